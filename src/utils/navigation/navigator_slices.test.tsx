import { act, render } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';

// In a file of its own: it loads the navigator anew with React's scheduler watched.

function Slices({ seen, long }: { seen: boolean[]; long: () => boolean }) {
  seen.push(long());
  return null;
}

describe('the slices a route change is built in', () => {
  /** The navigator and Util with the frame rate React's scheduler is given in view (long: 30 fps). */
  async function watched() {
    const frameRate = { fps: 0 };
    vi.resetModules();
    vi.doMock('scheduler', async (importOriginal) => {
      const real = await importOriginal<typeof import('scheduler')>();
      return {
        ...real,
        unstable_forceFrameRate: (fps: number) => {
          frameRate.fps = fps;
          real.unstable_forceFrameRate(fps);
        },
      };
    });
    onTestFinished(() => {
      vi.doUnmock('scheduler');
      vi.resetModules();
    });
    const fresh = await import('./navigator');
    const { Util: FreshUtil } = await import('../util');
    const nav = new fresh.AppNavigator();
    const first = new fresh.PageRoute(<p>first</p>);
    nav.setInitial(first);
    render(<fresh.NavigatorHost nav={nav} />);
    const long = () => frameRate.fps > 0;
    return { nav, Util: FreshUtil, context: nav.contextFor(first), long };
  }

  it('are long while a pushed route is built and short again once it has committed', async () => {
    const { Util: FreshUtil, context, long } = await watched();
    const seen: boolean[] = [];
    await act(async () => {
      await FreshUtil.navigate(context, false, <Slices seen={seen} long={long} />);
    });
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    expect(long()).toBe(false);
  });

  it('stay short for a change of the overlay layer', async () => {
    const { Util: FreshUtil, context, long } = await watched();
    const seen: boolean[] = [];
    await act(async () => {
      FreshUtil.launchProgress(context);
      seen.push(long());
    });
    seen.push(long());
    expect(seen).toEqual([false, false]);
    await act(async () => FreshUtil.disposeProgress());
  });
});
