import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchScreenCodeAhead,
  filesOnDemand,
  resetScreenCodeAhead,
  SCREEN_CODE_META,
  screenCodeArrived,
} from './screen_code';

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('the files loaded on demand', () => {
  it('are every code file the entry does not load itself, with the styles only they bring', () => {
    const bundle = {
      entry: chunk('assets/index.js', ['assets/shared.js'], ['assets/index.css'], true),
      shared: chunk('assets/shared.js', ['assets/deep.js']),
      deep: chunk('assets/deep.js'),
      screen: chunk(
        'assets/screen.js',
        ['assets/shared.js', 'assets/kit.js'],
        ['assets/index.css', 'assets/kit.css'],
      ),
      kit: chunk('assets/kit.js'),
      font: { type: 'asset' as const, fileName: 'assets/lato.woff2' },
    };
    expect(filesOnDemand(bundle)).toEqual(['assets/kit.js', 'assets/screen.js', 'assets/kit.css']);
  });
});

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
    window.dispatchEvent(new Event('online'));
    expect(links()).toEqual([['modulepreload', '/assets/a.js', '']]);
  });

  it('does nothing where the build listed nothing (the dev server)', () => {
    expect(fetchScreenCodeAhead()).toBe(0);
    expect(links()).toEqual([]);
  });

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
    expect(await settled()).toBeUndefined();
    fire('/assets/b.js', second);
    expect(await settled()).toBe(all);
  });

  it('tells at once that nothing comes where the build listed nothing', async () => {
    const settled = arrival();
    fetchScreenCodeAhead();
    expect(await settled()).toBe(false);
  });
});
