import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as its native side is called: each call recorded in order.
const calls = vi.hoisted(() => [] as unknown[][]);
let failing = false;
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const { KeychainAccess } = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>();
  return {
    KeychainAccess,
    SecureStorage: {
      setDefaultKeychainAccess: async (access: unknown) => void calls.push(['access', access]),
      setItem: async (key: string, value: string) => void calls.push(['set', key, value]),
      getItem: async (key: string) => {
        if (failing) throw new Error('Keystore unavailable');
        return key === 'Login' ? '{}' : null;
      },
      clear: async () => {
        if (failing) throw new Error('Keystore unavailable');
      },
    },
  };
});

const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
const { secureStorage } = await import('./secure_storage');

describe('secureStorage', () => {
  beforeEach(() => {
    calls.length = 0;
    failing = false;
  });

  it('tells nothing stored from a store that fails', async () => {
    expect(await secureStorage.get('Login')).toBe('{}');
    expect(await secureStorage.get('other')).toBeNull();
    await expect(secureStorage.clear()).resolves.toBeUndefined();
    failing = true;
    await expect(secureStorage.get('Login')).rejects.toThrow('Keystore unavailable');
    await expect(secureStorage.clear()).rejects.toThrow('Keystore unavailable');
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
