import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as its native side is called: each call recorded in order.
const calls = vi.hoisted(() => [] as unknown[][]);
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const { KeychainAccess } = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>();
  return {
    KeychainAccess,
    SecureStorage: {
      setDefaultKeychainAccess: async (access: unknown) => void calls.push(['access', access]),
      setItem: async (key: string, value: string) => void calls.push(['set', key, value]),
    },
  };
});

const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
const { secureStorage } = await import('./secure_storage');

describe('secureStorage', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it('writes a Keychain entry of this device only, readable while it is unlocked', async () => {
    await secureStorage.set('Login', '{}');
    await secureStorage.set('Login', '{"token":"t"}');
    expect(calls).toEqual([
      ['access', KeychainAccess.whenUnlockedThisDeviceOnly],
      ['set', 'Login', '{}'],
      ['set', 'Login', '{"token":"t"}'],
    ]);
  });
});
