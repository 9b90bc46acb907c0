import type { ReactNode } from 'react';
import { motionMs } from '../../platform/reduced_motion';
import { type ScreenSize, screenSize } from './screen_size';

// The routes the navigator stacks, and the entries of its overlay layer.

export type RoutePhase = 'entering' | 'shown' | 'exiting';

let nextId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextId++;
  phase: RoutePhase = 'entering';
  /** A page that intercepts the system back sets this; it decides whether the route may go. */
  willPop?: () => Promise<boolean>;
  /** Set when the route has been popped or replaced. */
  removed = false;
  /** The control that had the focus when the route was pushed; it gets it back when the route goes. */
  opener?: Element;
  private resolveResult!: (v: T | undefined) => void;
  readonly result: Promise<T | undefined>;

  constructor(readonly page: ReactNode) {
    this.result = new Promise((r) => {
      this.resolveResult = r;
    });
  }

  /** Whether the route hides what is beneath it once it has arrived. */
  get opaque(): boolean {
    return true;
  }

  /** Transition length in ms, the same both ways. */
  abstract get duration(): number;

  /** Keyframes of the arrival; the departure plays them backwards. */
  abstract keyframes(size: ScreenSize): Keyframe[];

  /** The element inside the route that moves; the whole route when absent. */
  get motionSelector(): string | undefined {
    return undefined;
  }

  /** Wraps the page, e.g. in a barrier. */
  frame(content: ReactNode): ReactNode {
    return content;
  }

  complete(value: T | undefined): void {
    this.resolveResult(value);
  }
}

/** The platform's default page transition: a short rise and fade. */
export class PageRoute<T = unknown> extends Route<T> {
  get duration(): number {
    return motionMs(300);
  }
  keyframes(size: ScreenSize): Keyframe[] {
    return [
      { transform: `translateY(${Math.round(size.height * 0.25)}px)`, opacity: 0 },
      { transform: 'translateY(0)', opacity: 1 },
    ];
  }
}

/**
 * Plays `route`'s slide on `el` (its page's box): the arrival, or the departure backwards, then
 * `done`. At once where the element cannot animate or motion is reduced to nothing. An arrival's
 * animation is dropped once over, so the page keeps no transform. The result stops `done` from
 * being called.
 */
export function playSlide(
  el: HTMLElement,
  route: Route,
  phase: 'entering' | 'exiting',
  done: () => void,
): () => void {
  if (typeof el.animate !== 'function' || route.duration === 0) {
    done();
    return () => {};
  }
  const sel = route.motionSelector;
  const target = (sel ? el.querySelector<HTMLElement>(sel) : null) ?? el;
  const anim = target.animate(route.keyframes(screenSize()), {
    duration: route.duration,
    easing: 'linear',
    fill: 'both',
    direction: phase === 'exiting' ? 'reverse' : 'normal',
  });
  anim.onfinish = () => {
    if (phase === 'entering') anim.cancel();
    done();
  };
  return () => {
    anim.onfinish = null;
  };
}

/** What an overlay entry is inserted into. */
export interface OverlayHost {
  removeEntry(entry: OverlayEntry): void;
}

export class OverlayEntry {
  readonly id = nextId++;
  private host?: OverlayHost;
  constructor(readonly element: ReactNode) {}

  attach(host: OverlayHost): void {
    this.host = host;
  }

  remove(): void {
    this.host?.removeEntry(this);
    this.host = undefined;
  }

  get mounted(): boolean {
    return this.host !== undefined;
  }
}
