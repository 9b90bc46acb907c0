/*
 * Exercises how a screen's code is loaded, shared and waited for, from the route table through to
 * the navigator's stack. Each case resets the module registry and then calls `fresh`, which
 * registers the real route table with some entries replaced by fake loaders. The cases then draw a
 * NavigatorHost, or call the route functions directly, and settle the loaders by hand to fix the
 * order of arrival, failure and slides. What they check is what is drawn, how many routes are
 * stacked and how often a loader ran.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { RouteTable } from './routes';

// Each case starts from modules not yet loaded.
async function fresh(table?: Partial<RouteTable>) {
  // Imported here rather than at the top because a static import would keep one instance, with its
  // already fetched code, across vi.resetModules(). The type import above is erased and loads
  // nothing.
  const routes = await import('./routes');
  const { routeTable } = await import('../../route_table');
  // Entries in `table` replace the real ones whole, key by key; the other routes keep their real
  // loaders.
  routes.registerRoutes({ ...routeTable, ...table });
  const { AppNavigator, NavigatorHost, PageRoute } = await import('./navigator');
  const nav = new AppNavigator();
  nav.setInitial(new PageRoute(routes.routeElement('login')));
  const pages = { preloadLoginPage: () => routes.preloadRoute('login') };
  // Drawing is left to the caller, so a case can fetch code before the first render or after it.
  return { pages, routes, nav, show: () => render(<NavigatorHost nav={nav} />) };
}

const heading = () => screen.queryByRole('heading', { name: 'Login' });

describe('a screen fetched ahead', () => {
  beforeEach(() => vi.resetModules());

  it('is drawn in the very first render once its code has been fetched', async () => {
    const { pages, show } = await fresh();
    await pages.preloadLoginPage();
    show();
    // Nothing is awaited between show() and this check, so a fallback drawn first, even briefly,
    // would fail it.
    expect(heading()).not.toBeNull();
  });

  it('shows the blank page until its code arrives when it was not fetched ahead', async () => {
    const { pages, show } = await fresh();
    show();
    expect(heading()).toBeNull();
    // Run inside act so that the redraw set off by the arriving code is applied before the heading
    // is looked for.
    await act(() => pages.preloadLoginPage());
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
  });
});

/**
 * An error boundary that shows "failed" in place of its children. Once set, `failed` is never
 * cleared, so the same instance cannot show a later success; it has to be unmounted first.
 */
class Caught extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('the one loader', () => {
  beforeEach(() => vi.resetModules());

  it('draws the fallback in the colour the screen gives, white otherwise', async () => {
    // A promise that never settles keeps the fallback on screen for as long as the case looks at
    // it.
    const never = () => new Promise<never>(() => {});
    const { routes } = await fresh({
      player: { load: never, background: '#15162B' },
      readPdf: { load: never },
    });
    const { container, rerender } = render(routes.routeElement('player', { playerVideoId: '1' }));
    // The style reads back as decimal rgb: hex 15, 16 and 2B are 21, 22 and 43.
    expect((container.firstChild as HTMLElement).style.background).toBe('rgb(21, 22, 43)');
    rerender(routes.routeElement('readPdf', { title: 't', file: 'f' }));
    expect((container.firstChild as HTMLElement).style.background).toBe('rgb(255, 255, 255)');
  });

  it('tries a failed fetch again: ahead, and when the screen is opened anew', async () => {
    // React reports an error caught by a boundary through console.error, so the expected failure
    // would otherwise fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const load = async () => {
      calls++;
      // Odd calls fail and even ones succeed: call 1 throws, call 2 delivers the screen. Were the
      // rejected promise kept, the second preload would reject too and `calls` would stay at 1.
      if (calls % 2 === 1) throw new Error('offline');
      return ({ title }: { title: string; address: string }) => <h1>{title}</h1>;
    };
    const { routes } = await fresh({ webPage: { load } });
    await expect(routes.preloadRoute('webPage')).rejects.toThrow('offline');
    await routes.preloadRoute('webPage');
    expect(calls).toBe(2);

    // The code fetched above must not carry over. With new modules and the count back at 0, the
    // next load is call 1 again and fails.
    vi.resetModules();
    calls = 0;
    const again = await fresh({ webPage: { load } });
    const page = () => (
      <Caught>{again.routes.routeElement('webPage', { title: 'Terms', address: 'x' })}</Caught>
    );
    const first = render(page());
    expect(await screen.findByText('failed')).toBeTruthy();
    // Unmounting discards the boundary's `failed` state, so the next render is a true second
    // opening of the screen.
    first.unmount();
    render(page());
    expect(await screen.findByRole('heading', { name: 'Terms' })).toBeTruthy();
    // One load for the failed opening and one for the new one; a further load started by a
    // repeated render would raise the count.
    expect(calls).toBe(2);
  });
});

describe('opening a screen whose code has not arrived', () => {
  beforeEach(() => vi.resetModules());

  const OFFLINE = 'Check your internet connection and Please try again later.';

  // Sets up a current screen and an `open` that navigates from it to a webPage route loaded by
  // `load`. Cases set the online state before calling this.
  async function opened(load: () => Promise<(p: { title: string; address: string }) => ReactNode>) {
    const { routes } = await fresh({ webPage: { load } });
    // The registry has not been reset since fresh(), so this is the module instance that fresh()
    // loaded, working with the same registered routes. The shared appNavigator is used here, not
    // the `nav` made in fresh().
    const { appNavigator, NavigatorHost, PageRoute } = await import('./navigator');
    const { Util } = await import('../util');
    appNavigator.setInitial(new PageRoute(<p>current</p>));
    render(
      <Caught>
        <NavigatorHost nav={appNavigator} />
      </Caught>,
    );
    const context = appNavigator.contextFor(appNavigator.stack[0]);
    // Hands back navigate's promise, so a case can await it, keep it for later or let it go.
    const open = () =>
      Util.navigate(context, false, routes.routeElement('webPage', { title: 'Terms', address: 'x' }));
    return { nav: appNavigator, open, routes };
  }

  function offline(value: boolean) {
    // navigator.onLine has the opposite sense, hence the negation.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!value);
  }

  it('is not pushed offline, and the current screen toasts the connectivity message', async () => {
    offline(true);
    const { nav, open } = await opened(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // The load fails, yet open() has to resolve: a rejection passed on from navigate would fail
    // the case here.
    await act(async () => {
      await open();
    });
    expect(nav.stack.length).toBe(1);
    expect((await screen.findByRole('status')).textContent).toBe(OFFLINE);
    expect(screen.queryByText('current')).not.toBeNull();
  });

  it('is pushed at once online: the screen then shows its failure as before', async () => {
    offline(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav, open } = await opened(async () => {
      throw new Error('gone');
    });
    await act(async () => {
      await open();
    });
    expect(nav.stack.length).toBe(2);
    expect(await screen.findByText('failed')).toBeTruthy();
  });

  it('is pushed offline once its code arrives, however often it is tapped meanwhile', async () => {
    offline(true);
    // Does nothing until `load` runs and puts the real resolver here. A second run of `load` would
    // replace it, leaving the first promise with no way to settle.
    let arrive: () => void = () => {};
    const { nav, open } = await opened(
      () =>
        new Promise((resolve) => {
          arrive = () => resolve(({ title }) => <h1>{title}</h1>);
        }),
    );
    const first = open();
    void open();
    // Two taps and still one route, since the code has not come. After it arrives the stack must
    // hold 2, not the 3 that one push per tap would give.
    expect(nav.stack.length).toBe(1);
    await act(async () => {
      arrive();
      await first;
    });
    expect(nav.stack.length).toBe(2);
    expect(await screen.findByRole('heading', { name: 'Terms' })).toBeTruthy();
  });

  it.each([
    ['online', false],
    ['offline once its code is here', true],
  ])('is pushed in the same call %s', async (_, isOffline) => {
    offline(isOffline);
    const { nav, open, routes } = await opened(async () => ({ title }) => <h1>{title}</h1>);
    if (isOffline) await routes.preloadRoute('webPage');
    // The callback is synchronous and its promise is not awaited, so a push put off even by one
    // promise step could miss the check below.
    act(() => {
      void open();
    });
    expect(nav.stack.length).toBe(2);
  });
});

describe('the loading policy of the route table', () => {
  beforeEach(() => vi.resetModules());

  /** Slides that end when the test says. */
  function heldSlides() {
    const playing: Animation[] = [];
    // `configurable` is what allows the property to be deleted again when the test finishes.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value: () => {
        const anim = { onfinish: null, cancel: () => {} } as unknown as Animation;
        playing.push(anim);
        return anim;
      },
    });
    onTestFinished(() => {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    });
    return () => {
      // splice(0) empties the list before any handler runs, so a slide ends once, and one started
      // by a finish handler is held for the next call.
      for (const a of playing.splice(0)) act(() => a.onfinish?.call(a, new Event('finish') as never));
    };
  }

  /** `key`'s screen drawn as the first route, with the loading policy run once it has arrived. */
  async function firstRoute(routes: typeof import('./routes'), key: 'myCourse' | 'login' | 'forgotPassword') {
    const { AppNavigator, NavigatorHost, PageRoute } = await import('./navigator');
    const nav = new AppNavigator();
    nav.setInitial(new PageRoute(routes.routeElement(key)));
    const shown = render(<NavigatorHost nav={nav} />);
    // Waits on the real clock, leaving time for the code to arrive and for work put off by short
    // timers.
    await act(() => new Promise((ok) => setTimeout(ok, 400)));
    return shown;
  }

  it("loads a route's `next` screens once its slide is over, and not before", async () => {
    // Shadows the testing library's `screen` within this case.
    const screen = () => <h1>a screen</h1>;
    const nextLoad = vi.fn(async () => screen);
    const { routes } = await fresh({
      courseDetail: { load: async () => screen, next: ['chapterDetails'] },
      chapterDetails: { load: nextLoad },
    });
    const { AppNavigator, NavigatorHost, PageRoute } = await import('./navigator');
    const { EnterExitRoute } = await import('../../animations/enter_exit_route');
    // The first route is a plain element from outside the route table, so courseDetail is the one
    // screen here that names a `next`.
    const nav = new AppNavigator();
    nav.setInitial(new PageRoute(<p>list</p>));
    const endSlides = heldSlides();
    render(<NavigatorHost nav={nav} />);
    // Fetched before the push, so the slide is what holds back chapterDetails, not courseDetail's
    // own code.
    await routes.preloadRoute('courseDetail');
    act(() => {
      void nav.push(
        new EnterExitRoute(
          routes.routeElement('courseDetail', { courseId: 'c', courseName: 'n', assignCourseId: 'a' }),
        ),
      );
    });
    // The same wait is made before and after endSlides(): passing time alone must not start the
    // load, the end of the slide must.
    await act(() => new Promise((ok) => setTimeout(ok, 400)));
    expect(nextLoad).not.toHaveBeenCalled();
    endSlides();
    await act(() => new Promise((ok) => setTimeout(ok, 400)));
    expect(nextLoad).toHaveBeenCalledOnce();
  });

  it.each([
    ['has arrived', 'resolve'],
    ['could not come', 'reject'],
  ] as const)(
    "loads a route's `next` screen before every screen's code, which waits until that one %s",
    async (_, ending) => {
      // The address given here is the one expected to turn up later as a modulepreload link.
      document.head.innerHTML = '<meta name="travena-screen-code" content="/assets/a.js">';
      onTestFinished(() => {
        document.head.innerHTML = '';
      });
      // Filled in when nextLoad runs, so the case decides when and how that load ends.
      let end: { resolve: (c: () => ReactNode) => void; reject: (e: Error) => void } | undefined;
      const nextLoad = vi.fn(
        () =>
          new Promise<() => ReactNode>((resolve, reject) => {
            end = { resolve, reject };
          }),
      );
      const { routes } = await fresh({
        myCourse: { load: async () => () => <p>list</p>, fetchAllCode: true, next: ['courseDetail'] },
        courseDetail: { load: nextLoad },
      });
      await firstRoute(routes, 'myCourse');
      expect(nextLoad).toHaveBeenCalledOnce();
      // The `next` load has started but is still pending, so the fetch of all the code must not
      // have begun.
      expect(document.head.querySelector('link[href="/assets/a.js"]')).toBeNull();
      await act(async () => {
        // A rejection has to release the wait just as an arrival does; otherwise one failed screen
        // would hold back the code of all the others.
        if (ending === 'resolve') end?.resolve(() => <p>course</p>);
        else end?.reject(new Error('gone'));
        await new Promise((ok) => setTimeout(ok, 600));
      });
      expect(document.head.querySelector('link[href="/assets/a.js"]')?.getAttribute('rel')).toBe(
        'modulepreload',
      );
    },
  );

  it('leaves the `next` screens offline until the network is back', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const nextLoad = vi.fn(async () => () => <p>course</p>);
    const { routes } = await fresh({
      myCourse: { load: async () => () => <p>list</p>, next: ['courseDetail'] },
      courseDetail: { load: nextLoad },
    });
    await firstRoute(routes, 'myCourse');
    expect(nextLoad).not.toHaveBeenCalled();
    // Changed before the event is sent, so a listener that reads navigator.onLine sees the network
    // as back.
    onLine.mockReturnValue(true);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await new Promise((ok) => setTimeout(ok, 400));
    });
    expect(nextLoad).toHaveBeenCalledOnce();
  });

  it('reloads nothing for a load ahead that fails, until a screen waits for that code', async () => {
    let fail: (e: Error) => void = () => {};
    const load = vi.fn(
      () =>
        new Promise<never>((_, reject) => {
          fail = reject;
        }),
    );
    const { routes } = await fresh({
      myCourse: { load: async () => () => <p>list</p>, next: ['courseDetail'] },
      courseDetail: { load },
    });
    const { reloadOnStaleBuild } = await import('../../platform/stale_build');
    const listeners: ((e: Event) => void)[] = [];
    let reloads = 0;
    reloadOnStaleBuild({
      addEventListener: (_, l) => listeners.push(l),
      navigator: { onLine: true },
      sessionStorage: { getItem: () => null, setItem: () => {} },
      location: { reload: () => void reloads++ },
      document: { documentElement: { style: { visibility: '' } } },
    });
    const preloadError = () => {
      // Vite sends this event when a dynamic import fails. It is cancelable so that a listener's
      // preventDefault() takes effect.
      const event = new Event('vite:preloadError', { cancelable: true });
      for (const l of listeners) l(event);
    };
    await firstRoute(routes, 'myCourse');
    expect(load).toHaveBeenCalledOnce();
    // courseDetail's load is pending, but it was started as a `next` of myCourse and no screen
    // waits for it, so the count stays 0.
    preloadError();
    expect(reloads).toBe(0);
    // The student opens that screen while its code is still coming: now a screen waits for it.
    const opened = routes.codeOfPage(
      routes.routeElement('courseDetail', { courseId: 'c', courseName: 'n', assignCourseId: 'a' }),
    );
    // Opening the screen joins the load already under way instead of starting a second.
    expect(load).toHaveBeenCalledOnce();
    preloadError();
    expect(reloads).toBe(1);
    // Rejected last, so that `opened` was still waiting when the second error event came.
    fail(new Error('gone'));
    await expect(opened).rejects.toThrow('gone');
  });

  it("fetches every screen's code ahead once a first screen has arrived", async () => {
    document.head.innerHTML = '<meta name="travena-screen-code" content="/assets/a.js">';
    const { routes } = await fresh();
    // No overrides are passed to fresh(), so the real table's settings apply: forgotPassword as
    // first route adds no link, login does.
    const shown = await firstRoute(routes, 'forgotPassword');
    expect(document.head.querySelector('link[href="/assets/a.js"]')).toBeNull();
    // Takes the first host off the page; the second is drawn with the same route modules, as
    // nothing is reset in between.
    shown.unmount();
    await firstRoute(routes, 'login');
    expect(document.head.querySelector('link[href="/assets/a.js"]')?.getAttribute('rel')).toBe(
      'modulepreload',
    );
    document.head.innerHTML = '';
  });
});

describe("a route's prefetch, run as its route is pushed", () => {
  beforeEach(() => vi.resetModules());

  const props = { courseId: 'c1', courseName: 'n', assignCourseId: 'a1' };

  // After the title, the columns give how the route is opened, whether its code was fetched first,
  // and how many times `ask` must have run.
  it.each([
    [
      'pushed once its code has come: asked once, from the pushing screen, with the pushed props',
      'push',
      true,
      1,
    ],
    ['put in place of the top route: the same', 'replace', true, 1],
    ["opened by Util.navigate: the navigator's push asks", 'navigate', true, 1],
    ['pushed before its code has come: nothing asked (the screen asks itself)', 'push', false, 0],
  ] as const)('%s', async (_, how, codeCame, times) => {
    const ask = vi.fn();
    // `prefetch`, like `load`, is a loader: it resolves to the function that does the asking, here
    // `ask`.
    const { routes, nav } = await fresh({
      courseDetail: { load: async () => () => <h1>course</h1>, prefetch: async () => ask },
    });
    const { Util } = await import('../util');
    const { EnterExitRoute } = await import('../../animations/enter_exit_route');
    if (codeCame) {
      await routes.preloadRoute('courseDetail');
      // One turn of the event loop lets promise callbacks still queued after the preload run,
      // including those that deliver `ask`.
      await new Promise((ok) => setTimeout(ok, 0));
    }
    // Taken before the push, because the prefetch is to receive the route that was on top then,
    // not the new one.
    const top = nav.top;
    if (!top) throw new Error('no route');
    const page = routes.routeElement('courseDetail', props);
    if (how === 'navigate') await Util.navigate(nav.contextFor(top), false, page);
    else if (how === 'push') void nav.push(new EnterExitRoute(page));
    else nav.replace(new EnterExitRoute(page));
    expect(nav.top?.page).toBe(page);
    // Compares the full list of calls: times 1 expects one [context, props] pair, times 0 an empty
    // list. The context may hold further fields.
    expect(ask.mock.calls).toEqual(
      Array.from({ length: times }, () => [expect.objectContaining({ navigator: nav, route: top }), props]),
    );
  });

  it("is taken from the screen's code once that has come, not before", async () => {
    const code = vi.fn(async () => vi.fn());
    const { routes } = await fresh({
      courseDetail: { load: async () => () => null, prefetch: code },
    });
    // Registering the table must not fetch the prefetch code; that waits for the screen's own
    // load.
    expect(code).not.toHaveBeenCalled();
    await routes.preloadRoute('courseDetail');
    expect(code).toHaveBeenCalledTimes(1);
  });
});
