import { act } from '@testing-library/react';

/** Lets the frame after the latest change be painted and what waits for it (the focus move) run. */
export function afterPaint(): Promise<void> {
  return act(
    () =>
      new Promise<void>((ok) => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(ok, 0));
        else setTimeout(ok, 0);
      }),
  );
}
