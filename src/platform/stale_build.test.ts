import { describe, expect, it, onTestFinished } from 'vitest';
import { failuresUnseenWhile, reloadOnStaleBuild } from './stale_build';

/** A window whose session store survives its reloads, as a tab's does. */
function tab({ online = true } = {}) {
  const stored = new Map<string, string>();
  const listeners: ((e: Event & { payload?: unknown }) => void)[] = [];
  let reloads = 0;
  const win = {
    addEventListener: (_: 'vite:preloadError', l: (e: Event & { payload?: unknown }) => void) =>
      listeners.push(l),
    navigator: { onLine: online },
    sessionStorage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    },
    location: { reload: () => void reloads++ },
    document: { documentElement: { style: { visibility: '' } } },
  };
  /** Starts the app in this tab again and fires a preload error; true when the page took it. */
  const fail = (message: string) => {
    listeners.length = 0;
    reloadOnStaleBuild(win);
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
      payload: new TypeError(message),
    });
    for (const l of listeners) l(event);
    return event.defaultPrevented;
  };
  return { win, fail, reloads: () => reloads };
}

const GONE = 'Failed to fetch dynamically imported module: https://app.example/assets/course-Ab12.js';

describe('reloadOnStaleBuild', () => {
  it('reloads once for code that is gone, hiding the page meanwhile; the same failure after it is shown', () => {
    const t = tab();
    expect(t.fail(GONE)).toBe(true);
    expect(t.reloads()).toBe(1);
    expect(t.win.document.documentElement.style.visibility).toBe('hidden');
    // The reloaded app fails on the very same file: no second reload, the error goes to the screen.
    expect(t.fail(GONE)).toBe(false);
    expect(t.reloads()).toBe(1);
    // Another build replaced later in the session is again worth one reload.
    expect(t.fail(GONE.replace('Ab12', 'Cd34'))).toBe(true);
    expect(t.reloads()).toBe(2);
  });

  it('leaves a failure that no screen waits for to the screen that later loads that code', () => {
    const t = tab();
    let unseen = true;
    failuresUnseenWhile(() => unseen);
    onTestFinished(() => failuresUnseenWhile(() => false));
    expect(t.fail(GONE)).toBe(false);
    expect(t.reloads()).toBe(0);
    unseen = false;
    expect(t.fail(GONE)).toBe(true);
    expect(t.reloads()).toBe(1);
  });

  it('leaves a failure for lack of network to the screens', () => {
    const t = tab({ online: false });
    expect(t.fail(GONE)).toBe(false);
    expect(t.reloads()).toBe(0);
  });

  it('never reloads where the session store refuses, since nothing would stop a loop', () => {
    const t = tab();
    t.win.sessionStorage.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(t.fail(GONE)).toBe(false);
    expect(t.reloads()).toBe(0);
  });
});
