/*
 * Asks the network plugin on a native platform, and falls back to the browser's own flag elsewhere
 * or when the plugin call fails.
 */
import { Network } from '@capacitor/network';
import { isNativePlatform, tryPlugin } from './native';

/** Whether the device reports a network connection. */
export async function isOnline(): Promise<boolean> {
  if (isNativePlatform()) {
    const status = await tryPlugin('network', () => Network.getStatus());
    if (status) return status.connected;
  }
  // Only an explicit false counts as offline; an unknown state is taken as online.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
