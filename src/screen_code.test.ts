/*
 * Checks how the code of the app's screens is fetched ahead from a list of files in a meta tag,
 * with modules preloaded and styles applied through links in the head. Each test writes the list,
 * starts the fetch and then inspects the links or fires their events by hand to see when the fetch
 * counts as over. The head and the fetcher's own state outlive a test, so both are reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchScreenCodeAhead,
  resetScreenCodeAhead,
  SCREEN_CODE_META,
  screenCodeArrived,
} from './screen_code';

describe('fetching the screens ahead', () => {
  afterEach(() => {
    resetScreenCodeAhead();
    document.head.innerHTML = '';
  });

  // Replaces the whole head, so a link placed by hand has to be added after this call.
  const listed = (files: string) => {
    document.head.innerHTML = `<meta name="${SCREEN_CODE_META}" content="${files}">`;
  };
  // `crossOrigin` is null on a link without the attribute, which tells the hand-placed link from
  // the added ones.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.crossOrigin]);

  it('preloads each listed module and applies each style once, leaving the ones already linked', () => {
    listed('/assets/a.js /assets/b.js /assets/s.css');
    document.head.insertAdjacentHTML('beforeend', '<link rel="modulepreload" href="/assets/b.js">');
    // Three files are listed and b.js is already linked, so two links are added; a repeated call
    // adds none.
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
    // The event alone has to start the fetch; the test does not call it again.
    window.dispatchEvent(new Event('online'));
    expect(links()).toEqual([['modulepreload', '/assets/a.js', '']]);
  });

  it('does nothing where the build listed nothing (the dev server)', () => {
    expect(fetchScreenCodeAhead()).toBe(0);
    expect(links()).toEqual([]);
  });

  // Asks before the fetch starts and returns a probe: undefined while the promise is pending, then
  // its value. The zero timeout lets waiting promise callbacks run before the probe reads.
  const arrival = () => {
    let settled: boolean | undefined;
    void screenCodeArrived().then((all) => {
      settled = all;
    });
    return async () => {
      await new Promise((ok) => setTimeout(ok, 0));
      return settled;
    };
  };
  const fire = (href: string, type: 'load' | 'error') =>
    document.head.querySelector(`link[href="${href}"]`)?.dispatchEvent(new Event(type));

  it.each([
    ['every module arrived', 'load', true],
    ['one module failed (a newer build replaced it)', 'error', false],
  ] as const)('tells when the fetch is over: %s', async (_, second, all) => {
    listed('/assets/a.js /assets/b.js /assets/s.css');
    const settled = arrival();
    fetchScreenCodeAhead();
    fire('/assets/a.js', 'load');
    // One of two modules is in, so the fetch is still going on.
    expect(await settled()).toBeUndefined();
    fire('/assets/b.js', second);
    // The stylesheet never fires an event here, so the fetch is over once both modules have ended.
    // A failed module ends the wait too, but with false.
    expect(await settled()).toBe(all);
  });

  it.each([
    ['a build', false, false],
    ['the dev server, which serves each screen as it opens', true, true],
  ])('tells at once where nothing is listed, on %s', async (_, devServer, all) => {
    const settled = arrival();
    fetchScreenCodeAhead(document, devServer);
    expect(await settled()).toBe(all);
  });
});
