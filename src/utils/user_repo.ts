import { GetChaptersDetailsModel } from '../base/model/get_chapter_details';
import { LoginModel } from '../base/model/login_model';
import { asObject } from '../base/model/readers';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { isNativePlatform } from '../platform/native';
import { preferences } from '../platform/preferences';
import { secureWindow } from '../platform/privacy_screen';
import { secureStorage } from '../platform/secure_storage';

// Typed entries over a store of strings: each value carries its entry type in front.
type EntryType = 'text' | 'int' | 'double';
const TAG: Record<EntryType, string> = { text: 's:', int: 'i:', double: 'd:' };

/** A number to be stored as a double entry even when it is whole (1.0 stays a double). */
export class Double {
  constructor(readonly value: number) {}
}
export const asDouble = (value: number): Double => new Double(value);

const LOGIN_KEY = 'Login';
const CHAPTER_KEY = 'chapter data';
/** Kept in the preferences, which go with the app: its absence marks a fresh installation. */
export const INSTALLED_KEY = 'installed';
/**
 * Set while a clear of the secure store has failed: what it still holds belongs to a session that
 * was ended, so it counts as absent until a clear succeeds (tried again at the next start) or a
 * new sign-in writes over it.
 */
export const CLEAR_PENDING_KEY = 'secure store clear pending';

let installation: Promise<void> | undefined;

// The stored login's text, read once and kept: every screen reads the login as it opens, and a
// request waits for that read. Forgotten whenever this module writes or clears the entry, and when
// another window of the web app changes the store.
let storedLogin: Promise<string | null> | undefined;

/** The next read of the stored login goes to the store again. */
export function forgetStoredLogin(): void {
  storedLogin = undefined;
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('storage', (e) => {
    if (e.key === null || e.key.endsWith(LOGIN_KEY) || e.key.endsWith(CLEAR_PENDING_KEY)) forgetStoredLogin();
  });
}

/** Empties the secure store; a failure is recorded, so that the next start tries again. */
async function clearSecureStore(): Promise<void> {
  try {
    await secureStorage.clear();
  } catch (e) {
    debugLog('the secure store could not be cleared:', errorText(e));
    await preferences.set(CLEAR_PENDING_KEY, '1').catch(() => {});
    return;
  } finally {
    forgetStoredLogin();
  }
  await preferences.remove(CLEAR_PENDING_KEY).catch(() => {});
}

/**
 * Once per start, before the first store access. On a phone the secure store outlives the app (the
 * iOS Keychain survives a reinstall), the preferences do not. A start is the first after an
 * installation only when the preferences are empty, marker and all; an update keeps them, so it
 * never signs the student out. A clear that failed before is tried again.
 */
function settleInstallation(): Promise<void> {
  installation ??= (async () => {
    try {
      const keys = await preferences.keys();
      if (isNativePlatform()) {
        if (keys.length === 0) await clearSecureStore();
        if (!keys.includes(INSTALLED_KEY)) await preferences.set(INSTALLED_KEY, '1');
      }
      if (keys.includes(CLEAR_PENDING_KEY)) await clearSecureStore();
    } catch {
      // Preferences that cannot be read: the stored login is read as it is.
    }
  })();
  return installation;
}

/** The stored login's text; none while a clear of the secure store is pending. */
async function readStoredLogin(): Promise<string | null> {
  if ((await preferences.get(CLEAR_PENDING_KEY)) !== null) return null;
  return secureStorage.get(LOGIN_KEY);
}

/** For tests: the next store access checks the installation again. */
export function resetInstallationCheck(): void {
  installation = undefined;
  forgetStoredLogin();
}

function encode(type: EntryType, value: string | number): string {
  return TAG[type] + String(value);
}

function decode(raw: string | null, type: EntryType, key: string): string | number | undefined {
  if (raw === null) return undefined;
  if (!raw.startsWith(TAG[type])) throw new TypeError(`"${key}" is not stored as ${type}`);
  const body = raw.slice(2);
  if (type === 'text') return body;
  const n = Number(body);
  if (body === '' || Number.isNaN(n)) throw new TypeError(`"${key}" holds an unreadable ${type}`);
  return n;
}

async function write(key: string, raw: string): Promise<boolean> {
  try {
    await preferences.set(key, raw);
    return true;
  } catch {
    return false;
  }
}

export class UserRepo {
  async saveUser(login: LoginModel): Promise<boolean> {
    await settleInstallation();
    try {
      await secureStorage.set(LOGIN_KEY, JSON.stringify(login.toJson()));
    } catch {
      return false;
    } finally {
      forgetStoredLogin();
    }
    // The entry a failed clear left behind has just been written over.
    await preferences.remove(CLEAR_PENDING_KEY).catch(() => {});
    return true;
  }

  /** The stored login; rejects when the stored text is not a readable login. */
  async getUser(): Promise<LoginModel | undefined> {
    await settleInstallation();
    if (!storedLogin) {
      const reading = readStoredLogin();
      storedLogin = reading;
      // A store that failed is asked again next time.
      reading.catch(() => {
        if (storedLogin === reading) storedLogin = undefined;
      });
    }
    const text = await storedLogin;
    if (text === null || text === undefined) return undefined;
    return LoginModel.fromJson(asObject(JSON.parse(text), 'Login'));
  }

  /** The stored login, or none when there is none or it cannot be read. */
  async getUserOrNone(): Promise<LoginModel | undefined> {
    try {
      return await this.getUser();
    } catch {
      return undefined;
    }
  }

  async saveDataInSharedPrefrence(key: string, value: unknown): Promise<boolean | undefined> {
    if (typeof value === 'string') return write(key, encode('text', value));
    if (value instanceof Double) return write(key, encode('double', value.value));
    if (typeof value === 'number' && Number.isFinite(value)) {
      return write(key, encode(Number.isInteger(value) ? 'int' : 'double', value));
    }
    return undefined;
  }

  async getIntFromSharedprefrence(key: string): Promise<number | undefined> {
    return decode(await preferences.get(key), 'int', key) as number | undefined;
  }

  async getStringFromSharedprefrence(key: string): Promise<string | undefined> {
    return decode(await preferences.get(key), 'text', key) as string | undefined;
  }

  async getDoubleFromSharedprefrence(key: string): Promise<number | undefined> {
    return decode(await preferences.get(key), 'double', key) as number | undefined;
  }

  /** The store's own removal of one key. */
  async removeKey(key: string): Promise<void> {
    await preferences.remove(key);
  }

  /** Saves the chapter record of the assessment in progress, replacing any earlier one. */
  async saveChapterText(json: string): Promise<boolean> {
    return write(CHAPTER_KEY, encode('text', json));
  }

  async getChapterText(): Promise<string | undefined> {
    return this.getStringFromSharedprefrence(CHAPTER_KEY);
  }

  /** Stores the chapter record of the assessment in progress under "chapter data", replacing any earlier one. */
  async saveChapterDataInSharedPrefrence(model: GetChaptersDetailsModel): Promise<boolean> {
    return this.saveChapterText(JSON.stringify(model.toJson()));
  }

  /** A new record read from "chapter data"; rejects when the stored text is not a readable chapter. */
  async getChapterData(): Promise<GetChaptersDetailsModel | undefined> {
    const text = await this.getChapterText();
    if (text === undefined) return undefined;
    return GetChaptersDetailsModel.fromJson(asObject(JSON.parse(text), 'chapter data'));
  }

  disableScreenShot(): void {
    void secureWindow();
  }

  /**
   * Empties both stores: the preferences and the stored login. On a phone the installation's
   * marker is written again, so that the next start is not taken for a fresh installation. A
   * secure store that could not be emptied is recorded (see `CLEAR_PENDING_KEY`).
   */
  async clearAll(): Promise<void> {
    await settleInstallation();
    try {
      await preferences.clear();
      if (isNativePlatform()) await preferences.set(INSTALLED_KEY, '1');
    } catch {
      // Left as it is; the stored login goes below regardless.
    }
    await clearSecureStore();
  }
}
