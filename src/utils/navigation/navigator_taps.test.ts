/*
 * Calls TapGuard directly with made-up millisecond times, always ending in popped(), and reads
 * back which tap the pop was credited to.
 */
import { describe, expect, it } from 'vitest';
import { SAME_TAP_MS, TapGuard } from './navigator_taps';

describe('the tap that popped a route', () => {
  const tap = { x: 30, y: 40 };
  it.each([
    ['a pop in the tap itself', 0, tap],
    ['a pop the same tap set off a moment later', SAME_TAP_MS, tap],
    ['a pop long after the tap (a late reply)', SAME_TAP_MS + 1, undefined],
  ])('%s', (_, popAfter, point) => {
    const guard = new TapGuard();
    guard.tapped(tap, 1000);
    guard.popped(1000 + popAfter);
    expect(guard.point).toEqual(point);
  });

  it("a pop without any tap before it, or after a key or the system back, is no tap's", () => {
    const guard = new TapGuard();
    guard.popped(1000);
    expect(guard.point).toBeUndefined();
    guard.tapped(tap, 1000);
    guard.forget();
    // Ten ms after the tap is well within SAME_TAP_MS, so the undefined point can come from
    // forget() alone.
    guard.popped(1010);
    expect(guard.point).toBeUndefined();
  });

  it('a long press counts from its release', () => {
    const guard = new TapGuard();
    guard.tapped(tap, 1000);
    guard.released(1000 + 2 * SAME_TAP_MS);
    // The pop comes at 3010, which is 2010 ms after the press but 10 ms after the release.
    guard.popped(1000 + 2 * SAME_TAP_MS + 10);
    expect(guard.point).toEqual(tap);
  });
});
