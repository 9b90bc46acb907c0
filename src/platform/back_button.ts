import { App } from '@capacitor/app';
import { isNativePlatform, tryPlugin } from './native';

/**
 * Android's back button. The handler returns false when nothing is left to go back to, in which
 * case the app leaves.
 */
export function onHardwareBack(handler: () => Promise<boolean>): void {
  if (!isNativePlatform()) return;
  void tryPlugin('app', () =>
    App.addListener('backButton', async () => {
      let handled: boolean;
      try {
        handled = await handler();
      } catch {
        // A page that failed to decide keeps the app open.
        handled = true;
      }
      if (!handled) await tryPlugin('app', () => App.exitApp());
    }),
  );
}
