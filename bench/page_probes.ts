// Code that runs inside the measured page. Kept free of imports: Playwright ships each function to
// the browser as its source text. Results go out through the `__benchSignal` binding, so that
// nothing is evaluated in the page while it is being measured.

type Signal = (name: string, value: number) => void;

declare global {
  interface Window {
    __benchSignal?: Signal;
    __benchArmSlide?: () => void;
  }
}

/**
 * Installed before any page script. Signals "fcp"; "ready" (and the mark "bench:ready") after the
 * first frame showing an element matching `readySelector`; "list", the time from the course list
 * reply's last byte to the frame after the first screen is full of rows (the last row in the document
 * that holds `listRow` reaches the screen's bottom edge, or the row holding `listEnd` is in); and
 * "slide", the frames produced while the next route to appear slides in, once armed.
 */
export function installProbes({
  readySelector,
  listRow,
  listEnd,
}: {
  readySelector: string;
  listRow: string;
  listEnd: string;
}): void {
  const signal: Signal = (name, value) => window.__benchSignal?.(name, value);
  // Runs after the frame that follows a change has been painted.
  const afterPaint = (done: () => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = done;
      ch.port2.postMessage(0);
    });

  new PerformanceObserver((list) => {
    const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
    if (e) signal('fcp', e.startTime);
  }).observe({ type: 'paint', buffered: true });

  let listFrom: number | undefined;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (e.name.includes('/api/v1/my-courses')) listFrom = e.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });

  // Whether the rows written so far fill the screen: read after the time is taken, so its own
  // layout and search never count.
  const screenFull = (): boolean => {
    if (document.body?.textContent?.includes(listEnd)) return true;
    const last = document.evaluate(
      `(//text()[contains(., "${listRow}")])[last()]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    const row = last?.parentElement;
    return row ? row.getBoundingClientRect().bottom >= window.innerHeight : false;
  };

  let ready = false;
  let listed = !listRow;
  let listCheck = false;
  new MutationObserver(() => {
    if (!ready && document.querySelector(readySelector)) {
      ready = true;
      afterPaint(() => {
        performance.mark('bench:ready');
        signal('ready', performance.now());
      });
    }
    if (!listed && !listCheck && document.body?.textContent?.includes(listRow)) {
      listCheck = true;
      afterPaint(() => {
        const end = performance.now();
        listCheck = false;
        if (listed || !screenFull()) return;
        listed = true;
        // The resource entry can be queued behind the page's own work; read it once more.
        for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          if (e.name.includes('/api/v1/my-courses')) listFrom = e.responseEnd;
        }
        signal('list', listFrom === undefined ? -1 : end - listFrom);
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  window.__benchArmSlide = () => {
    const known = new Set(
      [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
    );
    const mo = new MutationObserver(() => {
      const el = [...document.querySelectorAll<HTMLElement>('[data-route]')].find(
        (e) => !known.has(e.getAttribute('data-route')),
      );
      const anim = el?.getAnimations()[0];
      if (!anim) return;
      mo.disconnect();
      const duration = Number(anim.effect?.getComputedTiming().duration ?? 0);
      let frames = 0;
      let start: number | undefined;
      const tick = (t: number) => {
        // The start time is set with the animation's first frame.
        if (start === undefined && typeof anim.startTime === 'number') start = anim.startTime;
        if (start !== undefined && t >= start && t < start + duration) frames++;
        if (start !== undefined && t >= start + duration) {
          signal('slide', frames);
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    mo.observe(document, { childList: true, subtree: true });
  };
}

/** The same slide on the floor page: its one line moved in from the right, as the app's route moves. */
export function floorSlide(): void {
  const el = document.createElement('div');
  el.setAttribute('data-route', 'floor');
  el.style.cssText = 'position:absolute;inset:0;background:#fff';
  el.textContent = 'Travena floor';
  document.body.appendChild(el);
  el.animate([{ transform: `translateX(${innerWidth}px)` }, { transform: 'translateX(0)' }], {
    duration: 300,
    easing: 'linear',
    fill: 'both',
  });
}

/** Scrolls every scroll view, and the page, to its end. */
export function scrollToEnd(): void {
  for (const el of document.querySelectorAll<HTMLElement>('*')) {
    if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
      el.scrollTop = el.scrollHeight;
    }
  }
  window.scrollTo(0, document.documentElement.scrollHeight);
}

/** Whether every route has arrived or left: no transition is playing. */
export function routesSettled(): boolean {
  return [...document.querySelectorAll('[data-route]')].every((e) => e.getAnimations().length === 0);
}
