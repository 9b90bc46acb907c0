/*
 * Exercises UserRepo on top of the preferences and the secure store, from plain round trips to a
 * secure store that fails. The login text that was read is held by the module, not by an instance,
 * so a new UserRepo shares it with the others. Tests therefore reach under the repository, through
 * localStorage or the store modules, to tell what is stored from what the repository reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginModel } from '../base/model/login_model';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { asDouble, CLEAR_PENDING_KEY, resetInstallationCheck, UserRepo } from './user_repo';

describe('UserRepo', () => {
  it('keeps the stored login', async () => {
    const repo = new UserRepo();
    expect(await repo.getUser()).toBeUndefined();
    const login = LoginModel.fromJson({ code: 200, message: 'Login Successful', token: 't' });
    expect(await repo.saveUser(login)).toBe(true);
    const back = await repo.getUser();
    expect(back).toEqual(login);
    expect(back?.userdata).toBeUndefined();
  });

  // The first text already fails in JSON.parse; the others are valid JSON but not a readable
  // login, so they are refused while the model is built.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['{"token": 5}']])(
    'fails to read an unreadable stored login %j',
    async (text) => {
      // Written under the secure store's web key directly, since saveUser could only store a
      // well-formed login.
      localStorage.setItem('capacitor-storage_Login', text);
      await expect(new UserRepo().getUser()).rejects.toThrow();
    },
  );

  it('picks the entry type from the value and reads each back only as its own type', async () => {
    const repo = new UserRepo();
    expect(await repo.saveDataInSharedPrefrence('i', 3)).toBe(true);
    // Stored as "d:3", where the plain 3 above became "i:3"; without the wrapper a whole number
    // would be an int entry.
    expect(await repo.saveDataInSharedPrefrence('d', asDouble(3))).toBe(true);
    expect(await repo.saveDataInSharedPrefrence('f', 0.25)).toBe(true);
    expect(await repo.saveDataInSharedPrefrence('s', '3')).toBe(true);
    expect(await repo.getIntFromSharedprefrence('i')).toBe(3);
    expect(await repo.getDoubleFromSharedprefrence('d')).toBe(3);
    expect(await repo.getDoubleFromSharedprefrence('f')).toBe(0.25);
    expect(await repo.getStringFromSharedprefrence('s')).toBe('3');
    // The prefix must match the type asked for: "i:3" is refused as a double rather than
    // converted, and likewise the other way round.
    await expect(repo.getDoubleFromSharedprefrence('i')).rejects.toThrow(TypeError);
    await expect(repo.getIntFromSharedprefrence('d')).rejects.toThrow(TypeError);
    await expect(repo.getIntFromSharedprefrence('s')).rejects.toThrow(TypeError);
    await expect(repo.getStringFromSharedprefrence('i')).rejects.toThrow(TypeError);
    expect(await repo.getIntFromSharedprefrence('missing')).toBeUndefined();
  });

  it('stores nothing for other values and keeps the earlier one', async () => {
    const repo = new UserRepo();
    await repo.saveDataInSharedPrefrence('k', 7);
    // NaN is a number but not finite, so it falls through like the rest. The result is undefined,
    // not false, which would mean that a write was tried and failed.
    for (const v of [true, undefined, null, {}, Number.NaN]) {
      expect(await repo.saveDataInSharedPrefrence('k', v)).toBeUndefined();
    }
    expect(await repo.getIntFromSharedprefrence('k')).toBe(7);
  });

  it('reads the stored login once, and again after a write, a clear or another window', async () => {
    const stored = (token: string) => JSON.stringify(LoginModel.fromJson({ token }).toJson());
    // A new instance for each read shows that the kept text outlives the repository that read it.
    const token = async () => (await new UserRepo().getUser())?.token;
    localStorage.setItem('capacitor-storage_Login', stored('a'));
    expect(await token()).toBe('a');
    // Written behind the repository's back: the login read is kept.
    localStorage.setItem('capacitor-storage_Login', stored('b'));
    expect(await token()).toBe('a');
    await new UserRepo().saveUser(LoginModel.fromJson({ token: 'c' }));
    expect(await token()).toBe('c');
    localStorage.setItem('capacitor-storage_Login', stored('d'));
    // A window gets no storage event for its own writes, so the one another window would cause is
    // sent by hand. The listener matches on the end of the key.
    window.dispatchEvent(new StorageEvent('storage', { key: 'capacitor-storage_Login' }));
    expect(await token()).toBe('d');
    await new UserRepo().clearAll();
    expect(await token()).toBeUndefined();
  });

  it('clears both stores', async () => {
    const repo = new UserRepo();
    await repo.saveUser(LoginModel.fromJson({ token: 't' }));
    await repo.saveDataInSharedPrefrence('next Question', 2);
    await repo.saveDataInSharedPrefrence('indicator data', asDouble(0.5));
    await repo.clearAll();
    expect(await repo.getUser()).toBeUndefined();
    expect(await repo.getIntFromSharedprefrence('next Question')).toBeUndefined();
    expect(await repo.getDoubleFromSharedprefrence('indicator data')).toBeUndefined();
  });
});

describe('a secure store that fails to clear', () => {
  // The installation check runs once per module load, so its settled promise has to be dropped
  // here or the next test would skip the check.
  afterEach(() => {
    vi.restoreAllMocks();
    resetInstallationCheck();
  });
  const login = (token: string) => LoginModel.fromJson({ message: 'Login Successful', token });
  // Reads the secure store itself, past the pending-clear check that makes getUser report no
  // login.
  const entry = () => secureStorage.get('Login');

  it('leaves the login counted as absent, and is tried again at the next start', async () => {
    const repo = new UserRepo();
    await repo.saveUser(login('first'));
    // Only the next clear rejects; once that is used up, the spy calls the real method again.
    const clear = vi.spyOn(secureStorage, 'clear').mockRejectedValueOnce(new Error('Keychain locked'));
    await repo.clearAll();
    // The entry survived, but it is not taken for a login.
    expect(await entry()).not.toBeNull();
    // clearAll empties the preferences before it tries the secure store, so the record of the
    // failure is written afterwards and survives.
    expect(await preferences.get(CLEAR_PENDING_KEY)).not.toBeNull();
    expect(await repo.getUser()).toBeUndefined();

    // The next start fails again: still absent.
    clear.mockRejectedValueOnce(new Error('Keychain locked'));
    // Stands for a restart: the next getUser settles the installation anew, finds the pending
    // record and tries the clear again.
    resetInstallationCheck();
    expect(await new UserRepo().getUser()).toBeUndefined();
    expect(await entry()).not.toBeNull();

    // The one after succeeds: the entry and the record go.
    resetInstallationCheck();
    expect(await new UserRepo().getUser()).toBeUndefined();
    // One call from clearAll, one from the start that failed and one from the start that
    // succeeded.
    expect(clear).toHaveBeenCalledTimes(3);
    expect(await entry()).toBeNull();
    expect(await preferences.get(CLEAR_PENDING_KEY)).toBeNull();
  });

  it('a new sign-in writes over the surviving entry and counts again', async () => {
    const repo = new UserRepo();
    await repo.saveUser(login('first'));
    // Every clear fails here, so only the write in saveUser can make the login count again.
    vi.spyOn(secureStorage, 'clear').mockRejectedValue(new Error('Keychain locked'));
    await repo.clearAll();
    expect(await repo.getUser()).toBeUndefined();
    expect(await repo.saveUser(login('second'))).toBe(true);
    expect((await repo.getUser())?.token).toBe('second');
  });

  it('a store that cannot be read fails the read, and is asked again the next time', async () => {
    const repo = new UserRepo();
    await repo.saveUser(login('first'));
    // The failed read is not kept: its promise is dropped on rejection, so the following call
    // reaches the real store.
    vi.spyOn(secureStorage, 'get').mockRejectedValueOnce(new Error('Keystore unavailable'));
    await expect(repo.getUser()).rejects.toThrow('Keystore unavailable');
    // getUserOrNone turns errors into undefined, so getting the login back proves that the second
    // read succeeded.
    expect(await repo.getUserOrNone()).toEqual(login('first'));
  });
});
