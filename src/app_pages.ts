// Which navigations open the app's own page. The stand-in's paths and files never do: the server
// answers them itself, and the service worker leaves them to it (vite.config.ts, sw_navigation.ts).

/** Paths the stand-in server answers; the dev server forwards them so the app keeps one origin. */
export const standInPaths = ['/api', '/video', '/viewer', '/dashboard', '/files', '/uploads', '/__test'];

/** Tested against a path with its query: the stand-in's paths, and files (a dot in the last segment). */
export const notAppPages = [
  ...standInPaths.map((p) => new RegExp(`^${p}(?:[/?#]|$)`)),
  /\/[^/?#]*\.[^/?#]*(?:[?#]|$)/,
];

/**
 * The path as the server reads it: `//api/v1/profile` and `/%61pi/v1/profile` are `/api/v1/profile`
 * to it, so they are to the deny list too.
 */
export function normalisedPath(pathname: string): string {
  let path = pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A stray "%": the server refuses such a path; it is matched as written.
  }
  return path.replace(/\/{2,}/g, '/');
}

function passes(path: string): boolean {
  return !notAppPages.some((re) => re.test(path));
}

export function isAppPage(pathname: string, search = ''): boolean {
  return passes(normalisedPath(pathname) + search);
}

/**
 * A navigation Workbox's deny list lets through, reading the path as written, that is not the app's
 * page all the same. The others are left to Workbox: its precache still answers `/index.html`.
 */
export function missedByDenyList(pathname: string, search = ''): boolean {
  return passes(pathname + search) && !isAppPage(pathname, search);
}
