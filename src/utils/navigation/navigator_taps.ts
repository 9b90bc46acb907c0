// A closing screen guards only against its own repeat. While a popped route slides out, the
// second tap of a double tap on its back arrow (or on "Ok") would land on the control drawn at the
// same place beneath, the next back arrow. The navigator draws a small round guard there, where
// the tap that popped the route fell, for as long as the slide plays (navigator_stack.ts); any
// other tap lands at once on the screen beneath (the sliding screen is inert, so taps go through).

/** How near the tap that popped a route a tap must fall to be taken as its repeat. */
export const REPEAT_RADIUS = 48;

/**
 * How long after a tap a pop still counts as that tap's: "Ok" closes the score dialog, and the
 * question page beneath closes itself a moment later, on the same tap.
 */
export const SAME_TAP_MS = 1000;

export interface Point {
  x: number;
  y: number;
}

/** Remembers the latest tap, and where the tap that set off the latest pop fell. */
export class TapGuard {
  private last?: Point & { at: number };
  private popTap?: Point;

  /** A tap's press at `p` (viewport coordinates), at `at` ms. */
  tapped(p: Point, at: number): void {
    this.last = { x: p.x, y: p.y, at };
  }

  /** The tap's release: a pop set off by a long press counts from here. */
  released(at: number): void {
    if (this.last) this.last.at = at;
  }

  /** Input other than a tap (a key, the system back): a pop from here on is not the last tap's. */
  forget(): void {
    this.last = undefined;
  }

  /** A route was popped at `at` ms: by the latest tap, if it came a moment ago. */
  popped(at: number): void {
    const last = this.last;
    this.popTap = last && at - last.at <= SAME_TAP_MS ? { x: last.x, y: last.y } : undefined;
  }

  /** Where the tap that set off the latest pop fell; none when a key or the system back did. */
  get point(): Point | undefined {
    return this.popTap;
  }
}

/** Tells `guard` of every tap and key, ahead of every element; returns the way to stop. */
export function listenToTaps(guard: TapGuard): () => void {
  const onPress = (e: PointerEvent) => guard.tapped({ x: e.clientX, y: e.clientY }, performance.now());
  const onRelease = () => guard.released(performance.now());
  const onKey = () => guard.forget();
  window.addEventListener('pointerdown', onPress, true);
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('keydown', onKey, true);
  return () => {
    window.removeEventListener('pointerdown', onPress, true);
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('keydown', onKey, true);
  };
}
