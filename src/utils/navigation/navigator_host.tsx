import {
  type CSSProperties,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { BuildContext } from './build_context';
import { FocusMover } from './navigator_focus';
import { listenToKeys } from './navigator_keys';
import { playSlide, type Route, type RoutePhase } from './navigator_routes';
import { type AppNavigator, appNavigator, type NavigatorSnapshot } from './navigator_stack';
import { listenToTaps, REPEAT_RADIUS } from './navigator_taps';
import { runLoadingPolicy } from './routes';
import { afterNextPaint, buildRouteChange, routeChangeCommitted } from './scheduling';
import { useScreenSize } from './screen_size';

// Draws the route stack, each route with its transition, and the overlay layer above it.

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
  // Kept current after each commit, not during render.
  useLayoutEffect(() => {
    ref.current = handler;
  });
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

/** Runs the loading policy once per route, in the commit after it has arrived (its slide is over, or it came without one). */
function useArrival(route: Route): void {
  const told = useRef(false);
  useEffect(() => {
    if (told.current || route.phase !== 'shown' || route.removed) return;
    told.current = true;
    runLoadingPolicy(route);
  });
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
  useArrival(route);
  const size = useScreenSize();
  const ctx = useRef<BuildContext>(nav.contextFor(route)).current;
  const played = useRef<RoutePhase | null>(null);

  useLayoutEffect(() => {
    nav.attachView(route, ref.current);
    return () => nav.attachView(route, null);
  }, [nav, route]);

  // Only the top route takes input. Read from the stack, not from the snapshot being drawn: push and
  // pop set the attribute themselves at once, and a late snapshot must not undo that.
  useLayoutEffect(() => {
    ref.current?.toggleAttribute('inert', hidden || !nav.isTop(route));
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const phase = route.phase;
    if (phase === 'shown' || played.current === phase) return;
    played.current = phase;
    playSlide(el, route, phase, () => nav.transitionDone(route));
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
        outline: 'none',
      }}
      aria-hidden={hidden || beneath || undefined}
    >
      <RouteContext.Provider value={ctx}>{route.frame(route.page)}</RouteContext.Provider>
    </div>
  );
}

function sameLayer(a: NavigatorSnapshot, b: NavigatorSnapshot): boolean {
  return (
    a.blocking === b.blocking &&
    a.entries.length === b.entries.length &&
    a.entries.every((e, i) => e === b.entries[i])
  );
}

/**
 * The navigator's latest snapshot. A change of the routes alone is drawn as a transition: React
 * draws the new screen in slices between frames (long ones, until it commits: `buildRouteChange`),
 * so the tap that opened it stays short. A change of the overlay layer (a toast, a dialog, the progress overlay,
 * what blocks) is drawn at once.
 */
function useSnapshot(nav: AppNavigator): NavigatorSnapshot {
  const [snap, setSnap] = useState(nav.getSnapshot);
  const drawn = useRef(snap);
  useLayoutEffect(() => {
    const update = () => {
      const next = nav.getSnapshot();
      const last = drawn.current;
      if (next === last) return;
      drawn.current = next;
      if (sameLayer(last, next)) buildRouteChange(() => setSnap(next));
      else setSnap(next);
    };
    const stop = nav.subscribe(update);
    // A change made between the first render and this subscription.
    update();
    return stop;
  }, [nav]);
  // Each of the host's commits ends the long slices a route change began.
  useLayoutEffect(routeChangeCommitted);
  useEffect(() => routeChangeCommitted, []);
  return snap;
}

/** Draws the route stack and the overlay layer; each route, once it has arrived, loads ahead what the route table says. */
export function NavigatorHost({ nav = appNavigator }: { nav?: AppNavigator }) {
  const snap = useSnapshot(nav);
  const size = useScreenSize();
  const root = useRef<HTMLDivElement>(null);
  const [mover] = useState(
    () =>
      new FocusMover(
        () => root.current,
        (route) => nav.top === route,
        () => nav.blocked,
      ),
  );
  useEffect(() => () => mover.stop(), [mover]);
  // While a popped route slides out, the repeat of the tap that popped it finds the shield.
  useEffect(() => listenToTaps(nav.taps), [nav]);
  const shield = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    nav.attachShield(shield.current);
    return () => nav.attachShield(null);
  }, [nav]);

  // After each change is painted: the focus moves as the stack asked, once nothing blocks. Not in
  // the commit itself: finding and focusing the new screen's title would lay it out there, inside
  // the tap's task, rather than in the frame that lays it out anyway.
  useEffect(() => {
    if (snap.blocking > 0) return;
    const request = nav.takeFocusRequest();
    // Not cancelled by the next change: the request has been taken. Once unmounted, the mover
    // finds no view and does nothing.
    afterNextPaint(() => {
      if (!request) mover.poke();
      else if (request.backOnly && mover.watching) mover.poke();
      else mover.apply(request);
    });
  }, [snap, nav, mover]);

  // Keys act on the top screen whatever holds the focus (navigator_keys.ts).
  useEffect(
    () =>
      listenToKeys({
        get blocked() {
          return nav.blocked;
        },
        topView: () => nav.topView(),
        inRouteView: (el) => nav.inRouteView(el),
        back: () => {
          nav.taps.forget();
          void nav.maybePop();
        },
      }),
    [nav],
  );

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
      ref={root}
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
      {/* Placed, shown and hidden by the navigator itself, never by a render. */}
      <div
        ref={shield}
        data-route-shield
        hidden
        aria-hidden="true"
        style={{
          position: 'fixed',
          width: 2 * REPEAT_RADIUS,
          height: 2 * REPEAT_RADIUS,
          borderRadius: '50%',
        }}
      />
      {snap.entries.map((e) => (
        <div key={e.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {e.element}
        </div>
      ))}
    </div>
  );
}
