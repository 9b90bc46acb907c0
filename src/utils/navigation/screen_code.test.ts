/*
 * Runs fetchScreenCodeAhead against a hand-made document head: a meta element names the files, and
 * the link elements found afterwards are compared. The tests share the module's once-per-page
 * flag, so it has to be reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchScreenCodeAhead, resetScreenCodeAhead, SCREEN_CODE_META } from './screen_code';

describe('fetching the screens ahead', () => {
  afterEach(() => {
    resetScreenCodeAhead();
    document.head.innerHTML = '';
  });

  const listed = (files: string) => {
    document.head.innerHTML = `<meta name="${SCREEN_CODE_META}" content="${files}">`;
  };
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.crossOrigin]);

  it('preloads each listed module and applies each style once, leaving the ones already linked', () => {
    listed('/assets/a.js /assets/b.js /assets/s.css');
    document.head.insertAdjacentHTML('beforeend', '<link rel="modulepreload" href="/assets/b.js">');
    // Three files are listed but b.js already has a link, so two are added; the second call
    // returns 0 because the first one set the flag.
    expect(fetchScreenCodeAhead()).toBe(2);
    expect(fetchScreenCodeAhead()).toBe(0);
    expect(links()).toEqual([
      ['modulepreload', '/assets/b.js', null],
      ['modulepreload', '/assets/a.js', ''],
      ['stylesheet', '/assets/s.css', ''],
    ]);
  });

  it('waits while offline, and fetches once back online', () => {
    listed('/assets/a.js');
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(fetchScreenCodeAhead()).toBe(0);
    expect(links()).toEqual([]);
    onLine.mockReturnValue(true);
    // The offline call returned before setting the flag, so the retry handed to whenOnline can
    // still add the link.
    window.dispatchEvent(new Event('online'));
    expect(links()).toEqual([['modulepreload', '/assets/a.js', '']]);
  });

  it('does nothing where the build listed nothing (the dev server)', () => {
    expect(fetchScreenCodeAhead()).toBe(0);
    expect(links()).toEqual([]);
  });
});
