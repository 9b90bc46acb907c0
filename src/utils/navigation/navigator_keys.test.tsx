/*
 * Checks key handling at two levels: a table feeds plain event-shaped objects to the pure decision
 * function, and the other tests render a navigator and dispatch DOM key events through its window
 * listener. The rendered tests share a setup that stops just after a push, while the focus is
 * still on the covered button. Outcomes are read from the focused element, the stack length, a
 * mock, or whether the event's default was prevented.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { afterPaint } from '../../test/paint';
import { AppNavigator, NavigatorHost, PageRoute } from './navigator';
import { type KeyAction, keyAction } from './navigator_keys';

describe('the one key handler', () => {
  const onTop = { blocked: false, focusOnTop: true };
  const covered = { blocked: false, focusOnTop: false };
  // The focus counts as on top here, so a dropped Enter can only come from the block; without it
  // the same key would pass.
  const blocked = { blocked: true, focusOnTop: true };
  // The defaults describe a key no input method is handling; `more` is spread last, so a row can
  // override them, as the 229 row does.
  const down = (key: string, more: { isComposing?: boolean; keyCode?: number } = {}) => ({
    type: 'keydown',
    key,
    isComposing: false,
    keyCode: 0,
    ...more,
  });
  const up = (key: string) => ({ ...down(key), type: 'keyup' });
  // Some rows fix the order of the checks: composing wins over blocking, so a composed letter
  // passes even then, and blocking wins over Escape, which is dropped instead of going back.
  it.each<[string, ReturnType<typeof down>, typeof onTop, KeyAction]>([
    ['Escape on the top screen is its back', down('Escape'), onTop, 'back'],
    ['Escape before the top screen has the focus is its back too', down('Escape'), covered, 'back'],
    ["Escape while the overlay blocks is nobody's", down('Escape'), blocked, 'drop'],
    ["Tab on the top screen is the page's", down('Tab'), onTop, 'pass'],
    ['Tab before the top screen has the focus takes it there', down('Tab'), covered, 'toTop'],
    ["Enter on the top screen is the page's", down('Enter'), onTop, 'pass'],
    ['Enter on a covered screen is dropped', down('Enter'), covered, 'drop'],
    ['Space released on a covered screen is dropped', up(' '), covered, 'drop'],
    ['a letter on a covered screen is dropped', down('a'), covered, 'drop'],
    ['any key while the overlay blocks is dropped', down('Enter'), blocked, 'drop'],
    ["Escape released is the page's", up('Escape'), onTop, 'pass'],
    [
      'Escape while an input method composes is left alone',
      down('Escape', { isComposing: true }),
      covered,
      'pass',
    ],
    ['a key the input method takes (229) is left alone', down('Process', { keyCode: 229 }), covered, 'pass'],
    ['composing while the overlay blocks is left alone', down('a', { isComposing: true }), blocked, 'pass'],
  ])('%s', (_, event, situation, action) => {
    expect(keyAction(event, situation)).toBe(action);
  });
});

describe('keys in the app', () => {
  async function pushedOverFocusedButton() {
    const nav = new AppNavigator();
    const pressed = vi.fn();
    nav.setInitial(
      new PageRoute(
        <button type="button" onClick={pressed}>
          beneath
        </button>,
      ),
    );
    render(<NavigatorHost nav={nav} />);
    const beneath = screen.getByRole('button', { name: 'beneath' });
    beneath.focus();
    // The push is not awaited, because its promise settles only when the route is completed. `act`
    // draws the new screen, while the host leaves the focus move until after the next paint.
    await act(async () => {
      void nav.push(
        new PageRoute(
          <main>
            <button type="button">first</button>
            <button type="button">last</button>
          </main>,
        ),
      );
    });
    // Drawn, but the focus has not moved yet: it is still on the covered screen.
    expect(document.activeElement).toBe(beneath);
    return { nav, beneath, pressed };
  }

  it('before the top screen has the focus: Enter reaches nothing, Tab goes to its first control', async () => {
    const { beneath, pressed } = await pushedOverFocusedButton();
    // `fireEvent` returns false when a handler prevented the default, which is how a dropped key
    // shows.
    const enter = fireEvent.keyDown(beneath, { key: 'Enter' });
    expect(enter).toBe(false);
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.keyDown(beneath, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'first' }));
    // On the top screen the page hears its keys.
    expect(fireEvent.keyDown(document.activeElement!, { key: 'Enter' })).toBe(true);
  });

  it("Shift+Tab from a covered screen goes to the top screen's last control", async () => {
    const { beneath } = await pushedOverFocusedButton();
    fireEvent.keyDown(beneath, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'last' }));
  });

  it('Escape pops the top route wherever the focus is, and on the first route does nothing', async () => {
    const { nav, beneath } = await pushedOverFocusedButton();
    await act(async () => {
      fireEvent.keyDown(beneath, { key: 'Escape' });
    });
    // `stack` leaves out removed routes, so the count falls from 2 to 1 at the pop itself, whether
    // or not the slide has ended.
    expect(nav.stack).toHaveLength(1);
    await afterPaint();
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    });
    expect(nav.stack).toHaveLength(1);
  });

  it('a route with a will-pop hook decides about Escape', async () => {
    const { nav, beneath } = await pushedOverFocusedButton();
    const asked = vi.fn(async () => false);
    nav.top!.willPop = asked;
    // The async `act` lets the hook's promise settle, so the count of 2 is checked after the
    // refusal, not while the answer is pending.
    await act(async () => {
      fireEvent.keyDown(beneath, { key: 'Escape' });
    });
    expect(asked).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(2);
  });
});
