// The code of the screens loaded on demand, fetched ahead once the first screen shows, so that they
// still open when the network drops after start.
//
// `<link rel="modulepreload">` fetches a module and compiles it into the page's module map without
// running it; the screen's later `import()` then takes it from there with no network at all. A
// plain fetch would only fill the HTTP cache, which the server asks to revalidate, so an offline
// import would still fail. The build lists the files in a meta element of index.html
// (scripts/screen_code_list.ts).

import { eachIdle, whenOnline } from './scheduling';
import { SCREEN_CODE_META } from './screen_code_meta';

export { SCREEN_CODE_META };

let fetched = false;

/**
 * Adds a module preload for each file the build listed, once per page, one per idle period; styles
 * are applied as the screens would. Files already linked (by Vite's own preloads) are left alone.
 * Returns how many it adds.
 */
export function fetchScreenCodeAhead(doc: Document = document): number {
  if (fetched) return 0;
  // Offline, each fetch would fail and be remembered as failed: left until the network is back.
  if (!whenOnline(() => fetchScreenCodeAhead(doc), doc.defaultView)) return 0;
  const list = doc.querySelector(`meta[name="${SCREEN_CODE_META}"]`)?.getAttribute('content');
  if (!list) return 0;
  fetched = true;
  const hrefs = list.split(/\s+/).filter((f) => f !== '' && !doc.querySelector(`link[href="${f}"]`));
  const add = (href: string) => {
    const link = doc.createElement('link');
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    // As the entry script and Vite's own preloads are fetched, so the module map has one entry.
    link.crossOrigin = '';
    link.setAttribute('href', href);
    doc.head.appendChild(link);
  };
  // One link per idle period: adding them all in one task (each starts a fetch, a style sheet
  // restyles the page) was a task of 50-60 ms at 4x CPU right after the splash's end, and as many
  // as each period had time for made their modules arrive and compile together (a 56 ms task after
  // the splash's end, frames lost in the first slide).
  const pending = [...hrefs];
  eachIdle(() => {
    const href = pending.shift();
    if (href !== undefined) add(href);
    return pending.length > 0;
  }, 1000);
  return hrefs.length;
}

/** For tests: the next call fetches again. */
export function resetScreenCodeAhead(): void {
  fetched = false;
}
