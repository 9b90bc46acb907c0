import { beforeEach, describe, expect, it, vi } from 'vitest';

// The shell's back button, driven as the App plugin drives it on Android.
const app = vi.hoisted(() => ({
  listener: undefined as (() => Promise<void>) | undefined,
  exitApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => Promise<void>) => {
      app.listener = fn;
      return { remove: async () => {} };
    }),
    exitApp: app.exitApp,
  },
}));
vi.mock('./native', async (original) => ({
  ...(await original<typeof import('./native')>()),
  isNativePlatform: () => true,
}));

// Loaded anew: the tests' setup has already loaded it (with the navigator) before these mocks.
vi.resetModules();
const { onHardwareBack } = await import('./back_button');

describe('onHardwareBack', () => {
  beforeEach(() => {
    app.listener = undefined;
    app.exitApp.mockClear();
  });

  it.each([
    ['a route was popped', 0, async () => true],
    ['nothing is left to go back to', 1, async () => false],
    ['the page failed to decide', 0, async () => Promise.reject(new Error('boom'))],
  ])('when %s, leaves the app %i times', async (_case, exits, handler) => {
    onHardwareBack(handler);
    await vi.waitFor(() => expect(app.listener).toBeDefined());
    await app.listener?.();
    expect(app.exitApp).toHaveBeenCalledTimes(exits);
  });
});
