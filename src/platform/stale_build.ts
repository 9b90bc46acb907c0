// A newer build replaces the files of the one running: the code of a screen not yet loaded is then
// gone, and Vite reports it as a preload error. Reloading brings the newer build. A failure for lack
// of network is not that: a reload would then lose the app, so it is left to the screens. Nor is a
// failure of code loaded ahead that no screen waits for: the screen's own load, when it is opened,
// fails again and reloads then, not under a student who is reading another screen.

const MARKER = 'travena-stale-build-reload';

let unseen: () => boolean = () => false;

/** Tells whether a failure now would be one that no screen waits for (the route loader's). */
export function failuresUnseenWhile(check: () => boolean): void {
  unseen = check;
}

interface StaleBuildWindow {
  addEventListener(type: 'vite:preloadError', listener: (event: Event & { payload?: unknown }) => void): void;
  navigator: { onLine: boolean };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  location: { reload(): void };
  document: { documentElement: { style: { visibility: string } } };
}

function describe(payload: unknown): string {
  return payload instanceof Error ? payload.message : String(payload);
}

/** Reloads the app once for the code it can no longer load; the same failure right after is shown. */
export function reloadOnStaleBuild(win: StaleBuildWindow): void {
  win.addEventListener('vite:preloadError', (event) => {
    if (!win.navigator.onLine || unseen()) return;
    const failure = describe(event.payload);
    let last: string | null = null;
    try {
      last = win.sessionStorage.getItem(MARKER);
    } catch {
      // Storage refused: without the marker a reload could repeat, so none.
      return;
    }
    // The same failure again after the reload: the newer build does not fix it.
    if (last === failure) return;
    try {
      win.sessionStorage.setItem(MARKER, failure);
    } catch {
      return;
    }
    event.preventDefault();
    // The failed screen is not drawn while the page goes.
    win.document.documentElement.style.visibility = 'hidden';
    win.location.reload();
  });
}
