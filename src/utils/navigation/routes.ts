import {
  type ComponentType,
  createElement,
  isValidElement,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import type { GetChaptersDetailsModel } from '../../base/model/get_chapter_details';
import { failuresUnseenWhile } from '../../platform/stale_build';
import type { BuildContext } from './build_context';
import { prefetchWith } from './navigator_stack';
import { whenIdle, whenOnline } from './scheduling';
import { fetchScreenCodeAhead } from './screen_code';

// Screens open each other by a key from here, never by importing each other: this module imports
// no screen. The table that maps each key to its screen's code is registered by the entry.

type NoProps = Record<string, never>;

/** Every screen loaded on demand, with the props it is opened with. */
export interface RouteProps {
  login: NoProps;
  forgotPassword: NoProps;
  myCourse: NoProps;
  courseDetail: { courseId: string; courseName: string; assignCourseId: string };
  chapterDetails: { chapterName: string; chapterId: string; assignCourseId: string };
  player: { playerVideoId: string };
  readPdf: { title: string | undefined; file: string };
  question: {
    chapterDetails: GetChaptersDetailsModel;
    token: string;
    assignCourseId: string;
    chapterId: string;
  };
  review: { chapterDetails: GetChaptersDetailsModel };
  editDetail: NoProps;
  changePassword: NoProps;
  webPage: { title: string; address: string };
}

export type RouteKey = keyof RouteProps;

/**
 * Asks, for a screen about to be pushed with `props` from the screen of `context`, what that screen
 * will ask for first: for the stored login, which it reads itself, and nothing without a token.
 */
export type Prefetcher<P> = (context: BuildContext, props: P) => void;

export interface RouteEntry<K extends RouteKey> {
  /** Fetches the screen's code. */
  load: () => Promise<ComponentType<RouteProps[K]>>;
  /** Drawn until the code has arrived; white unless given. */
  background?: string;
  /**
   * The screens this one opens whose code is loaded ahead (fetched and run) once this route has
   * arrived, so that a tap draws the next screen in its own commit and its content arrives during
   * the slide.
   */
  next?: readonly RouteKey[];
  /** Once this route has arrived the start is over: every screen's code is fetched ahead. */
  fetchAllCode?: boolean;
  /**
   * What the screen asks for first, asked for as its route is pushed, so that the reply comes
   * during the slide; the screen's bloc takes it only when its own login and keys match. From the
   * screen's own code, taken once that has come (loaded ahead by `next`), so that the push asks at
   * once; pushed before then, the screen asks itself.
   */
  prefetch?: () => Promise<Prefetcher<RouteProps[K]>>;
}

export type RouteTable = { [K in RouteKey]: RouteEntry<K> };

type AnyScreen = ComponentType<object>;

/** A screen's code loaded on demand, which can be fetched ahead; a failed fetch is tried again. */
class OnDemand {
  loaded: AnyScreen | undefined;
  private pending: Promise<AnyScreen> | undefined;
  private lazyScreen: LazyExoticComponent<AnyScreen> | undefined;

  constructor(
    private readonly load: () => Promise<AnyScreen>,
    readonly background: string,
    readonly next: readonly RouteKey[],
    readonly fetchAllCode: boolean,
    private readonly prefetchCode: (() => Promise<Prefetcher<object>>) | undefined,
  ) {}

  /** The route's prefetch, once its code has come. */
  prefetcher: Prefetcher<object> | undefined;
  private prefetchPending = false;

  /** Called once the screen's code has come: the prefetch's import then only takes it. */
  private loadPrefetch(): void {
    if (!this.prefetchCode || this.prefetcher || this.prefetchPending) return;
    this.prefetchPending = true;
    this.prefetchCode().then(
      (p) => {
        this.prefetcher = p;
      },
      () => {
        this.prefetchPending = false;
      },
    );
  }

  /** True while the load in flight was asked for by the loading policy alone, not by a screen. */
  aheadOnly = false;

  preload = (ahead = false): Promise<AnyScreen> => {
    if (!this.pending) this.aheadOnly = ahead;
    else if (!ahead) this.aheadOnly = false;
    this.pending ??= this.load().then(
      (c) => {
        this.loaded = c;
        this.loadPrefetch();
        return c;
      },
      (e: unknown) => {
        // React keeps a lazy component's failure for good: the next mount gets a fresh one.
        this.pending = undefined;
        this.lazyScreen = undefined;
        throw e;
      },
    );
    return this.pending;
  };

  get inFlight(): boolean {
    return this.pending !== undefined && this.loaded === undefined;
  }

  get Lazy(): LazyExoticComponent<AnyScreen> {
    this.lazyScreen ??= lazy(() => this.preload().then((c) => ({ default: c })));
    return this.lazyScreen;
  }
}

const loaders = new Map<RouteKey, OnDemand>();

/** Only loads ahead are in flight: a failure now is none a screen waits for. */
function onlyLoadsAheadInFlight(): boolean {
  let ahead = false;
  for (const l of loaders.values()) {
    if (!l.inFlight) continue;
    if (!l.aheadOnly) return false;
    ahead = true;
  }
  return ahead;
}

/** Called once by the entry, before the first screen is drawn. */
export function registerRoutes(table: RouteTable): void {
  failuresUnseenWhile(onlyLoadsAheadInFlight);
  prefetchWith(prefetchPage);
  for (const key of Object.keys(table) as RouteKey[]) {
    const entry = table[key] as RouteEntry<RouteKey>;
    loaders.set(
      key,
      new OnDemand(
        entry.load as () => Promise<AnyScreen>,
        entry.background ?? '#fff',
        entry.next ?? [],
        entry.fetchAllCode ?? false,
        entry.prefetch as (() => Promise<Prefetcher<object>>) | undefined,
      ),
    );
  }
}

function loaderOf(key: RouteKey): OnDemand {
  const loader = loaders.get(key);
  if (!loader) throw new Error(`no screen registered for the route "${key}"`);
  return loader;
}

/** Fetches a screen's code ahead, so that it is drawn in its very first render. */
export function preloadRoute(key: RouteKey): Promise<unknown> {
  return loaderOf(key).preload();
}

function Fallback({ color }: { color: string }) {
  return createElement('div', { style: { position: 'absolute', inset: 0, background: color } });
}

/** Draws the screen at once when its code has arrived, else its fallback until it arrives. */
function OnDemandScreen({ routeKey, props }: { routeKey: RouteKey; props: object }) {
  const loader = loaderOf(routeKey);
  // Chosen once per mount, so that the code's arrival never remounts a drawn screen.
  const [ready] = useState(() => loader.loaded);
  const [Lazy] = useState(() => loader.Lazy);
  if (ready) return createElement(ready, props);
  return createElement(
    Suspense,
    { fallback: createElement(Fallback, { color: loader.background }) },
    createElement(Lazy, props),
  );
}

const screens = new Map<RouteKey, AnyScreen>();
const keyOfScreen = new Map<AnyScreen, RouteKey>();

/** The component a route's page is for `key`: the same one every time. */
export function routeScreen<K extends RouteKey>(key: K): ComponentType<RouteProps[K]> {
  let screen = screens.get(key);
  if (!screen) {
    // biome-ignore lint/correctness/noComponentHookFactories: made once per key and kept, so its identity is stable
    const RouteScreen = (props: object) => createElement(OnDemandScreen, { routeKey: key, props });
    RouteScreen.displayName = `Route(${key})`;
    screen = RouteScreen;
    screens.set(key, screen);
    keyOfScreen.set(screen, key);
  }
  return screen as ComponentType<RouteProps[K]>;
}

/**
 * For a page that is a route screen whose code has not arrived: the fetch of that code (rejected
 * when it fails). Undefined for any other page, which can be drawn at once.
 */
export function codeOfPage(page: ReactNode): Promise<unknown> | undefined {
  if (!isValidElement(page)) return undefined;
  const key = keyOfScreen.get(page.type as AnyScreen);
  if (key === undefined) return undefined;
  const loader = loaderOf(key);
  return loader.loaded ? undefined : loader.preload();
}

/**
 * Runs the route table's `prefetch` of the screen of `page`, which the navigator is about to push
 * from the screen of `context`. Nothing for a page that is no route screen, or whose prefetch's code has not
 * come yet.
 */
export function prefetchPage(context: BuildContext, page: ReactNode): void {
  if (!isValidElement(page)) return;
  const key = keyOfScreen.get(page.type as AnyScreen);
  const ask = key === undefined ? undefined : loaderOf(key).prefetcher;
  ask?.(context, page.props as object);
}

/** The loading policy of a route that has arrived: the navigator's host runs it after each slide. */
export function runLoadingPolicy(route: { readonly page: ReactNode }): void {
  loadAhead(route.page);
}

/**
 * Runs the loading policy of the route table for a route whose page is `page`, called once that
 * route has arrived (`runLoadingPolicy`; the splash after its end): the code of
 * its `next` screens, then the fetch ahead of every screen's code, each once the main thread is
 * idle. The `next` screens first: a student who taps at once would otherwise find the screen's
 * code queued behind every other screen's (all the files the build lists), and the tap waits for
 * it (a second and more at 6x CPU). A `next` screen whose code cannot come (a newer build
 * replaced it, no network) is left to the tap, which handles its failure: such a failure, while no
 * screen waits for code, reloads nothing (platform/stale_build.ts), and offline the loads wait for
 * the network. Running a screen's module is one task of 10-40 ms at 4x CPU: never inside a slide.
 */
function loadAhead(page: ReactNode): void {
  if (!isValidElement(page)) return;
  const key = keyOfScreen.get(page.type as AnyScreen);
  if (key === undefined) return;
  const loader = loaderOf(key);
  const fetchAll = () => {
    if (loader.fetchAllCode) whenIdle(() => fetchScreenCodeAhead(), 2000, 200);
  };
  if (loader.next.length === 0) {
    fetchAll();
    return;
  }
  const loadNext = () => {
    // Offline each load would fail: left until the network is back.
    if (!whenOnline(() => whenIdle(loadNext, 1000, 200))) return;
    void Promise.allSettled(loader.next.map((next) => loaderOf(next).preload(true))).then(fetchAll);
  };
  whenIdle(loadNext, 1000, 200);
}

/** The page the splash opens, and the error boundary's way back: chosen from the flag when the route is built. */
export function pageAfterSplash(isLoggedIn: boolean): ReactElement {
  return routeElement(isLoggedIn ? 'myCourse' : 'login');
}

type PropsArg<K extends RouteKey> = RouteProps[K] extends NoProps ? [] : [props: RouteProps[K]];

/** The page for `key`, to be put in a route. */
export function routeElement<K extends RouteKey>(key: K, ...props: PropsArg<K>): ReactElement {
  return createElement(routeScreen(key) as AnyScreen, props[0]);
}
