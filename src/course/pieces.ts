import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `count` heavy pieces (the video previews, each a document of its own) to draw: none
 * until `ready`, then one more each time the main thread is idle, so that the screen's content is
 * painted first and no piece lands in the task that paints it. Where the browser has no idle
 * callback all are drawn at once.
 */
export function usePiecesWhenIdle(count: number, ready: boolean): number {
  const idle = typeof requestIdleCallback === 'function';
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (!idle || !ready || drawn >= count) return;
    const id = requestIdleCallback(() => setDrawn((n) => n + 1), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, [idle, ready, drawn, count]);
  if (!ready) return 0;
  return idle ? drawn : count;
}

/**
 * False in a screen's first render, true from the render that follows it as a transition: the tap
 * that opens the screen draws its frame (and starts its request) and the body comes a task later.
 */
export function useBodyAfterFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return ready;
}
