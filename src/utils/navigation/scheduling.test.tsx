/*
 * Checks the waits in scheduling.ts by running idle periods, frames and timers by hand, so each
 * test decides what happens before what. The fake browser replaces the globals those waits look up
 * when called, and one clean-up after each test puts the real ones back. Tests of route arrival
 * drive a real navigator through push and the end of its slide instead. Those about slices need
 * the real clock, since React's scheduler measures elapsed time to decide when to yield. The hooks
 * are watched through small probe components that report what each render got.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  unstable_NormalPriority,
  unstable_now,
  unstable_scheduleCallback,
  unstable_shouldYield,
} from 'scheduler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type BuildContext, OverlayEntry, PageRoute } from './navigator';
import {
  afterNextPaint,
  buildRouteChange,
  eachIdle,
  renderInSlices,
  routeChangeCommitted,
  useDeferredAfterFirstFrame,
  usePiecesWhenIdle,
  useRouteArrived,
  whenIdle,
  whenOnline,
} from './scheduling';

/** A browser's idle periods, frames and tasks, run by hand. */
function fakeBrowser({ idle = true } = {}) {
  // Comes before the stubs, so that the hand-run queues below stay in place whichever globals the
  // fake timers replace.
  vi.useFakeTimers();
  const idleQueue = new Map<number, { run: () => void; timeout?: number }>();
  const frames = new Map<number, () => void>();
  let id = 0;
  if (idle) {
    vi.stubGlobal('requestIdleCallback', (run: () => void, opts?: { timeout?: number }) => {
      idleQueue.set(++id, { run, timeout: opts?.timeout });
      return id;
    });
    vi.stubGlobal('cancelIdleCallback', (n: number) => idleQueue.delete(n));
  } else {
    // With no function here, the type check in scheduling.ts fails and the waits take their
    // fallback path.
    vi.stubGlobal('requestIdleCallback', undefined);
  }
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
    frames.set(++id, run);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (n: number) => frames.delete(n));
  return {
    idleQueue,
    /** One idle period: the callbacks asked for before it starts. */
    idlePeriod() {
      // Copied and cleared before running, so that a callback which asks again from inside its run
      // lands in the next period. Without this, a chain of steps could not be counted period by
      // period.
      const now = [...idleQueue.entries()];
      idleQueue.clear();
      for (const [, c] of now) c.run();
    },
    /** A frame's callbacks, then its paint; tasks queued from them have not run yet. */
    frame() {
      const now = [...frames.values()];
      frames.clear();
      for (const run of now) run();
    },
    // Fires the timers already due, such as a zero time-out, without moving the clock on.
    tasks: () => vi.advanceTimersByTime(0),
  };
}

// The slice tests further down busy-wait on the real clock, so fake timers left on would change or
// hang them.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whenIdle', () => {
  it('runs in an idle period, asking for it at the latest after the time-out; cancelled, never', () => {
    const b = fakeBrowser();
    const ran = vi.fn();
    whenIdle(ran, 700, 50);
    // The fake only records the time-out and never enforces it. The 100 ms that pass next are
    // longer than the 50 ms fallback, so they show that no fallback timer was started as well.
    expect([...b.idleQueue.values()][0]?.timeout).toBe(700);
    vi.advanceTimersByTime(100);
    expect(ran).not.toHaveBeenCalled();
    b.idlePeriod();
    expect(ran).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    whenIdle(cancelled, 700, 50)();
    b.idlePeriod();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('without idle callbacks, runs after the fallback delay; cancelled, never', () => {
    fakeBrowser({ idle: false });
    const ran = vi.fn();
    whenIdle(ran, 700, 50);
    vi.advanceTimersByTime(49);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
    const cancelled = vi.fn();
    whenIdle(cancelled, 700, 50)();
    vi.advanceTimersByTime(100);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('eachIdle', () => {
  it('runs one step per idle period until a step says it is the last; cancelled, no more', () => {
    const b = fakeBrowser();
    const steps: number[] = [];
    eachIdle(() => {
      steps.push(steps.length);
      // The length is read after the push: 1 and 2 ask for another step, 3 ends the series. The
      // fourth idle period below therefore finds nothing queued.
      return steps.length < 3;
    }, 1000);
    expect(steps).toEqual([]);
    b.idlePeriod();
    expect(steps).toEqual([0]);
    b.idlePeriod();
    b.idlePeriod();
    b.idlePeriod();
    expect(steps).toEqual([0, 1, 2]);
    expect(b.idleQueue.size).toBe(0);

    let more = 0;
    const cancel = eachIdle(() => {
      more++;
      return true;
    }, 1000);
    b.idlePeriod();
    // By now the first step has run and already asked for the second, so the cancel has to
    // withdraw a request made after `eachIdle` returned.
    cancel();
    b.idlePeriod();
    expect(more).toBe(1);
  });

  it('without idle callbacks, runs every step at once', () => {
    fakeBrowser({ idle: false });
    let n = 0;
    // Gives true for 1, 2 and 3 and false for 4, so four steps run inside the call itself, with no
    // timer advanced.
    eachIdle(() => ++n < 4, 1000);
    expect(n).toBe(4);
  });
});

describe('whenOnline', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s: says so, and offline runs the retry once, when the network is back', (_, online) => {
    // A bare event target is enough: `whenOnline` reads only `navigator.onLine` and adds one
    // listener.
    const win = new EventTarget() as Window & { navigator: { onLine: boolean } };
    Object.defineProperty(win, 'navigator', { value: { onLine: online } });
    const retry = vi.fn();
    expect(whenOnline(retry, win)).toBe(online);
    expect(retry).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('online'));
    // The second event shows that the listener goes after its first run. When online from the
    // start no listener is added, so the count stays 0.
    win.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(online ? 0 : 1);
  });

  it('counts a missing window as online', () => {
    // Null is passed explicitly, because undefined would select the default parameter, which is
    // the test environment's own window.
    expect(whenOnline(() => {}, null)).toBe(true);
  });
});

describe('afterNextPaint', () => {
  it('runs in a task after the next frame, not inside its callbacks; cancelled, never', () => {
    const b = fakeBrowser();
    const ran = vi.fn();
    afterNextPaint(ran);
    // No timer exists yet: it is queued only from inside the frame callback, so running tasks
    // alone must change nothing.
    b.tasks();
    expect(ran).not.toHaveBeenCalled();
    b.frame();
    expect(ran).not.toHaveBeenCalled();
    b.tasks();
    expect(ran).toHaveBeenCalledOnce();

    // The wait has two stages to cancel. Before the frame, the frame request must be withdrawn;
    // after it, the timer that the frame queued must be cleared.
    for (const cancelAfterFrame of [false, true]) {
      const cancelled = vi.fn();
      const cancel = afterNextPaint(cancelled);
      if (cancelAfterFrame) b.frame();
      cancel();
      b.frame();
      b.tasks();
      expect(cancelled).not.toHaveBeenCalled();
    }
  });
});

function ArrivedProbe({ context, seen }: { context: BuildContext; seen: boolean[] }) {
  // Records every render, not just the last, so a value that was true only briefly would still be
  // caught.
  seen.push(useRouteArrived(context));
  return null;
}

describe('useRouteArrived', () => {
  // The second route is pushed over an initial one and left sliding: its slide ends only when a
  // test calls `transitionDone`.
  const pushed = () => {
    const nav = new AppNavigator();
    nav.setInitial(new PageRoute(null));
    const route = new PageRoute(null);
    void nav.push(route);
    return { nav, route, context: nav.contextFor(route) };
  };

  it('false while the route slides in, true once it has arrived, and at once for a route that already has', () => {
    const { nav, route, context } = pushed();
    const seen: boolean[] = [];
    render(<ArrivedProbe context={context} seen={seen} />);
    // Another change of the navigator: the route is still sliding.
    act(() => nav.insertEntry(new OverlayEntry(null)));
    expect(seen).not.toContain(true);
    act(() => nav.transitionDone(route));
    expect(seen.at(-1)).toBe(true);
    const later: boolean[] = [];
    render(<ArrivedProbe context={context} seen={later} />);
    // Exactly one render: the state starts from the route's phase, so a late mount never passes
    // through false.
    expect(later).toEqual([true]);
  });

  it('never true for a route that goes before it has arrived, nor once unmounted', () => {
    const { nav, route, context } = pushed();
    const seen: boolean[] = [];
    render(<ArrivedProbe context={context} seen={seen} />);
    // `afterSlide` looks at `removed` before the phase, so a removed route ends its subscription
    // without reporting an arrival.
    act(() => {
      nav.pop(route);
      nav.transitionDone(route);
    });
    expect(seen).not.toContain(true);

    const second = pushed();
    const unmounted: boolean[] = [];
    // Unmounting runs the effect's cleanup, which drops the navigator subscription before the
    // slide ends.
    render(<ArrivedProbe context={second.context} seen={unmounted} />).unmount();
    act(() => second.nav.transitionDone(second.route));
    expect(unmounted).not.toContain(true);
  });
});

describe('the slices of a route change', () => {
  /** Whether React's scheduler asks a task it runs to yield after `busyMs` of work. */
  const yieldsAfter = (busyMs: number) =>
    new Promise<boolean>((ok) => {
      // The work has to run inside a scheduler task, because the yield question is answered from
      // the time since the scheduler began its current run of work.
      unstable_scheduleCallback(unstable_NormalPriority, () => {
        const from = unstable_now();
        while (unstable_now() - from < busyMs) {
          // Work.
        }
        ok(unstable_shouldYield());
      });
    });

  // The default slice is 5 ms, so 10 ms of work is asked to yield. While a route is built the
  // slice is 1000 / 30, about 33 ms: 10 ms fits in it and 40 ms does not.
  it.each([
    ['committed', false, 10, true],
    ['being built', true, 10, false],
    // Still short of a long task.
    ['being built', true, 40, true],
  ])('a route change %s: a task of %i ms is asked to yield: %s', async (_, building, busyMs, yields) => {
    // The update is empty because only the slice length matters here; it stays long until
    // `routeChangeCommitted` is called.
    if (building) buildRouteChange(() => {});
    else routeChangeCommitted();
    try {
      expect(await yieldsAfter(busyMs)).toBe(yields);
    } finally {
      // The slice length is module state shared by all tests, so it is restored even when the
      // expectation fails.
      routeChangeCommitted();
    }
  });
});

function DeferredProbe({ value, seen }: { value: string; seen: (string | undefined)[] }) {
  seen.push(useDeferredAfterFirstFrame(value));
  return null;
}

function PiecesProbe({ ready, report }: { ready: boolean; report: (n: number) => void }) {
  report(usePiecesWhenIdle(3, ready));
  return null;
}

describe('the screen hooks', () => {
  it('useDeferredAfterFirstFrame: nothing through the first frame, however soon the value is there; the value after its paint', async () => {
    const b = fakeBrowser();
    const seen: (string | undefined)[] = [];
    render(<DeferredProbe value="rows" seen={seen} />);
    // Effects and tasks of the commit have run: still the first frame.
    await act(async () => b.tasks());
    expect(seen.every((v) => v === undefined)).toBe(true);
    // Painted, and the task after it not yet run.
    await act(async () => b.frame());
    expect(seen.every((v) => v === undefined)).toBe(true);
    await act(async () => b.tasks());
    expect(seen.at(-1)).toBe('rows');
  });

  it('usePiecesWhenIdle: none until ready, then one more per idle period; all at once without idle callbacks', async () => {
    const b = fakeBrowser();
    let drawn = -1;
    const report = (n: number) => {
      drawn = n;
    };
    const view = render(<PiecesProbe ready={false} report={report} />);
    await act(async () => b.idlePeriod());
    expect(drawn).toBe(0);
    view.rerender(<PiecesProbe ready report={report} />);
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      await act(async () => b.idlePeriod());
      counts.push(drawn);
    }
    // Each period draws one piece, and the render that follows asks for the next. At 3 the effect
    // stops asking, so the fourth period changes nothing.
    expect(counts).toEqual([1, 2, 3, 3]);
    view.unmount();

    // Support for idle callbacks is looked up in each render, so this new mount sees the change
    // and returns the full count in its first render.
    vi.stubGlobal('requestIdleCallback', undefined);
    render(<PiecesProbe ready report={report} />);
    expect(drawn).toBe(3);
  });
});

/** Busy for a few ms, and notes whether the timer queued as the render began has fired by then. */
function Busy({ fired, seen }: { fired: () => boolean; seen: boolean[] }) {
  // Twenty of these take at least 60 ms together, far beyond one 5 ms slice, so a sliced render
  // has to yield among them.
  const from = performance.now();
  while (performance.now() - from < 3) {
    // Work.
  }
  seen.push(fired());
  return null;
}

describe('renderInSlices', () => {
  it('builds the first render in slices that let a queued task run before the commit', async () => {
    const was = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // Rendered outside `act`, so that the work goes through the real scheduler with its yields;
    // with the flag off React does not warn about that.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      const seen: boolean[] = [];
      let timerFired: boolean | undefined;
      // Queued from the render itself, so that it cannot run before the render has begun.
      const fired = () => {
        // The first piece queues the timer and sees false. Later pieces see true only if the
        // render gave up the main thread in between.
        if (timerFired === undefined) {
          timerFired = false;
          setTimeout(() => {
            timerFired = true;
          }, 0);
        }
        return timerFired;
      };
      const committed = new Promise<void>((ok) => {
        renderInSlices(() =>
          root.render(
            <>
              {Array.from({ length: 20 }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
                <Busy key={i} fired={fired} seen={seen} />
              ))}
              <Committed onCommit={ok} />
            </>,
          ),
        );
      });
      await committed;
      // Rendered in one task, every piece would have seen the same.
      expect(seen).toHaveLength(20);
      expect(seen).toContain(false);
      // Pieces record only while rendering, so one true means the timer's task ran before the
      // commit.
      expect(seen).toContain(true);
    } finally {
      root.unmount();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = was;
    }
  });
});

function Committed({ onCommit }: { onCommit: () => void }) {
  // An effect runs only after the commit, so this resolves the promise once the whole tree is in
  // place.
  useEffect(onCommit, [onCommit]);
  return null;
}
