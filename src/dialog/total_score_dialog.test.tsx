import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { customDialog } from '../common/custom_dialog';
import { afterPaint } from '../test/paint';
import { AppNavigator, NavigatorHost, PageRoute } from '../utils/navigation/navigator';
import { TotalScoreDialog } from './total_score_dialog';

/**
 * Uses a navigator of its own for each call, so no route is carried from one test to the next.
 * `closed` is filled by the dialog's callback, and stays empty for as long as the dialog is up.
 */
async function show(correct: number, total: number) {
  const nav = new AppNavigator();
  const route = new PageRoute(<p>question page</p>);
  nav.setInitial(route);
  render(<NavigatorHost nav={nav} />);
  const closed: unknown[] = [];
  await act(async () => {
    void customDialog(
      nav.contextFor(route),
      (v) => closed.push(v),
      <TotalScoreDialog correct={correct} total={total} />,
    );
  });
  return { nav, closed };
}

describe('TotalScoreDialog', () => {
  it('shows the score; a tap beside it does nothing and "Ok" closes it with true', async () => {
    const { nav, closed } = await show(4, 5);
    const dialog = screen.getByRole('dialog', { name: 'Your score' });
    expect(dialog.textContent).toContain('4 answer(s) are correct out of 5');
    // Clicks an ancestor two levels above the dialog box, so the click's target lies outside the
    // box and must not close it.
    await act(async () => (dialog.parentElement!.parentElement as HTMLElement).click());
    expect(closed).toEqual([]);
    await act(async () => screen.getByRole('button', { name: 'Ok' }).click());
    // Comparing the whole array also catches a callback that runs twice, which would give `[true,
    // true]`.
    expect(closed).toEqual([true]);
    expect(nav.stack).toHaveLength(1);
  });

  it('the system back closes it with true as well', async () => {
    const { nav, closed } = await show(0, 1);
    expect(screen.getByRole('dialog').textContent).toContain('0 answer(s) are correct out of 1');
    await act(async () => {
      await nav.maybePop();
    });
    expect(closed).toEqual([true]);
    expect(nav.stack).toHaveLength(1);
  });
});

describe('TotalScoreDialog by keyboard', () => {
  it('takes the focus, keeps Tab inside and hides the page beneath; Escape closes it as "Ok" does', async () => {
    const { nav, closed } = await show(2, 3);
    const dialog = screen.getByRole('dialog', { name: 'Your score' });
    const ok = screen.getByRole('button', { name: 'Ok' });
    await afterPaint();
    expect(document.activeElement).toBe(dialog);
    // The question page beneath is out of reach and unheard while the dialog is up.
    const page = screen.getByText('question page').closest('[data-route]') as HTMLElement;
    expect(page.hasAttribute('inert')).toBe(true);
    expect(page.getAttribute('aria-hidden')).toBe('true');
    // The first Tab moves from the box to "Ok". As "Ok" is the one stop inside, Shift+Tab and the
    // next Tab both come round to it again.
    for (const shiftKey of [false, true, false]) {
      await act(async () => {
        fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Tab', shiftKey });
      });
      expect(document.activeElement).toBe(ok);
    }
    await act(async () => {
      // The event starts at "Ok" and bubbles to the document, where the dialog listens for its
      // keys.
      fireEvent.keyDown(ok, { key: 'Escape' });
    });
    expect(closed).toEqual([true]);
    expect(nav.stack).toHaveLength(1);
  });
});

describe('TotalScoreDialog and the focus', () => {
  it.each([
    ['"Ok"', () => fireEvent.click(screen.getByRole('button', { name: 'Ok' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Escape' })],
  ])('%s gives it back to the control that opened the dialog', async (_, closeIt) => {
    const nav = new AppNavigator();
    const route = new PageRoute(
      <main>
        <button type="button">Submit</button>
      </main>,
    );
    nav.setInitial(route);
    render(<NavigatorHost nav={nav} />);
    const submit = screen.getByRole('button', { name: 'Submit' });
    // Focused by hand before opening, because the dialog can only give the focus back to a control
    // that had it.
    submit.focus();
    await act(async () => {
      void customDialog(nav.contextFor(route), () => {}, <TotalScoreDialog correct={1} total={1} />);
    });
    await afterPaint();
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Your score' }));
    await act(async () => closeIt());
    expect(screen.queryByRole('dialog')).toBeNull();
    await afterPaint();
    expect(document.activeElement).toBe(submit);
  });
});
