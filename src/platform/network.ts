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

/**
 * Calls `listener` each time the device comes back online: the window's `online` event in a
 * browser, the Network plugin's status change to connected on a phone. The result stops it.
 */
export function onBackOnline(listener: () => void): () => void {
  if (isNativePlatform()) {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void tryPlugin('network', () =>
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected && !stopped) listener();
      }),
    ).then((handle) => {
      if (!handle) return;
      if (stopped) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  }
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
