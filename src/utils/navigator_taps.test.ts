/*
 * Feeds TapGuard made-up positions and times, without any DOM events, and asks whether a later
 * press repeats the tap that closed a route. The order of calls matters: popped judges the tap
 * recorded before it, and isRepeat uses that verdict.
 */
import { describe, expect, it } from 'vitest';
import { REPEAT_RADIUS, SAME_TAP_MS, TapGuard } from './navigator_taps';

describe('the repeat of the tap that popped a route', () => {
  const tap = { x: 30, y: 40 };
  // Each row gives the press, the delay from tap to pop in ms, whether a route is sliding, and the
  // answer. The radius is inclusive: x = 78 lies 48 away and repeats, x = 79 does not.
  it.each([
    ['the same spot, while sliding', { x: 30, y: 40 }, 0, true, true],
    ['just inside the radius', { x: 30 + REPEAT_RADIUS, y: 40 }, 0, true, true],
    ['just outside the radius', { x: 30 + REPEAT_RADIUS + 1, y: 40 }, 0, true, false],
    ['another control far off', { x: 200, y: 400 }, 0, true, false],
    ['the same spot once the slide is over', { x: 30, y: 40 }, 0, false, false],
    ['a pop the same tap set off a moment later', { x: 30, y: 40 }, SAME_TAP_MS, true, true],
    ['a pop long after the tap (a key, a late reply)', { x: 30, y: 40 }, SAME_TAP_MS + 1, true, false],
  ])('%s', (_, press, popAfter, sliding, repeat) => {
    const guard = new TapGuard();
    guard.tapped(tap, 1000);
    guard.popped(1000 + popAfter);
    expect(guard.isRepeat(press, sliding)).toBe(repeat);
  });

  it('a pop without any tap before it guards nothing', () => {
    const guard = new TapGuard();
    guard.popped(1000);
    expect(guard.isRepeat(tap, true)).toBe(false);
  });

  it("a pop after a key or the system back is not the last tap's", () => {
    const guard = new TapGuard();
    guard.tapped(tap, 1000);
    guard.forget();
    guard.popped(1010);
    expect(guard.isRepeat(tap, true)).toBe(false);
  });

  it('a long press counts from its release', () => {
    const guard = new TapGuard();
    guard.tapped(tap, 1000);
    guard.released(1000 + 2 * SAME_TAP_MS);
    // The pop comes 2010 ms after the press but 10 ms after the release.
    guard.popped(1000 + 2 * SAME_TAP_MS + 10);
    expect(guard.isRepeat(tap, true)).toBe(true);
  });
});
