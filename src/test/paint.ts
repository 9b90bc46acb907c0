import { act } from '@testing-library/react';
import { nextPaint } from '../utils/scheduling';

/** Lets the frame after the latest change be painted and what waits for it (the focus move) run. */
export function afterPaint(): Promise<void> {
  return act(() => nextPaint());
}
