/*
 * Checks which navigations count as the app's page, and which of the others the deny list misses
 * when it reads the path as written.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, missedByDenyList, normalisedPath } from './app_pages';

describe('navigations that open the app', () => {
  it.each<[string, string, boolean]>([
    ['/', '', true],
    ['/some/screen', '?x=1', true],
    ['/some%20screen', '', true],
    ['/%', '', true],
    ['/api/v1/profile', '', false],
    ['//api/v1/profile', '', false],
    ['/%61pi/v1/profile', '', false],
    ['///%61pi//v1/profile', '', false],
    ['//uploads/x', '', false],
    ['/%2Fvideo/123', '?h=abc', false],
    ['/dashboard', '', false],
    ['/a-file.pdf', '', false],
    ['/files%2Fguide.pdf', '', false],
  ])('%s%s: app page %s', (pathname, search, app) => {
    // Decoding must come before slashes are merged: `/%2Fvideo/123` becomes `//video/123`, then
    // `/video/123`. `/%` cannot be decoded and is matched as it stands.
    expect(isAppPage(pathname, search)).toBe(app);
  });

  it('leaves to Workbox what its deny list already refuses as written, and names what it misses', () => {
    // `/index.html` gives false because its dot is refused already, `/` because it is the app's
    // page.
    expect(
      ['/api/v1/profile', '/index.html', '//api/v1/profile', '/%61pi/v1/profile', '/'].map((p) =>
        missedByDenyList(p),
      ),
    ).toEqual([false, false, true, true, false]);
    expect(normalisedPath('//%61pi///v1//profile')).toBe('/api/v1/profile');
  });
});
