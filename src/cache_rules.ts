// How long a browser may keep each file of the web build; the stand-in (demo/web.ts) and the nginx
// configuration (scripts/nginx_conf.ts) both answer by this rule. Vite names every file under
// /assets/ after its content, so those never change and are kept for good. Every other file keeps
// its name from build to build and is revalidated on each use: above all the app's page, the
// service worker and the manifest, since a new worker takes over at once and must never come from a
// cache. Those are also answered in full every time, never 304: a validator made of a file's time
// and size (nginx's ETag, any Last-Modified) is shared by a new build whose copy kept the old times
// (fixed build times, copies that keep them) wherever the size matches, and the old worker would
// then stay for good.

/** Content-named files: a new build gives new names. */
export const HASHED_PREFIX = '/assets/';

/** Named in the nginx configuration with locations of their own. */
export const ALWAYS_REVALIDATED = ['/index.html', '/sw.js', '/manifest.webmanifest'] as const;

export const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Whether a file may be answered 304 on its validators: only content-named ones. */
export function keepsValidators(urlPath: string): boolean {
  return urlPath.startsWith(HASHED_PREFIX);
}

/** The `Cache-Control` of a file of the build, by its path under the build's root ("/sw.js"). */
export function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith(HASHED_PREFIX) ? KEEP_FOR_GOOD : REVALIDATE;
}
