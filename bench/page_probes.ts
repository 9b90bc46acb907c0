// Code that runs inside the measured page. Kept free of imports: Playwright ships each function to
// the browser as its source text. Results go out through the `__benchSignal` binding, so that
// nothing is evaluated in the page while it is being measured.

type Signal = (name: string, value: number) => void;

declare global {
  interface Window {
    __benchSignal?: Signal;
    __benchArmSlide?: () => void;
    __benchArmTap?: (shown?: Shown[]) => void;
    __benchTap?: () => TapResult | undefined;
  }
}

/** Content a tap waits for: at least `count` (1) elements matching `css`, holding `text` (any case) if given, on screen. */
export interface Shown {
  css: string;
  count?: number;
  text?: string;
}

export interface TapResult {
  /** Longest Event Timing duration of the tap's interaction; 0 when none reached the 16 ms threshold. */
  duration: number;
  /** Longest long task (50 ms or more) from the tap to its next paint, or to the content; 0 when none. */
  longestTask: number;
  /** From the tap to the paint of the frame that shows the content; -1 when no content was asked for. */
  content: number;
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
  splashSelector,
  splashMs,
  inputAfterSplash,
}: {
  readySelector: string;
  listRow: string;
  listEnd: string;
  /** The splash's picture: "bench:splash-end" is marked when, once seen, it is gone or hidden. */
  splashSelector?: string;
  /** The splash timer's delay: "bench:splash-end" is marked as that timer fires, if that comes first. */
  splashMs?: number;
  /**
   * A field of the page after the splash: "input-after-splash" signals how many frames after the
   * splash's end's first one passed before it took input (0: it did in that first frame).
   */
  inputAfterSplash?: string;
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

  // Shown: laid out, not hidden, not inside an inert part (drawn ahead but not yet revealed).
  const visible = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.closest('[inert]') === null;
  let splashSeen = false;
  let splashEnded = !splashSelector;
  // Takes input: laid out, not inert nor disabled, and a tap on its middle reaches it. Its opacity
  // does not count: the page may still be fading in.
  const takesInput = (el: Element) => {
    if (!el.checkVisibility() || el.closest('[inert]') !== null) return false;
    if ((el as HTMLInputElement).disabled) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const watchInput = (selector: string) => {
    let late = 0;
    // Each frame callback runs before that frame is painted: what it finds is what the frame shows.
    const look = () =>
      requestAnimationFrame(() => {
        if ([...document.querySelectorAll(selector)].some(takesInput) || late >= 600) {
          signal('input-after-splash', late);
          return;
        }
        late++;
        look();
      });
    look();
  };
  const endSplash = () => {
    if (splashEnded) return;
    // Inside the task that ends the splash: that task counts after it.
    splashEnded = true;
    performance.mark('bench:splash-end');
    if (inputAfterSplash) watchInput(inputAfterSplash);
  };
  if (splashMs !== undefined) {
    const plain = window.setTimeout;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === splashMs && typeof fn === 'function' && !splashEnded
        ? plain(
            (...a: unknown[]) => {
              endSplash();
              (fn as (...x: unknown[]) => void)(...a);
            },
            ms,
            ...rest,
          )
        : plain(fn, ms, ...rest)) as typeof window.setTimeout;
  }
  let ready = false;
  let listed = !listRow;
  let listCheck = false;
  new MutationObserver(() => {
    if (!splashEnded && splashSelector) {
      const splash = [...document.querySelectorAll(splashSelector)].some(visible);
      if (splash) splashSeen = true;
      else if (splashSeen) endSplash();
    }
    if (!ready && [...document.querySelectorAll(readySelector)].some(visible)) {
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
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });

  // Taps: Event Timing entries of each interaction, and long tasks, kept from the start.
  const events: { id: number; start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (e.interactionId) events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const longTasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  let tap: { at?: number; painted?: number; content: number; shown?: Shown[] } | undefined;
  const isShown = (want: Shown[]) =>
    want.every((w) => {
      const hits = [...document.querySelectorAll(w.css)].filter((el) => {
        const text = w.text?.toLowerCase();
        if (!visible(el) || (text !== undefined && !el.textContent?.toLowerCase().includes(text)))
          return false;
        const r = el.getBoundingClientRect();
        return r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
      });
      return hits.length >= (w.count ?? 1);
    });
  addEventListener(
    'pointerdown',
    (e) => {
      if (!tap || tap.at !== undefined) return;
      const t = tap;
      t.at = e.timeStamp;
      // The frame after the tap: where a tap's own work is painted by at the latest.
      afterPaint(() => {
        t.painted = performance.now();
      });
      const want = t.shown;
      if (!want) return;
      // Checked in each frame before it is drawn: the first frame that finds the content paints it.
      const frame = () => {
        if (tap !== t) return;
        if (!isShown(want)) {
          requestAnimationFrame(frame);
          return;
        }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          t.content = performance.now() - (t.at ?? 0);
        };
        requestAnimationFrame(() => ch.port2.postMessage(0));
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
  window.__benchArmTap = (shown) => {
    tap = { content: -1, shown };
  };
  // Undefined until the tap has been painted (and its content shown, when asked for).
  window.__benchTap = () => {
    const t = tap;
    if (t?.at === undefined || t.painted === undefined || (t.shown && t.content < 0)) return undefined;
    const from = t.at;
    const mine = events.filter((e) => e.start >= from - 1);
    const id = mine[0]?.id;
    const duration = Math.max(0, ...mine.filter((e) => e.id === id).map((e) => e.duration));
    const until = Math.max(from + duration, t.shown ? from + t.content : t.painted);
    const longestTask = Math.max(
      0,
      ...longTasks.filter((l) => l.start + l.duration > from && l.start < until).map((l) => l.duration),
    );
    return { duration, longestTask, content: t.content };
  };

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
