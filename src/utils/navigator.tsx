import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { onHardwareBack } from '../platform/back_button';
import { type ScreenSize, screenSize, useScreenSize } from './screen_size';

// One route stack of our own, kept in step with the browser history, and one overlay layer above
// every route (progress overlay, toasts and anything else that floats).

export type RoutePhase = 'entering' | 'shown' | 'exiting';

let nextId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextId++;
  phase: RoutePhase = 'entering';
  /** A page that intercepts the system back sets this; it decides whether the route may go. */
  willPop?: () => Promise<boolean>;
  /** Set when the route has been popped or replaced. */
  removed = false;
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
    return 300;
  }
  keyframes(size: ScreenSize): Keyframe[] {
    return [
      { transform: `translateY(${Math.round(size.height * 0.25)}px)`, opacity: 0 },
      { transform: 'translateY(0)', opacity: 1 },
    ];
  }
}

export class OverlayEntry {
  readonly id = nextId++;
  private host?: AppNavigator;
  constructor(readonly element: ReactNode) {}

  attach(host: AppNavigator): void {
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

export interface BuildContext {
  navigator: AppNavigator;
  route: Route;
  readonly size: ScreenSize;
}

type Listener = () => void;

interface Snapshot {
  routes: readonly Route[];
  entries: readonly OverlayEntry[];
  blocking: number;
}

export class AppNavigator {
  private routes: Route[] = [];
  private entries: OverlayEntry[] = [];
  private listeners = new Set<Listener>();
  private snapshot: Snapshot = { routes: [], entries: [], blocking: 0 };
  /** Overlay entries that block every touch and key press beneath them. */
  private blockers = new Set<OverlayEntry>();
  private ignoredPops = 0;
  private backBusy = false;
  private historyBound = false;

  get stack(): readonly Route[] {
    return this.routes.filter((r) => !r.removed);
  }

  get top(): Route | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  get blocked(): boolean {
    return this.blockers.size > 0;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  private changed(): void {
    this.snapshot = { routes: [...this.routes], entries: [...this.entries], blocking: this.blockers.size };
    for (const l of this.listeners) l();
  }

  contextFor(route: Route): BuildContext {
    return {
      navigator: this,
      route,
      get size() {
        return screenSize();
      },
    };
  }

  /** Starts the stack with its first route, without a transition. */
  setInitial(route: Route): void {
    for (const r of this.routes) r.removed = true;
    route.phase = 'shown';
    this.routes = [route];
    this.bindHistory();
    this.changed();
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.routes.push(route as Route);
    this.historyPush();
    this.changed();
    return route.result;
  }

  /** Puts `route` in place of the top route; the old one leaves once the new one has arrived. */
  replace<T>(route: Route<T>): void {
    const old = this.top;
    this.routes.push(route as Route);
    if (old) {
      old.removed = true;
      old.complete(undefined);
    }
    this.changed();
  }

  /** Puts `route` in place of every route, so that back cannot return to any of them. */
  replaceAll<T>(route: Route<T>): void {
    const old = this.stack;
    for (const r of old) {
      r.removed = true;
      r.complete(undefined);
    }
    this.routes.push(route as Route);
    const depth = old.length - 1;
    if (depth > 0 && this.historyBound) {
      this.ignoredPops++;
      window.history.go(-depth);
    }
    this.changed();
  }

  /** Pops the top route with a value. Does nothing when only one route is left. */
  pop(value?: unknown, fromHistory = false): boolean {
    const s = this.stack;
    if (s.length <= 1) return false;
    const route = s[s.length - 1];
    route.removed = true;
    route.phase = 'exiting';
    route.complete(value);
    if (!fromHistory) this.historyBack();
    this.changed();
    return true;
  }

  /** Pops routes until `route` is on top. */
  popUntil(route: Route): void {
    while (this.top && this.top !== route && this.stack.length > 1) this.pop();
  }

  /**
   * The system back (browser back, Android back). A route with a will-pop hook decides itself;
   * returns false when there is nothing to go back to.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    if (this.blocked || this.backBusy) return true;
    if (top.willPop) {
      this.backBusy = true;
      try {
        const go = await top.willPop();
        if (go && this.top === top) this.pop();
      } finally {
        this.backBusy = false;
      }
      return true;
    }
    this.pop();
    return true;
  }

  /** Called by the view once a route's arrival or departure has played. */
  transitionDone(route: Route): void {
    if (route.removed) {
      const i = this.routes.indexOf(route);
      if (i >= 0) this.routes.splice(i, 1);
    } else {
      route.phase = 'shown';
      // Routes replaced beneath this one leave now.
      this.routes = this.routes.filter((r) => !r.removed || r.phase === 'exiting');
    }
    this.changed();
  }

  insertEntry(entry: OverlayEntry, options: { blocking?: boolean } = {}): void {
    entry.attach(this);
    this.entries.push(entry);
    if (options.blocking) {
      this.blockers.add(entry);
      if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
        document.activeElement.blur();
      }
    }
    this.changed();
  }

  removeEntry(entry: OverlayEntry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.blockers.delete(entry);
    this.changed();
  }

  // History: one entry per pushed route, so that the browser's back is the system back.

  private bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    window.history.replaceState({ travena: 0 }, '');
    window.addEventListener('popstate', () => {
      if (this.ignoredPops > 0) {
        this.ignoredPops--;
        return;
      }
      if (this.stack.length <= 1) return;
      const top = this.top;
      if (top?.willPop || this.blocked || this.backBusy) {
        // The page decides (or the screen is busy): keep the history entry of the route.
        window.history.pushState({ travena: this.stack.length - 1 }, '');
        void this.maybePop();
        return;
      }
      this.pop(undefined, true);
    });
    onHardwareBack(() => this.maybePop());
  }

  private historyPush(): void {
    if (!this.historyBound) return;
    window.history.pushState({ travena: this.stack.length - 1 }, '');
  }

  private historyBack(): void {
    if (!this.historyBound) return;
    this.ignoredPops++;
    window.history.back();
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

const RouteContext = createContext<BuildContext | null>(null);

/** The context of the route the calling component is drawn in. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useBuildContext outside a route');
  return ctx;
}

/** Lets a page intercept the system back while it is shown. */
export function useWillPop(handler: (() => Promise<boolean>) | undefined): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!ctx || !ref.current) return;
    const route = ctx.route;
    route.willPop = () => (ref.current ? ref.current() : Promise.resolve(true));
    return () => {
      route.willPop = undefined;
    };
  }, [ctx]);
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

function canAnimate(el: HTMLElement): boolean {
  return typeof el.animate === 'function';
}

function RouteView({
  route,
  nav,
  hidden,
  beneath,
}: {
  route: Route;
  nav: AppNavigator;
  hidden: boolean;
  /** Under the top route: drawn (a dialog's page shows through) but out of reach and unheard. */
  beneath: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useScreenSize();
  const ctx = useRef<BuildContext>(nav.contextFor(route)).current;
  const played = useRef<RoutePhase | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const phase = route.phase;
    if (phase === 'shown' || played.current === phase) return;
    played.current = phase;
    if (!canAnimate(el) || route.duration === 0) {
      nav.transitionDone(route);
      return;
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
      nav.transitionDone(route);
    };
  });

  return (
    <div
      ref={ref}
      data-route={route.id}
      style={{
        ...layer,
        width: size.width,
        height: size.height,
        isolation: 'isolate',
        visibility: hidden ? 'hidden' : undefined,
      }}
      inert={hidden || beneath || route.phase === 'exiting' || route.removed}
      aria-hidden={hidden || beneath || undefined}
    >
      <RouteContext.Provider value={ctx}>{route.frame(route.page)}</RouteContext.Provider>
    </div>
  );
}

/** Draws the route stack and the overlay layer. */
export function NavigatorHost({ nav = appNavigator }: { nav?: AppNavigator }) {
  const snap = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const size = useScreenSize();

  useEffect(() => {
    if (snap.blocking === 0) return;
    const stop = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener('keydown', stop, true);
    window.addEventListener('keyup', stop, true);
    return () => {
      window.removeEventListener('keydown', stop, true);
      window.removeEventListener('keyup', stop, true);
    };
  }, [snap.blocking]);

  // A route is hidden when an opaque route above it has fully arrived.
  const routes = snap.routes;
  let coveredFrom = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i];
    if (r.opaque && r.phase === 'shown' && !r.removed) {
      coveredFrom = i;
      break;
    }
  }

  let top = -1;
  for (let i = routes.length - 1; i >= 0 && top < 0; i--) if (!routes[i].removed) top = i;

  return (
    <div
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        margin: '0 auto',
        overflow: 'hidden',
        background: '#fff',
      }}
    >
      <div style={{ ...layer, isolation: 'isolate' }} inert={snap.blocking > 0}>
        {routes.map((r, i) => (
          <RouteView key={r.id} route={r} nav={nav} hidden={i < coveredFrom} beneath={i < top} />
        ))}
      </div>
      {snap.entries.map((e) => (
        <div key={e.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {e.element}
        </div>
      ))}
    </div>
  );
}
