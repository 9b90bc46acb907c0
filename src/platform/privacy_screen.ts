import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { debugLog } from './debug_log';
import { errorText } from './error_text';
import { isNativePlatform } from './native';

let secured = false;
let pending: Promise<void> | undefined;

/**
 * Marks the window as secure (no screenshots or recording). Set once, never cleared; a call that
 * failed is made again the next time a secure screen opens.
 */
export function secureWindow(): Promise<void> {
  if (secured) return Promise.resolve();
  if (!isNativePlatform()) {
    secured = true;
    return Promise.resolve();
  }
  pending ??= PrivacyScreen.enable()
    .then(() => {
      secured = true;
    })
    .catch((e: unknown) => {
      debugLog('the secure window flag failed, tried again at the next secure screen:', errorText(e));
    })
    .finally(() => {
      pending = undefined;
    });
  return pending;
}
