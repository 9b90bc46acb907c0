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
// Its errors reach the caller: a store that cannot be read or emptied is not one that holds
// nothing, and a failed write must not fall back to a store that is not protected.
export const secureStorage = {
  /** The entry, or null when there is none; rejects when the store cannot be read. */
  async get(key: string): Promise<string | null> {
    return (await SecureStorage.getItem(key)) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await deviceOnly();
    await SecureStorage.setItem(key, value);
  },
  /** Rejects when the store could not be emptied. */
  async clear(): Promise<void> {
    await SecureStorage.clear();
  },
};
