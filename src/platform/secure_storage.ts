import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { tryPlugin } from './native';

// On iOS the entry is readable only while the device is unlocked and never leaves it: not in
// backups, not on a new phone. A no-op elsewhere.
let accessSet: Promise<unknown> | undefined;
const deviceOnly = () => {
  accessSet ??= tryPlugin('secure storage', () =>
    SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
  );
  return accessSet;
};

// The platform's store for secrets (Keystore / Keychain); the plugin's own fallback on the web.
// Where the store cannot be read the login counts as absent; a failed write is reported to the
// caller, since the secret must not fall back to a store that is not protected.
export const secureStorage = {
  async get(key: string): Promise<string | null> {
    return (await tryPlugin('secure storage', () => SecureStorage.getItem(key))) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await deviceOnly();
    await SecureStorage.setItem(key, value);
  },
  async clear(): Promise<void> {
    await tryPlugin('secure storage', () => SecureStorage.clear());
  },
};
