import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { tryPlugin } from './native';

// The platform's store for secrets (Keystore / Keychain); the plugin's own fallback on the web.
// Where the store cannot be read the login counts as absent; a failed write is reported to the
// caller, since the secret must not fall back to a store that is not protected.
export const secureStorage = {
  async get(key: string): Promise<string | null> {
    return (await tryPlugin('secure storage', () => SecureStorage.getItem(key))) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  },
  async clear(): Promise<void> {
    await tryPlugin('secure storage', () => SecureStorage.clear());
  },
};
