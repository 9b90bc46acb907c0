// The code of the screens loaded on demand, fetched ahead once the first screen shows, so that they
// still open when the network drops after start.
//
// `<link rel="modulepreload">` fetches a module and compiles it into the page's module map without
// running it; the screen's later `import()` then takes it from there with no network at all. A
// plain fetch would only fill the HTTP cache, which the server asks to revalidate, so an offline
// import would still fail. The build lists the files (below) in a meta element of index.html,
// which nothing reads at start-up.
import type { Plugin } from 'vite';

export const SCREEN_CODE_META = 'travena-screen-code';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface AssetLike {
  type: 'asset';
  fileName: string;
}

/**
 * The files loaded on demand: every code file that the entry does not load by itself, and the
 * styles they bring.
 */
export function filesOnDemand(bundle: Record<string, ChunkLike | AssetLike>): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const atStart = new Set<string>();
  const walk = (name: string) => {
    if (atStart.has(name)) return;
    atStart.add(name);
    for (const i of byName.get(name)?.imports ?? []) walk(i);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName);
  const later = chunks.filter((c) => !atStart.has(c.fileName));
  const css = new Set(later.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  for (const c of chunks) {
    if (!atStart.has(c.fileName)) continue;
    for (const f of c.viteMetadata?.importedCss ?? []) css.delete(f);
  }
  return [...later.map((c) => c.fileName).sort(), ...[...css].sort()];
}

/** Writes the list of files loaded on demand into the built index.html. */
export function screenCodeList(): Plugin {
  let base = '/';
  return {
    name: 'travena-screen-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const files = filesOnDemand(ctx.bundle as unknown as Record<string, ChunkLike | AssetLike>);
        return [
          {
            tag: 'meta',
            attrs: { name: SCREEN_CODE_META, content: files.map((f) => base + f).join(' ') },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

let fetched = false;
let arrived: (all: boolean) => void = () => {};
let arrival = new Promise<boolean>((ok) => {
  arrived = ok;
});

/**
 * Settles once the fetch ahead is over: true when every module it asked for has arrived, false when
 * one failed or the build listed none. Until then (offline, say) it waits.
 */
export function screenCodeArrived(): Promise<boolean> {
  return arrival;
}

/**
 * Adds a module preload for each file the build listed, once per page, one per idle period; styles
 * are applied as the screens would. Files already linked (by Vite's own preloads) are left alone.
 * Returns how many it adds.
 */
export function fetchScreenCodeAhead(doc: Document = document): number {
  if (fetched) return 0;
  const win = doc.defaultView;
  // Offline, each fetch would fail and be remembered as failed: left until the network is back.
  if (win?.navigator.onLine === false) {
    win.addEventListener('online', () => fetchScreenCodeAhead(doc), { once: true });
    return 0;
  }
  const list = doc.querySelector(`meta[name="${SCREEN_CODE_META}"]`)?.getAttribute('content');
  if (!list) {
    arrived(false);
    return 0;
  }
  fetched = true;
  const hrefs = list.split(/\s+/).filter((f) => f !== '' && !doc.querySelector(`link[href="${f}"]`));
  const modules: Promise<boolean>[] = [];
  const add = (href: string) => {
    const link = doc.createElement('link');
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    // As the entry script and Vite's own preloads are fetched, so the module map has one entry.
    link.crossOrigin = '';
    link.setAttribute('href', href);
    if (link.rel === 'modulepreload') {
      modules.push(
        new Promise((ok) => {
          link.addEventListener('load', () => ok(true), { once: true });
          link.addEventListener('error', () => ok(false), { once: true });
        }),
      );
    }
    doc.head.appendChild(link);
  };
  // One link per idle period, so that adding them (each starts a fetch, a style sheet restyles the
  // page) never makes a long task. Where there are no idle periods, all at once.
  const pending = [...hrefs];
  const idle = typeof win?.requestIdleCallback === 'function';
  const addSome = () => {
    do {
      const href = pending.shift();
      if (href !== undefined) add(href);
    } while (!idle && pending.length > 0);
    if (pending.length > 0) win?.requestIdleCallback(addSome, { timeout: 1000 });
    else void Promise.all(modules).then((each) => arrived(each.every(Boolean)));
  };
  if (idle) win?.requestIdleCallback(addSome, { timeout: 1000 });
  else addSome();
  return hrefs.length;
}

/** For tests: the next call fetches again. */
export function resetScreenCodeAhead(): void {
  fetched = false;
  arrival = new Promise<boolean>((ok) => {
    arrived = ok;
  });
}
