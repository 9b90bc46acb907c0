/*
 * Checks that each route's duration follows the system's motion setting, read through a stubbed
 * matchMedia.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute } from '../common/custom_dialog';
import { DrawerRoute } from '../drawer/nav_drawer';
import { EnterExitRoute } from './enter_exit_route';

/**
 * Matches only the exact reduced-motion query, so a misspelt one in the code would fail the
 * zero-length check.
 */
function systemAsksLessMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('route transitions and less motion', () => {
  it.each([
    ['the page slide', () => new EnterExitRoute(null), 300],
    ['the dialog slide', () => new DialogRoute(null), 500],
    ['the drawer slide', () => new DrawerRoute(null, () => {}), 250],
  ])('%s lasts %s ms, and none when the system asks for less motion', (_name, make, ms) => {
    // Each check makes a new route after the stub is set, so no earlier answer can linger.
    systemAsksLessMotion(false);
    expect(make().duration).toBe(ms);
    systemAsksLessMotion(true);
    expect(make().duration).toBe(0);
  });
});
