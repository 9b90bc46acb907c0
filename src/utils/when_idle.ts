/**
 * Runs `run` once the main thread is idle, at the latest after `timeout` ms; where the browser has no
 * idle callback, after `fallbackMs`. The result cancels it.
 */
export function whenIdle(run: () => void, timeout: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}

/** Runs `run` in a task after the next frame has been painted. */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(run, 0);
  else requestAnimationFrame(() => setTimeout(run, 0));
}

/** Settles in a task after the next frame has been painted. */
export function nextPaint(): Promise<void> {
  return new Promise((ok) => afterNextPaint(ok));
}

/**
 * Settles in a task of its own, queued now: after the current task, without waiting for a frame
 * (a hidden page paints none). Where there is no MessageChannel, a zero timer.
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
