// On a phone the secure store (the iOS Keychain) outlives the app while the preferences go with it.
// Here both stores are the plugins' web stores, and the app believes it runs in the shell.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginModel } from '../base/model/login_model';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { INSTALLED_KEY, resetInstallationCheck, UserRepo } from './user_repo';

vi.mock('../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/native')>()),
  isNativePlatform: () => true,
}));

const login = LoginModel.fromJson({ code: 200, message: 'Login Successful', token: 't' });
const storedLogin = () => secureStorage.get('Login');

/** What a start finds: a login left in the secure store, and the preferences given. */
async function start(prefs: Record<string, string>) {
  await secureStorage.set('Login', JSON.stringify(login.toJson()));
  for (const [k, v] of Object.entries(prefs)) await preferences.set(k, v);
  resetInstallationCheck();
}

describe('the stored login across installations', () => {
  beforeEach(() => resetInstallationCheck());

  it('the first start after an installation clears what an earlier one left in the secure store', async () => {
    await start({});
    expect(await new UserRepo().getUser()).toBeUndefined();
    expect(await storedLogin()).toBeNull();
    expect(await preferences.keys()).toEqual([INSTALLED_KEY]);
  });

  it.each([
    ['an update from a build without the marker', { 'question Number': 'i:3' }],
    ['a later start', { [INSTALLED_KEY]: '1' }],
  ])('%s keeps the student signed in', async (_name, prefs) => {
    await start(prefs);
    expect(await new UserRepo().getUser()).toEqual(login);
    expect(await preferences.keys()).toContain(INSTALLED_KEY);
  });

  it('a sign-out and a new sign-in are not taken for a new installation at the next start', async () => {
    await start({ [INSTALLED_KEY]: '1', 'question Number': 'i:2' });
    const repo = new UserRepo();
    await repo.clearAll();
    expect(await storedLogin()).toBeNull();
    expect(await preferences.keys()).toEqual([INSTALLED_KEY]);
    await repo.saveUser(login);
    resetInstallationCheck();
    expect(await new UserRepo().getUser()).toEqual(login);
  });
});
