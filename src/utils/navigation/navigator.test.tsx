/*
 * Runs the navigator through a real render: each test builds its own AppNavigator, sets the first
 * route before NavigatorHost mounts, then pushes, pops or replaces and reads both the stack and
 * the DOM. Screens put their BuildContext into the module-level `contexts` as they render, so a
 * test can act from a screen only after the act that drew it. An assertion made in an act callback
 * right after a call sees the DOM before React has drawn the change; one after the act sees the
 * result. Focus moves come later still, so the focus tests also wait for afterPaint. The progress
 * overlay is reached through the shared Util, so tests that launch it dispose it before they end.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { EnterExitRoute } from '../../animations/enter_exit_route';
import { afterPaint } from '../../test/paint';
import { Util } from '../util';
import {
  AppNavigator,
  type BuildContext,
  NavigatorHost,
  PageRoute,
  type Route,
  useBuildContext,
} from './navigator';

/**
 * Keyed by screen name. It is replaced, not emptied, at the start of a test, so a context kept
 * from an earlier test cannot be picked up under the same name.
 */
let contexts: Record<string, BuildContext> = {};

function Named({ name }: { name: string }) {
  contexts[name] = useBuildContext();
  return <p>{name}</p>;
}

/**
 * The returned `contexts` is the very object the screens write to, so entries for screens pushed
 * later show up in a test's destructured copy of the reference. That holds only because the new
 * object is assigned before the render and not again until the next test.
 */
function setup() {
  const nav = new AppNavigator();
  contexts = {};
  nav.setInitial(new PageRoute(<Named name="first" />));
  render(<NavigatorHost nav={nav} />);
  return { nav, contexts, Named };
}

/**
 * Covered screens stay mounted beneath the top one, so finding a paragraph in the DOM is not
 * enough: whatever sits under an aria-hidden ancestor is left out.
 */
const visible = () =>
  screen
    .queryAllByRole('paragraph')
    .filter((p) => !p.closest('[aria-hidden="true"]'))
    .map((p) => p.textContent);

describe('Util.navigate', () => {
  it('push and wait completes with the popped value', async () => {
    const { contexts, Named } = setup();
    // A marker value: it tells "not completed yet" from "completed with undefined", which an unset
    // variable could not.
    let result: unknown = 'pending';
    await act(async () => {
      // Not awaited, because the promise completes only when the second screen is popped; waiting
      // for it here would keep the act from ever ending.
      void Util.navigate(contexts.first, true, <Named name="second" />).then((v) => {
        result = v;
      });
    });
    expect(visible()).toEqual(['second']);
    expect(result).toBe('pending');
    await act(async () => {
      contexts.second.navigator.pop(contexts.second.route, true);
    });
    expect(result).toBe(true);
    expect(visible()).toEqual(['first']);
  });

  it('push without waiting completes at once', async () => {
    const { contexts, Named } = setup();
    let value: unknown = 'pending';
    await act(async () => {
      // Awaiting is possible here, unlike in the test above: with false as the second argument the
      // promise completes while the new screen is still on the stack.
      value = await Util.navigate(contexts.first, false, <Named name="second" />);
    });
    expect(value).toBeUndefined();
    expect(contexts.first.navigator.stack).toHaveLength(2);
  });

  it('replace wins over await, completes at once and back cannot return', async () => {
    const { nav, contexts, Named } = setup();
    await act(async () => {
      await Util.navigate(contexts.first, false, <Named name="second" />);
    });
    let value: unknown = 'pending';
    await act(async () => {
      // Both are asked for, waiting (true) and replacing (isRemove). Were waiting to win, this
      // await would hang, as nothing pops the third screen inside the act.
      value = await Util.navigate(contexts.second, true, <Named name="third" />, { isRemove: true });
    });
    expect(value).toBeUndefined();
    // Three screens were opened but two routes remain, first and third: the replacement took the
    // place of second instead of lying on top of it.
    expect(nav.stack.map((r) => r.page)).toHaveLength(2);
    expect(visible()).toEqual(['third']);
    expect(nav.stack[1]).toBeInstanceOf(EnterExitRoute);
    await act(async () => {
      await nav.maybePop();
    });
    expect(visible()).toEqual(['first']);
    // The last route is never popped by back: with one route on the stack maybePop answers false
    // and the first screen stays.
    expect(await nav.maybePop()).toBe(false);
  });

  it('a will-pop hook decides about the system back', async () => {
    const { nav, contexts, Named } = setup();
    await act(async () => {
      await Util.navigate(contexts.first, false, <Named name="second" />);
    });
    let asked = 0;
    contexts.second.route.willPop = async () => {
      asked++;
      // Refuses once, then agrees: on the first back `asked` becomes 1 and 1 > 1 is false, so
      // second stays; on the next it is 2 and the pop goes ahead.
      return asked > 1;
    };
    await act(async () => {
      await nav.maybePop();
    });
    expect(visible()).toEqual(['second']);
    await act(async () => {
      await nav.maybePop();
    });
    expect(visible()).toEqual(['first']);
  });
});

/** A screen with a button, and a route whose back button pops it. */
function Beneath() {
  contexts.first = useBuildContext();
  return <button type="button">beneath</button>;
}
function Popped() {
  contexts.second = useBuildContext();
  // Taken out during the render, so the click handler keeps popping the route this button was
  // drawn in, even if `contexts.second` is written again by another screen.
  const { navigator, route } = contexts.second;
  return (
    <button type="button" onClick={() => navigator.pop(route)}>
      Back
    </button>
  );
}

describe('a tap counts once', () => {
  const viewOf = (route: Route) => document.querySelector(`[data-route="${route.id}"]`);
  // False has two causes, a route with no element in the DOM and one whose element is inert. A
  // true therefore also proves that the route has been drawn.
  const takesInput = (route: Route) => {
    const el = viewOf(route);
    return el !== null && !el.hasAttribute('inert');
  };

  it('a push stops the screens beneath taking input in the call, before the new one is drawn', async () => {
    const { nav, contexts, Named } = setup();
    const first = contexts.first.route;
    expect(takesInput(first)).toBe(true);
    // The push and the checks share one act callback on purpose: React holds its updates until the
    // callback ends, so `inert` can be there already only if the push itself put it on the
    // element.
    await act(async () => {
      void Util.navigate(contexts.first, false, <Named name="second" />);
      // Nothing of the new screen has been drawn yet, and the old one is already out of reach.
      expect(screen.queryByText('second')).toBeNull();
      expect(takesInput(first)).toBe(false);
    });
    expect(takesInput(contexts.second.route)).toBe(true);
    expect(takesInput(first)).toBe(false);

    // With two screens beneath, the push has to leave both out of reach: first stays inert and
    // second becomes so.
    await act(async () => {
      void Util.navigate(contexts.second, false, <Named name="third" />);
      expect(takesInput(first)).toBe(false);
      expect(takesInput(contexts.second.route)).toBe(false);
    });
    expect(nav.stack).toHaveLength(3);
  });

  it('a pop or a replace takes input from the route that goes in the call; the one beneath gets it once drawn', async () => {
    const { nav, contexts, Named } = setup();
    await act(async () => {
      void Util.navigate(contexts.first, false, <Named name="second" />);
    });
    const second = contexts.second.route;
    await act(async () => {
      // The popped route is still in the DOM at this point, so the false on the next line has to
      // come from the pop call and not from a redraw.
      expect(nav.pop(second)).toBe(true);
      expect(takesInput(second)).toBe(false);
    });
    expect(takesInput(contexts.first.route)).toBe(true);

    await act(async () => {
      void Util.navigate(contexts.first, false, <Named name="third" />);
    });
    const third = contexts.third.route;
    await act(async () => {
      void Util.navigate(contexts.third, false, <Named name="fourth" />, { isRemove: true });
      expect(takesInput(third)).toBe(false);
    });
    expect(takesInput(contexts.fourth.route)).toBe(true);
  });

  it('a route pushed and popped before it was drawn leaves the screen beneath taking input', async () => {
    const { nav, contexts } = setup();
    await act(async () => {
      // Pushed and popped within one act, so the route never gets an element. The push has already
      // made the first screen inert, and the pop has to undo that although there is no drawn route
      // to take away.
      const route = new PageRoute(<Named name="gone" />);
      void nav.push(route);
      nav.pop(route);
    });
    expect(visible()).toEqual(['first']);
    expect(takesInput(contexts.first.route)).toBe(true);
  });

  it('pop takes its own route only, and leaves the stack alone when that route is not on top', async () => {
    const { nav, contexts, Named } = setup();
    await act(async () => {
      void Util.navigate(contexts.first, false, <Named name="second" />);
    });
    await act(async () => {
      void Util.navigate(contexts.second, false, <Named name="third" />);
    });
    // The stack runs from the bottom up, so the last of the three is the one on top.
    const [first, second, third] = nav.stack;
    expect(nav.pop(second)).toBe(false);
    expect(nav.pop(first)).toBe(false);
    expect(nav.stack).toEqual([first, second, third]);
    await act(async () => {
      expect(nav.pop(third)).toBe(true);
      // The second tap of a double tap on the same back arrow.
      expect(nav.pop(third)).toBe(false);
    });
    expect(nav.stack).toEqual([first, second]);
    expect(visible()).toEqual(['second']);
  });

  it('back from a route that has closed itself after its will-pop does not close the one beneath', async () => {
    const { nav, contexts, Named } = setup();
    await act(async () => {
      void Util.navigate(contexts.first, false, <Named name="chapter" />);
    });
    await act(async () => {
      void Util.navigate(contexts.chapter, false, <Named name="question" />);
    });
    const question = contexts.question.route;
    // As the question page does: store, then close itself, and tell the navigator not to pop.
    question.willPop = async () => {
      // The wait is a real timer, so maybePop is held in the middle of its will-pop while the
      // route closes itself. When the false comes back, question is already gone and chapter is on
      // top.
      await new Promise((r) => setTimeout(r, 5));
      nav.pop(question, true);
      return false;
    };
    await act(async () => {
      await nav.maybePop(question);
    });
    await act(async () => {
      // Naming the route is what protects chapter: question is no longer on top, so the call
      // answers false. A back without an argument would be meant for whatever is on top now.
      expect(await nav.maybePop(question)).toBe(false);
    });
    expect(nav.stack.map((r) => r.id)).toEqual([contexts.first.route.id, contexts.chapter.route.id]);
    // A back from a covered route does nothing either, will-pop or not.
    await act(async () => {
      void Util.navigate(contexts.chapter, false, <Named name="document" />);
    });
    expect(await nav.maybePop(contexts.chapter.route)).toBe(false);
    expect(nav.top).toBe(contexts.document.route);
  });

  it('while a popped route slides out, only the spot of its tap is guarded; the screen beneath takes taps at once', async () => {
    // Slides that play only when told to.
    const playing: { onfinish: (() => void) | null }[] = [];
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      // Each call hands back an animation that never ends by itself. The code that starts the
      // slide sets `onfinish` on it, and the test decides when that runs.
      value() {
        const anim = { onfinish: null, cancel() {} };
        playing.push(anim);
        return anim;
      },
    });
    const finishAll = () =>
      act(() => {
        // splice(0) takes the waiting slides out of the list before the callbacks run, so none is
        // finished twice and a slide started by a callback waits for the next call.
        for (const a of playing.splice(0)) a.onfinish?.();
      });
    // The finally block takes the fake `animate` away even when an expectation fails, so one
    // failure does not spread to later tests.
    try {
      const nav = new AppNavigator();
      contexts = {};
      nav.setInitial(new PageRoute(<Beneath />));
      render(<NavigatorHost nav={nav} />);
      const beneath = screen.getByRole('button', { name: 'beneath' });
      const shield = document.querySelector<HTMLElement>('[data-route-shield]')!;
      await act(async () => {
        void Util.navigate(contexts.first, false, <Popped />);
      });
      // Arriving is no reason to hold taps back.
      expect(shield.hidden).toBe(true);
      // Ends the arrival slide first, so that what the shield does next can come only from the
      // pop.
      await finishAll();
      const back = screen.getByRole('button', { name: 'Back' });
      await act(async () => {
        // The tap's place has to come from these pointer events: click() alone carries no
        // position, its coordinates are zero.
        back.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 70, clientY: 90 }));
        back.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 70, clientY: 90 }));
        back.click();
        // From the pop's own call: the spot of the tap is guarded, 48 px round it...
        expect(shield.hidden).toBe(false);
        // The tap was at 70, 90 and the guard reaches 48 px each way: left is 70 - 48 = 22, top is
        // 90 - 48 = 42 and the width is 2 × 48 = 96. A radius of 50% makes it a circle.
        expect([shield.style.left, shield.style.top, shield.style.width, shield.style.borderRadius]).toEqual([
          '22px',
          '42px',
          '96px',
          '50%',
        ]);
        // ...and the screen beneath takes every other tap, before anything is drawn.
        expect(beneath.closest('[inert]')).toBeNull();
      });
      // React has drawn the pop by now, but the slide out has not been finished, and the guard
      // lasts as long as the slide.
      expect(shield.hidden).toBe(false);
      await finishAll();
      expect(shield.hidden).toBe(true);

      // A pop by key guards nothing.
      await act(async () => {
        void Util.navigate(contexts.first, false, <Popped />);
      });
      await finishAll();
      await act(async () => {
        // Escape pops the top route with no tap of its own. The earlier tap at 70, 90 must not be
        // used again for it; the slide out is left unfinished, so a guard put up by this pop would
        // still be showing below.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });
      expect(nav.stack).toHaveLength(1);
      expect(shield.hidden).toBe(true);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('Util.navigate from a route that is no longer on top opens nothing', async () => {
    const { nav, contexts, Named } = setup();
    await act(async () => {
      void Util.navigate(contexts.first, true, <Named name="second" />);
    });
    // A copy, so the later comparison would notice a change even if the navigator altered its
    // array in place.
    const before = [...nav.stack];
    await act(async () => {
      // The first route is still on the stack, only covered, and that is enough to turn the call
      // down. The promise still completes, with undefined, so a caller that awaits it is not left
      // hanging.
      expect(await Util.navigate(contexts.first, false, <Named name="again" />)).toBeUndefined();
      await Util.navigate(contexts.first, false, <Named name="instead" />, { isRemove: true });
    });
    expect(nav.stack).toEqual(before);
    await act(async () => {
      nav.pop(contexts.second.route);
    });
    // Gone: a late tap on it opens nothing either.
    await act(async () => {
      await Util.navigate(contexts.second, false, <Named name="late" />);
    });
    expect(visible()).toEqual(['first']);
    expect(nav.stack).toHaveLength(1);
  });
});

describe('progress overlay', () => {
  it('shows once however often launched, and one dispose hides it', async () => {
    const { contexts } = setup();
    // Disposing with nothing launched has to be harmless, so callers need not keep track of
    // whether the overlay is up.
    Util.disposeProgress();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => {
      Util.launchProgress(contexts.first);
      Util.launchProgress(contexts.first);
    });
    expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(1);
    expect(Util.overlay.isShown).toBe(true);
    // Launches are not counted: two launches and one dispose leave the overlay hidden.
    await act(async () => Util.disposeProgress());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(Util.overlay.isShown).toBe(false);
  });

  it('blocks the system back and key presses while shown', async () => {
    const { nav, contexts, Named } = setup();
    await act(async () => {
      await Util.navigate(contexts.first, false, <Named name="second" />);
    });
    await act(async () => Util.launchProgress(contexts.second));
    await act(async () => {
      await nav.maybePop();
    });
    expect(visible()).toEqual(['second']);
    // The event has to be cancelable, since preventDefault does nothing on one that is not and
    // `defaultPrevented` would stay false even with the key blocked.
    const pressed = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    window.dispatchEvent(pressed);
    expect(pressed.defaultPrevented).toBe(true);
    // Left up, the overlay would go on blocking back and keys in the tests that follow.
    await act(async () => Util.disposeProgress());
  });
});

describe('replaceAll', () => {
  it('leaves only the new route, and back has nothing to return to', async () => {
    const { nav, contexts } = setup();
    await act(async () => {
      await Util.navigate(contexts.first, false, <Named name="second" />);
    });
    await act(async () => {
      await Util.navigate(contexts.second, false, <Named name="third" />);
    });
    await act(async () => {
      // Three routes are on the stack here, so the single one left afterwards shows that the
      // covered routes went along with the top one.
      nav.replaceAll(new PageRoute(<Named name="login" />));
    });
    expect(visible()).toEqual(['login']);
    expect(nav.stack).toHaveLength(1);
    expect(await nav.maybePop()).toBe(false);
  });
});

/**
 * Without a title the screen has no heading and is registered under its control's label. That
 * gives the focus tests both cases: a title to go to, or only a first control.
 */
function Screen({ title, control = 'Open' }: { title?: string; control?: string }) {
  const ctx = useBuildContext();
  contexts[title ?? control] = ctx;
  return (
    <main>
      {title && <h1>{title}</h1>}
      <button type="button">{control}</button>
    </main>
  );
}

/**
 * Set anew each time Later renders, so a test can call it from outside to bring the heading in.
 * Until then the screen has neither a title nor a control that could take the focus.
 */
let showLater: () => void = () => {};
function Later() {
  const [ready, setReady] = useState(false);
  showLater = () => setReady(true);
  return ready ? <h1>Arrived</h1> : <div>loading</div>;
}

describe('the focus follows the screens', () => {
  function start() {
    const nav = new AppNavigator();
    contexts = {};
    nav.setInitial(new PageRoute(<Screen title="Home" control="Open" />));
    render(<NavigatorHost nav={nav} />);
    return nav;
  }

  const focused = () => document.activeElement;
  // Only focuses the button and does not click it. The focused element at the time of a push is
  // what a later pop returns to. Buttons of covered screens are hidden from the role query, so
  // screens may share a label.
  const pressed = (name: string) => {
    const b = screen.getByRole('button', { name });
    b.focus();
    return b;
  };

  it('a push moves it to the new title, a pop back to the opener; a gone opener gives way to the title', async () => {
    const nav = start();
    await afterPaint();
    // The first screen of a load does not pull the focus to its title; it stays on the page
    // itself.
    expect(focused()).toBe(document.body);
    const opener = pressed('Open');
    await act(async () => {
      void nav.push(new PageRoute(<Screen title="Second" control="Deeper" />));
    });
    const title = screen.getByRole('heading', { name: 'Second' });
    await afterPaint();
    expect(focused()).toBe(title);
    // A heading cannot take the focus without a tabindex, so the mover adds one. The value -1 lets
    // code focus it while keeping it out of the Tab order.
    expect(title.tabIndex).toBe(-1);
    await act(async () => {
      nav.pop(nav.top!);
    });
    await afterPaint();
    expect(focused()).toBe(opener);

    // The opener is taken away while the route is up: the screen's title has the focus instead.
    pressed('Open');
    await act(async () => {
      void nav.push(new PageRoute(<Screen title="Third" />));
    });
    // Taken straight out of the DOM while its screen is covered. On the pop the remembered element
    // is no longer inside the route's view, so the focus goes to the Home title instead.
    opener.remove();
    await act(async () => {
      nav.pop(nav.top!);
    });
    await afterPaint();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  it('a screen without a title takes it on its first control', async () => {
    const nav = start();
    await act(async () => {
      void nav.push(new PageRoute(<Screen control="Only control" />));
    });
    await afterPaint();
    expect(focused()).toBe(screen.getByRole('button', { name: 'Only control' }));
  });

  it('a screen drawn later holds it on the route, then gives it to the title once drawn', async () => {
    const nav = start();
    pressed('Open');
    await act(async () => {
      void nav.push(new PageRoute(<Later />));
    });
    await afterPaint();
    // With nothing inside to focus, the route's own element holds the focus, so it is not left on
    // a control of the covered screen.
    expect(focused()).toBe(screen.getByText('loading').closest('[data-route]'));
    // The heading arrives as a change in the watched route's DOM. The focus is still where the
    // mover put it, which is what allows it to move on to the title; had someone moved it since,
    // it would stay there.
    await act(async () => showLater());
    await afterPaint();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Arrived' }));
  });

  it('a replaced screen: the new title has it, and back returns to the first opener', async () => {
    const nav = start();
    const opener = pressed('Open');
    await act(async () => {
      void nav.push(new PageRoute(<Screen title="A" control="Replace" />));
    });
    // This button goes away together with screen A, so it must not become what back returns to.
    // The opener remembered for A has to pass on to B.
    pressed('Replace');
    await act(async () => {
      nav.replace(new PageRoute(<Screen title="B" />));
    });
    await afterPaint();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'B' }));
    await act(async () => {
      nav.pop(nav.top!);
    });
    await afterPaint();
    expect(focused()).toBe(opener);
  });

  it('replace-all moves it to the new screen; what follows the first screen of a load leaves it alone', async () => {
    const nav = start();
    await act(async () => {
      // Replaces the first screen while nothing has the focus, as when a splash gives way to the
      // first real page. The new title does not take the focus in that case.
      nav.replace(new PageRoute(<Screen title="After the splash" />));
    });
    await afterPaint();
    expect(focused()).toBe(document.body);
    // This Open belongs to the screen that replaced Home. Focusing it puts the focus inside the
    // app, and it is then lost with its screen when everything is replaced below.
    pressed('Open');
    await act(async () => {
      void nav.push(new PageRoute(<Screen title="Inner" />));
    });
    await act(async () => {
      nav.replaceAll(new PageRoute(<Screen title="Login" />));
    });
    await afterPaint();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Login' }));
  });

  it('the progress overlay takes it away while blocking and gives it back; a change under it waits', async () => {
    const nav = start();
    const opener = pressed('Open');
    await act(async () => Util.launchProgress(contexts.Home));
    await afterPaint();
    expect(focused()).toBe(document.body);
    await act(async () => Util.disposeProgress());
    await afterPaint();
    expect(focused()).toBe(opener);

    await act(async () => Util.launchProgress(contexts.Home));
    await act(async () => {
      // The move to the new title is asked for while the overlay blocks, so it is held back: the
      // focus stays on the page until the dispose, and only then goes to the title.
      void nav.push(new PageRoute(<Screen title="Under the overlay" />));
    });
    await afterPaint();
    expect(focused()).toBe(document.body);
    await act(async () => Util.disposeProgress());
    await afterPaint();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Under the overlay' }));
    // The route pushed while the focus was taken still goes back to the control it came from.
    await act(async () => {
      nav.pop(nav.top!);
    });
    await afterPaint();
    expect(focused()).toBe(opener);
  });
});
