import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { isNativePlatform, tryPlugin } from './native';

let secured = false;

/** Marks the window as secure (no screenshots or recording). Set once, never cleared. */
export async function secureWindow(): Promise<void> {
  if (secured) return;
  secured = true;
  if (!isNativePlatform()) return;
  await tryPlugin('privacy screen', () => PrivacyScreen.enable());
}
