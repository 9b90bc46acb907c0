import type { ReactNode } from 'react';
import { onHardwareBack } from '../../platform/back_button';
import { type FocusRequest, focusedElement } from './navigator_focus';
import type { OverlayEntry, Route } from './navigator_routes';
import { REPEAT_RADIUS, TapGuard } from './navigator_taps';
import { type ScreenSize, screenSize } from './screen_size';

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/** The place a screen has in the app: its navigator, its route and the screen's size. */
export interface BuildContext {
  navigator: AppNavigator;
  route: Route;
  readonly size: ScreenSize;
}

/** The mark the navigator gives each history entry it makes. */
export interface HistoryMark {
  /** The depth of the route the entry belongs to. */
  travena: number;
  /** The page load that made it. */
  run?: string;
  /** An entry a page keeps above its route's own (the web page viewer). */
  inside?: boolean;
}

export function markOf(state: unknown): HistoryMark | undefined {
  const s = state as HistoryMark | null;
  return typeof s?.travena === 'number' ? s : undefined;
}

/** Run for each route pushed or put in place of the top one; the route registry sets it (`prefetchPage`). */
let prefetchOnPush: ((from: BuildContext, page: ReactNode) => void) | undefined;

export function prefetchWith(run: typeof prefetchOnPush): void {
  prefetchOnPush = run;
}

/** This page load's: every entry it makes carries it. */
const RUN = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;

/**
 * How long a traversal over an earlier run's entries waits for the browser to land on the next
 * entry before taking it that there is none (the tab's first entry, or its last).
 */
const NO_ENTRY_MS = 800;

/** The current entry's index among the tab's entries, where the browser's Navigation API tells it. */
function entryIndex(): number | undefined {
  const nav = (window as { navigation?: { currentEntry?: { index: number } | null } }).navigation;
  return nav?.currentEntry?.index;
}

// One route stack of our own, kept in step with the browser history and Android's back button,
// and the entries of the overlay layer above every route.

type Listener = () => void;

export interface NavigatorSnapshot {
  routes: readonly Route[];
  entries: readonly OverlayEntry[];
  blocking: number;
}

export class AppNavigator {
  private routes: Route[] = [];
  private entries: OverlayEntry[] = [];
  private listeners = new Set<Listener>();
  private snapshot: NavigatorSnapshot = { routes: [], entries: [], blocking: 0 };
  /** Overlay entries that block every touch and key press beneath them. */
  private blockers = new Set<OverlayEntry>();
  /** Traversals of ours under way, whose popstate is no student's back. */
  private ignoredPops = 0;
  /** A change of the stack waits for a traversal of ours to end (see `syncHistory`). */
  private outOfStep = false;
  /** A traversal over an earlier run's entries under way: its direction, and its end of history. */
  private skip?: { step: 1 | -1; timer: ReturnType<typeof setTimeout> };
  /** The current entry's place in the tab's history, where the browser tells it. */
  private lastIndex?: number;
  private backBusy = false;
  private historyBound = false;
  /** The first route, which a page load shows without moving the focus. */
  private initial?: Route;
  /** Where the focus was when a blocking entry took it away. */
  private heldFocus?: HTMLElement;
  private focusRequest?: FocusRequest;
  /** The element each drawn route is drawn in. */
  private views = new Map<Route, HTMLElement>();
  /** Where the tap that popped a route fell; see navigator_taps.ts. */
  readonly taps = new TapGuard();
  /** Drawn where that tap fell while the route slides out; see `placeShield`. */
  private shield?: HTMLElement;

  get stack(): readonly Route[] {
    return this.routes.filter((r) => !r.removed);
  }

  get top(): Route | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  /** Whether `route` is the top route, the one screen that takes input. */
  isTop(route: Route): boolean {
    return !route.removed && this.top === route;
  }

  /** The view draws `route` in `el`; null once it is no longer drawn. */
  attachView(route: Route, el: HTMLElement | null): void {
    if (el) this.views.set(route, el);
    else this.views.delete(route);
  }

  /** The element the top route is drawn in, once drawn. */
  topView(): HTMLElement | undefined {
    const top = this.top;
    return top ? this.views.get(top) : undefined;
  }

  /** Whether `el` lies inside the view of a drawn route, the top one or another. */
  inRouteView(el: Element): boolean {
    for (const view of this.views.values()) if (view.contains(el)) return true;
    return false;
  }

  /** The view's element that takes the repeat of the tap that popped a route; null once it is gone. */
  attachShield(el: HTMLElement | null): void {
    this.shield = el ?? undefined;
    this.placeShield();
  }

  /**
   * While a popped route slides out, the second tap of a double tap on its back arrow would land on
   * the control beneath, the next back arrow: a round guard over the spot the popping tap fell on
   * takes it. Set here, with the stack, so that it holds from the pop's own call until the slide
   * has played; everywhere else taps land on the screen beneath.
   */
  private placeShield(): void {
    const el = this.shield;
    if (!el) return;
    const at = this.sliding ? this.taps.point : undefined;
    el.toggleAttribute('hidden', !at);
    if (!at) return;
    el.style.left = `${at.x - REPEAT_RADIUS}px`;
    el.style.top = `${at.y - REPEAT_RADIUS}px`;
  }

  /** Whether a popped route is still sliding out. */
  get sliding(): boolean {
    return this.routes.some((r) => r.phase === 'exiting');
  }

  /**
   * Stops the drawn `routes` taking input at once, in the call that covers or removes them. The
   * view draws the change later (as a transition), and a second tap in between must find nothing
   * to press; the view's next commit sets the attribute from the stack again.
   */
  private seal(routes: Iterable<Route>): void {
    for (const r of routes) this.views.get(r)?.toggleAttribute('inert', true);
  }

  /**
   * The route a pop has put on top takes taps from the pop's own call, through the inert route
   * sliding out above it, rather than from the view's next commit; the commit draws the same.
   */
  private uncover(route: Route): void {
    const el = this.views.get(route);
    if (!el) return;
    el.toggleAttribute('inert', false);
    el.style.visibility = '';
  }

  get blocked(): boolean {
    return this.blockers.size > 0;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private changed(): void {
    this.placeShield();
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

  /** Where the focus is to go once the latest change has been drawn; asked once. */
  takeFocusRequest(): FocusRequest | undefined {
    const r = this.focusRequest;
    this.focusRequest = undefined;
    return r;
  }

  /** The focused element, or the one a blocking entry took the focus from. */
  private currentFocus(): HTMLElement | undefined {
    const held = this.heldFocus?.isConnected ? this.heldFocus : undefined;
    return focusedElement() ?? held;
  }

  private requestFocus(request: FocusRequest | undefined): void {
    this.focusRequest = request;
    this.heldFocus = undefined;
  }

  /** Starts the stack with its first route, without a transition. */
  setInitial(route: Route): void {
    for (const r of this.routes) r.removed = true;
    route.phase = 'shown';
    this.routes = [route];
    this.initial = route;
    this.requestFocus(undefined);
    this.bindHistory();
    this.changed();
  }

  /**
   * The first route now shows the screen after the splash in its place: the load's focus served that
   * one, so what replaces it later moves the focus as every screen change does.
   */
  firstScreenShown(): void {
    this.initial = undefined;
  }

  /** What the screen of `route` asks for first, asked for now from the screen that opens it (the route table's `prefetch`). */
  private prefetchFor(route: Route): void {
    const from = this.top;
    if (from) prefetchOnPush?.(this.contextFor(from), route.page);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.prefetchFor(route as Route);
    route.opener = this.currentFocus();
    this.requestFocus({ route: route as Route });
    this.seal(this.stack);
    this.routes.push(route as Route);
    this.syncHistory();
    this.changed();
    return route.result;
  }

  /** Puts `route` in place of the top route; the old one leaves once the new one has arrived. */
  replace<T>(route: Route<T>): void {
    this.prefetchFor(route as Route);
    const old = this.top;
    // Back from `route` returns to where back from the old one would have.
    route.opener = old?.opener;
    // What follows the first screen of a page load leaves the focus where the load put it.
    const firstScreen = old !== undefined && old === this.initial && !focusedElement();
    this.requestFocus(firstScreen ? undefined : { route: route as Route });
    this.routes.push(route as Route);
    if (old) {
      this.seal([old]);
      old.removed = true;
      old.complete(undefined);
    }
    this.changed();
  }

  /** Puts `route` in place of every route, so that back cannot return to any of them. */
  replaceAll<T>(route: Route<T>): void {
    const old = this.stack;
    this.seal(old);
    for (const r of old) {
      r.removed = true;
      r.complete(undefined);
    }
    this.requestFocus({ route: route as Route });
    this.routes.push(route as Route);
    this.syncHistory();
    this.changed();
  }

  /**
   * Pops `route` with a value, when it is the top route and not the last one. A route no longer on
   * top is left alone: the second tap of a double tap on a back arrow must not close the screen
   * beneath.
   */
  pop(route: Route, value?: unknown): boolean {
    if (!this.isTop(route)) return false;
    return this.popTop(value, false);
  }

  private popTop(value: unknown, fromHistory: boolean): boolean {
    const s = this.stack;
    if (s.length <= 1) return false;
    const route = s[s.length - 1];
    this.seal([route]);
    route.removed = true;
    route.phase = 'exiting';
    route.complete(value);
    this.taps.popped(now());
    this.uncover(s[s.length - 2]);
    this.requestFocus({ route: s[s.length - 2], back: route.opener });
    if (!fromHistory) this.syncHistory();
    this.changed();
    return true;
  }

  /** Pops routes until `route` is on top. */
  popUntil(route: Route): void {
    while (this.top && this.top !== route && this.stack.length > 1) this.popTop(undefined, false);
  }

  /**
   * Back from `route` (a back arrow), or without one the system back (browser back, Android back)
   * from the top route. A route with a will-pop hook decides itself. Nothing happens when `route` is
   * no longer on top. Returns false when there is nothing to go back to.
   */
  async maybePop(route?: Route): Promise<boolean> {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    if (route && route !== top) return false;
    if (this.blocked || this.backBusy) return true;
    if (top.willPop) {
      this.backBusy = true;
      try {
        const go = await top.willPop();
        if (go) this.pop(top);
      } finally {
        this.backBusy = false;
      }
      return true;
    }
    this.pop(top);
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
      const focused = focusedElement();
      if (focused) {
        this.heldFocus = focused;
        focused.blur();
      }
    }
    this.changed();
  }

  removeEntry(entry: OverlayEntry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    const wasBlocking = this.blockers.delete(entry);
    // The focus goes back where the block took it from, unless a screen change has asked otherwise.
    const top = this.top;
    if (wasBlocking && this.blockers.size === 0 && !this.focusRequest && this.heldFocus && top) {
      this.requestFocus({ route: top, back: this.heldFocus, backOnly: true });
    }
    this.changed();
  }

  // History: one entry per pushed route, so that the browser's back is the system back. Each entry
  // is marked with its route's depth and this page load's run: after a reload the browser still
  // holds the earlier loads' entries, whose marks name another run.

  /** The mark of the entry of the route at `depth`. */
  markFor(depth: number): HistoryMark {
    return { travena: depth, run: RUN };
  }

  private bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    window.history.replaceState(this.markFor(0), '');
    this.lastIndex = entryIndex();
    window.addEventListener('popstate', (event) => {
      if (this.ignoredPops > 0) {
        this.ignoredPops--;
        if (this.ignoredPops === 0 && this.outOfStep) this.syncHistory();
        this.lastIndex = entryIndex();
        return;
      }
      this.taps.forget();
      const mark = markOf(event.state);
      if (mark?.run !== RUN) {
        this.passEarlierRun();
        return;
      }
      const index = entryIndex();
      const skipped = this.endSkip();
      this.lastIndex = index;
      // The traversal that stepped over an earlier run's entries has reached one of this run's.
      if (skipped) {
        if (this.outOfStep) this.syncHistory();
        return;
      }
      // A page may keep entries of its own, marked `inside`, above its route's (the web page viewer
      // does). Going forward into them is nothing; coming back from them to the route's own entry
      // is the system back for that page, which keeps the entry it is on.
      if (mark.travena === this.stack.length - 1) {
        if (mark.inside !== true) void this.maybePop();
        return;
      }
      if (this.stack.length <= 1) return;
      const top = this.top;
      if (top?.willPop || this.blocked || this.backBusy) {
        // The page decides (or the screen is busy): keep the history entry of the route.
        window.history.pushState(this.markFor(this.stack.length - 1), '');
        this.lastIndex = entryIndex();
        void this.maybePop();
        return;
      }
      this.popTop(undefined, true);
      // An entry that is not the new top route's (one a page's view kept above its route's, where
      // the view pushed the route's own out of the browser's history) takes its mark.
      const depth = this.stack.length - 1;
      if (mark.travena !== depth || mark.inside) window.history.replaceState(this.markFor(depth), '');
    });
    // A traversal that left the page is no end of history.
    window.addEventListener('pagehide', () => this.endSkip());
    onHardwareBack(() => {
      this.taps.forget();
      return this.maybePop();
    });
  }

  /**
   * The browser has landed on an entry an earlier run made, which has no screen of this run's:
   * the traversal goes on the way it went, back past all such entries (out of the app, where the
   * tab has an entry before it) or forward to this run's. Where it finds no further entry, the one
   * it is on is this run's from now on, and the next back is the browser's own.
   */
  private passEarlierRun(): void {
    const index = entryIndex();
    const step =
      this.skip?.step ??
      (index !== undefined && this.lastIndex !== undefined && index > this.lastIndex ? 1 : -1);
    if (this.skip) clearTimeout(this.skip.timer);
    const timer = setTimeout(() => {
      this.skip = undefined;
      this.outOfStep = false;
      window.history.replaceState(this.markFor(this.stack.length - 1), '');
      this.lastIndex = entryIndex();
    }, NO_ENTRY_MS);
    this.skip = { step, timer };
    window.history.go(step);
  }

  /** Ends a traversal over earlier runs' entries; true when one was under way. */
  private endSkip(): boolean {
    if (!this.skip) return false;
    clearTimeout(this.skip.timer);
    this.skip = undefined;
    return true;
  }

  /**
   * Brings the browser's history to the stack: the current entry's depth to the top route's. A
   * change made while a traversal of ours is under way waits for it: an entry pushed meanwhile
   * would be left behind by the traversal.
   */
  private syncHistory(): void {
    if (!this.historyBound) return;
    if (this.ignoredPops > 0 || this.skip) {
      this.outOfStep = true;
      return;
    }
    this.outOfStep = false;
    const depth = this.stack.length - 1;
    const mark = markOf(window.history.state);
    if (mark?.run !== RUN) {
      window.history.replaceState(this.markFor(depth), '');
    } else if (mark.travena < depth) {
      for (let d = mark.travena + 1; d <= depth; d++) window.history.pushState(this.markFor(d), '');
    } else if (mark.travena > depth) {
      this.ignoredPops++;
      window.history.go(depth - mark.travena);
      return;
    }
    this.lastIndex = entryIndex();
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

/**
 * Whether the route `context` belongs to is still on the stack. A late reply checks this before it
 * toasts or navigates: a replaced route stays drawn while its successor slides in.
 */
export function isOnStack(context: BuildContext): boolean {
  return context.navigator.stack.includes(context.route);
}

/** Whether the route `context` belongs to is the top route; a screen acts on a tap only then. */
export function isOnTop(context: BuildContext): boolean {
  return context.navigator.isTop(context.route);
}
