import { SecureStorage } from '@aparajita/capacitor-secure-storage';

// The platform's store for secrets (Keystore / Keychain); the plugin's own fallback on the web.
export const secureStorage = {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  },
  async clear(): Promise<void> {
    await SecureStorage.clear();
  },
};
