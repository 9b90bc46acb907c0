// How long a browser may keep the web build's files: the one rule for the stand-in and for any
// server configuration written from it.

/** The app's page is kept but asked for again every time, so that a new build shows at once. */
export const APP_PAGE_CACHE = 'no-cache';

/** The build's other files, as the static file plugin sends them by default. */
export const BUILD_FILE_CACHE = 'public, max-age=0';

export function cacheControlFor(filePath: string): string {
  return filePath.endsWith('.html') ? APP_PAGE_CACHE : BUILD_FILE_CACHE;
}
