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
