import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import { unstable_forceFrameRate } from 'scheduler';
import type { BuildContext } from './build_context';

// The app's waits: for an idle main thread, for the next painted frame, for a route's slide to end,
// for the network to come back. Each says what it guarantees; screens and the navigator take their
// timing from here only. The entry's own wait between start-up tasks is in ./task_wait.ts, which
// imports no React, so that the first file stays small.

/** Whether the browser has idle callbacks (Safari has none). */
function hasIdle(): boolean {
  return typeof requestIdleCallback === 'function';
}

/**
 * Runs `run` once the main thread is idle, at the latest after `timeout` ms; where the browser has
 * no idle callback, after `fallbackMs`. Rule: work that may wait (fetching ahead, loading ahead)
 * never takes a frame from what is on the screen. The result cancels it.
 */
export function whenIdle(run: () => void, timeout: number, fallbackMs: number): () => void {
  if (hasIdle()) {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}

/**
 * Runs `step` once per idle period (each at the latest after `timeout` ms) until it returns false.
 * Rule: a series of small pieces of work, each of which would be cheap alone, never adds up to one
 * long task. Where the browser has no idle callback the steps all run at once, in this call. The
 * result cancels the steps not run yet.
 */
export function eachIdle(step: () => boolean, timeout: number): () => void {
  if (!hasIdle()) {
    while (step()) {
      // Every step now.
    }
    return () => {};
  }
  let id: number | undefined;
  const next = () => {
    id = requestIdleCallback(
      () => {
        id = undefined;
        if (step()) next();
      },
      { timeout },
    );
  };
  next();
  return () => {
    if (id !== undefined) cancelIdleCallback(id);
    id = undefined;
  };
}

/**
 * Whether `win` is online; when it is not, `retry` runs once, at its `online` event. Rule: work that
 * would fail offline (and be remembered as failed) is not tried until the network is back. A
 * missing window counts as online.
 */
export function whenOnline(
  retry: () => void,
  win: Window | null = typeof window === 'undefined' ? null : window,
): boolean {
  if (win?.navigator.onLine !== false) return true;
  win.addEventListener('online', retry, { once: true });
  return false;
}

/**
 * Runs `run` in a task of its own after the next frame has been painted: a frame callback runs
 * before that frame's paint, and a task queued from it runs after it. Rule: what would lay out or
 * build a screen that has just been committed (moving the focus into it, drawing its content)
 * comes after the frame that shows it, never inside the task that committed it. The result
 * cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Settles in a task of its own, queued now: after the current task, without waiting for a frame
 * (a hidden page paints none), so what must happen soon, such as a request the student's tap
 * ordered, still happens in a page sent to the background. Where there is no MessageChannel, a
 * zero timer.
 */
export function nextTask(): Promise<void> {
  return new Promise((ok) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(ok, 0);
      return;
    }
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      ok();
    };
    port2.postMessage(null);
  });
}

// React's scheduler slices at 1000 / fps ms: 30 gives 33 ms, under the 50 ms of a long task.
const LONG_SLICE_FPS = 30;
let slicesLong = false;

/**
 * Lengthens (`true`) or restores (`false`) the slices in which React builds a transition. It yields
 * every 5 ms, and the browser paints a frame in each yield when one is due.
 */
function longSlices(on: boolean): void {
  if (on === slicesLong) return;
  slicesLong = on;
  unstable_forceFrameRate(on ? LONG_SLICE_FPS : 0);
}

/**
 * Draws a change of the routes (`update`, the state update that draws it) as a transition in long
 * slices, until the host's next commit calls `routeChangeCommitted`. Rule: while a pushed route is
 * built, before its commit, the frames React yields for show nothing new (its slide has not begun),
 * and on a slow phone they take about half the main thread, so the screen would come twice as late:
 * it is built in long slices, each still short of a long task. Once the route has committed, its
 * slide plays and its content is built in the short slices again.
 */
export function buildRouteChange(update: () => void): void {
  longSlices(true);
  startTransition(update);
}

/** Ends the long slices of `buildRouteChange`: called in each of the host's commits. */
export function routeChangeCommitted(): void {
  longSlices(false);
}

/**
 * Runs `run` once the route of `context` has arrived: its slide is over and it is on the stack
 * (at once when it already is). Never when the route goes first. Rule: work that costs frames
 * (running a module, decoding pictures) never lands inside a slide. The result cancels it.
 */
function afterSlide(context: BuildContext, run: () => void): () => void {
  const arrived = () => context.route.phase === 'shown' && !context.route.removed;
  if (arrived()) {
    run();
    return () => {};
  }
  const stop = context.navigator.subscribe(() => {
    if (context.route.removed) stop();
    else if (arrived()) {
      stop();
      run();
    }
  });
  return stop;
}

/** False while the route of `context` slides in, true once it has arrived (and from then on). */
export function useRouteArrived(context: BuildContext): boolean {
  const [arrived, setArrived] = useState(() => context.route.phase === 'shown');
  useEffect(() => {
    if (arrived) return;
    return afterSlide(context, () => setArrived(true));
  }, [arrived, context]);
  return arrived;
}

/**
 * False in a screen's first render and until that frame has been painted, then true (set as a
 * transition, so React builds what it unlocks in slices between frames). Rule: a screen opened by a
 * tap draws its frame (title, placeholder) in the tap's commit; its content, however soon its record
 * is there, is built after that frame. Not left to the host drawing routes as transitions: this
 * holds however the screen was committed.
 */
function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setReady(true))), []);
  return ready;
}

/**
 * `value` as a screen draws it: nothing until its first frame has been painted (`useAfterFirstFrame`),
 * then deferred, so that a reply arriving during the slide is built as a transition, in slices
 * between the slide's frames, not in the task that takes it. What comes back is the value that
 * render was for, never a newer one given meanwhile.
 */
export function useDeferredAfterFirstFrame<T>(value: T | undefined): T | undefined {
  const firstFramePainted = useAfterFirstFrame();
  return useDeferredValue(firstFramePainted ? value : undefined);
}

/**
 * Runs `render` (a root's first render) as a transition: React builds it in slices that yield to
 * the browser between them, and only the commit runs in one piece. Rule: no start-up task holds the
 * main thread for the whole first screen.
 */
export function renderInSlices(render: () => void): void {
  startTransition(render);
}

/**
 * How many of `count` heavy pieces (each a document of its own, say) to draw: none until `ready`,
 * then one more per idle period, so that the content around them is painted first and no piece
 * lands in the task that paints it. Where the browser has no idle callback all are drawn at once.
 */
export function usePiecesWhenIdle(count: number, ready: boolean): number {
  const idle = hasIdle();
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (!idle || !ready || drawn >= count) return;
    return whenIdle(() => setDrawn((n) => n + 1), 1000, 0);
  }, [idle, ready, drawn, count]);
  if (!ready) return 0;
  return idle ? drawn : count;
}
