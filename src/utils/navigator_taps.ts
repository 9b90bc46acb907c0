// A closing screen guards only against its own repeat. While a popped route slides out, the
// second tap of a double tap on its back arrow (or on "Ok") would land on the control drawn at the
// same place beneath, the next back arrow. That tap, and only that one, is dropped; any other tap
// lands at once on the screen beneath (the sliding screen is inert, so taps go through it).

/** How near the tap that popped a route a tap must fall to be taken as its repeat. */
export const REPEAT_RADIUS = 48;

/**
 * How long after a tap a pop still counts as that tap's: "Ok" closes the score dialog, and the
 * question page beneath closes itself a moment later, on the same tap.
 */
export const SAME_TAP_MS = 1000;

interface Point {
  x: number;
  y: number;
}

export class TapGuard {
  private last?: Point & { at: number };
  /** Where the tap that set off the latest pop fell, if a tap did. */
  private popTap?: Point;

  /** A tap (its press) that was not dropped, at `at` ms. */
  tapped(p: Point, at: number): void {
    this.last = { x: p.x, y: p.y, at };
  }

  /**
   * Input other than a tap (a key, the system back): a pop from here on is not the last tap's.
   */
  forget(): void {
    this.last = undefined;
  }

  /** The tap's release: a pop set off by a long press counts from here. */
  released(at: number): void {
    if (this.last) this.last.at = at;
  }

  /** A route was popped at `at` ms: by the latest tap, if it came a moment ago. */
  popped(at: number): void {
    const last = this.last;
    this.popTap = last && at - last.at <= SAME_TAP_MS ? { x: last.x, y: last.y } : undefined;
  }

  /** Whether a press at `p` repeats the tap that popped the route still sliding out. */
  isRepeat(p: Point, sliding: boolean): boolean {
    const t = this.popTap;
    if (!sliding || !t) return false;
    return Math.hypot(p.x - t.x, p.y - t.y) <= REPEAT_RADIUS;
  }
}

/** The events of one tap after its press, dropped with it. */
const REST_OF_TAP = ['mousedown', 'touchstart', 'pointerup', 'mouseup', 'touchend', 'click'] as const;

/** Listens on `window`, ahead of every element; returns the way to stop. */
export function listenToTaps(guard: TapGuard, sliding: () => boolean): () => void {
  // Set by a dropped press, until its click (or the next press).
  let dropping = false;
  const drop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const onPress = (e: PointerEvent) => {
    const p = { x: e.clientX, y: e.clientY };
    dropping = guard.isRepeat(p, sliding());
    if (dropping) drop(e);
    else guard.tapped(p, performance.now());
  };
  const onRest = (e: Event) => {
    if (!dropping) {
      if (e.type === 'pointerup') guard.released(performance.now());
      return;
    }
    drop(e);
    if (e.type === 'click') dropping = false;
  };
  const onKey = () => guard.forget();
  const options = { capture: true, passive: false };
  window.addEventListener('pointerdown', onPress, options);
  for (const type of REST_OF_TAP) window.addEventListener(type, onRest, options);
  window.addEventListener('keydown', onKey, true);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('pointerdown', onPress, options);
    for (const type of REST_OF_TAP) window.removeEventListener(type, onRest, options);
  };
}
