/*
 * Checks both ways a screen loaded on demand can appear: at once when its code was fetched
 * beforehand, or after a blank page when it was not. Modules are reset before each case, because a
 * fetched screen is remembered at module level and would otherwise carry over.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from modules not yet loaded.
async function fresh() {
  const pages = await import('./pages');
  const { AppNavigator, NavigatorHost, PageRoute } = await import('./utils/navigator');
  const nav = new AppNavigator();
  nav.setInitial(new PageRoute(<pages.LoginPageLazy />));
  return { pages, show: () => render(<NavigatorHost nav={nav} />) };
}

const heading = () => screen.queryByRole('heading', { name: 'Login' });

describe('a screen fetched ahead', () => {
  beforeEach(() => vi.resetModules());

  it('is drawn in the very first render once its code has been fetched', async () => {
    const { pages, show } = await fresh();
    await pages.preloadLoginPage();
    show();
    expect(heading()).not.toBeNull();
  });

  it('shows the blank page until its code arrives when it was not fetched ahead', async () => {
    const { pages, show } = await fresh();
    show();
    expect(heading()).toBeNull();
    // Joins the fetch that the first render already began; act lets React apply the resulting
    // update.
    await act(() => pages.preloadLoginPage());
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
  });
});
