import { act } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';
import { afterNextPaint } from '../utils/navigation/scheduling';

/** Lets the frame after the latest change be painted and what waits for it (the focus move) run. */
export function afterPaint(): Promise<void> {
  return act(
    () =>
      new Promise<void>((ok) => {
        afterNextPaint(ok);
      }),
  );
}

/**
 * Holds every frame until `paint()` runs the ones asked for so far, so a test can look at a commit
 * before its frame however slow the machine: jsdom's frames come on a timer, and `act` yields to
 * other tasks while it flushes. Undone when the test ends.
 */
export function holdFrames(): { paint: () => void } {
  const frames = new Map<number, FrameRequestCallback>();
  let frameId = 0;
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    frames.set(++frameId, run);
    return frameId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  return {
    paint: () =>
      act(() => {
        const due = [...frames.values()];
        frames.clear();
        for (const run of due) run(performance.now());
      }),
  };
}
