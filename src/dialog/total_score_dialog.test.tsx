import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { customDialog } from '../common/custom_dialog';
import { AppNavigator, NavigatorHost, PageRoute } from '../utils/navigator';
import { TotalScoreDialog } from './total_score_dialog';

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
    await act(async () => (dialog.parentElement!.parentElement as HTMLElement).click());
    expect(closed).toEqual([]);
    await act(async () => screen.getByRole('button', { name: 'Ok' }).click());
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
