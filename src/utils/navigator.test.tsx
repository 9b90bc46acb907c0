/*
 * Drives an AppNavigator both through Util and directly, with NavigatorHost rendered, and checks
 * the route stack as well as what can be seen. Each drawn page stores its build context under its
 * name, which lets a test navigate from that page. Changes run inside act so that React has drawn
 * them before the checks. The progress overlay belongs to Util and outlives a test, so a test that
 * shows it has to hide it again.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EnterExitRoute } from '../animations/enter_exit_route';
import { AppNavigator, type BuildContext, NavigatorHost, PageRoute, useBuildContext } from './navigator';
import { Util } from './util';

let contexts: Record<string, BuildContext> = {};

function Named({ name }: { name: string }) {
  contexts[name] = useBuildContext();
  return <p>{name}</p>;
}

function setup() {
  const nav = new AppNavigator();
  contexts = {};
  nav.setInitial(new PageRoute(<Named name="first" />));
  render(<NavigatorHost nav={nav} />);
  // The returned contexts is the same object that Named writes to, so contexts.second appears in
  // it once that page is drawn.
  return { nav, contexts, Named };
}

const visible = () =>
  screen
    .queryAllByRole('paragraph')
    .filter((p) => !p.closest('[aria-hidden="true"]'))
    .map((p) => p.textContent);

describe('Util.navigate', () => {
  it('push and wait completes with the popped value', async () => {
    const { contexts, Named } = setup();
    let result: unknown = 'pending';
    await act(async () => {
      void Util.navigate(contexts.first, true, <Named name="second" />).then((v) => {
        result = v;
      });
    });
    expect(visible()).toEqual(['second']);
    // The page is already up, but the route's result settles only when the route is popped.
    expect(result).toBe('pending');
    await act(async () => {
      contexts.second.navigator.pop(true);
    });
    expect(result).toBe(true);
    expect(visible()).toEqual(['first']);
  });

  it('push without waiting completes at once', async () => {
    const { contexts, Named } = setup();
    let value: unknown = 'pending';
    await act(async () => {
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
      value = await Util.navigate(contexts.second, true, <Named name="third" />, { isRemove: true });
    });
    expect(value).toBeUndefined();
    // The stack went from first and second to first and third: a replacement keeps the depth at
    // two.
    expect(nav.stack.map((r) => r.page)).toHaveLength(2);
    expect(visible()).toEqual(['third']);
    expect(nav.stack[1]).toBeInstanceOf(EnterExitRoute);
    await act(async () => {
      await nav.maybePop();
    });
    expect(visible()).toEqual(['first']);
    // One route is left, so the navigator reports that there is nothing to go back to.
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
      // Refuses the first back (asked is 1) and allows the second (asked is 2).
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

describe('progress overlay', () => {
  it('shows once however often launched, and one dispose hides it', async () => {
    const { contexts } = setup();
    // Hiding an overlay that is not shown has to be harmless.
    Util.disposeProgress();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => {
      Util.launchProgress(contexts.first);
      Util.launchProgress(contexts.first);
    });
    expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(1);
    expect(Util.overlay.isShown).toBe(true);
    // Launches are not counted, so a single dispose is enough after two of them.
    await act(async () => Util.disposeProgress());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(Util.overlay.isShown).toBe(false);
  });

  it('blocks the system back and key presses while shown', async () => {
    const { nav, contexts, Named } = setup();
    await act(async () => {
      await Util.navigate(contexts.first, false, <Named name="second" />);
      Util.launchProgress(contexts.second);
    });
    await act(async () => {
      await nav.maybePop();
    });
    expect(visible()).toEqual(['second']);
    // It has to be cancelable, otherwise preventDefault would leave defaultPrevented false.
    const pressed = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    window.dispatchEvent(pressed);
    expect(pressed.defaultPrevented).toBe(true);
    // Left shown, the shared overlay would make the next launch do nothing.
    await act(async () => Util.disposeProgress());
  });
});

describe('replaceAll', () => {
  it('leaves only the new route, and back has nothing to return to', async () => {
    const { nav, contexts } = setup();
    await act(async () => {
      await Util.navigate(contexts.first, false, <Named name="second" />);
      await Util.navigate(contexts.second, false, <Named name="third" />);
    });
    await act(async () => {
      nav.replaceAll(new PageRoute(<Named name="login" />));
    });
    expect(visible()).toEqual(['login']);
    expect(nav.stack).toHaveLength(1);
    expect(await nav.maybePop()).toBe(false);
  });
});
