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

const { onHardwareBack } = await import('./back_button');

describe('onHardwareBack', () => {
  beforeEach(() => {
    app.listener = undefined;
    app.exitApp.mockClear();
  });

  it.each([
    ['a route was popped', async () => true, 0],
    ['nothing is left to go back to', async () => false, 1],
    ['the page failed to decide', async () => Promise.reject(new Error('boom')), 0],
  ])('when %s, leaves the app %i times', async (_case, handler, exits) => {
    onHardwareBack(handler);
    await vi.waitFor(() => expect(app.listener).toBeDefined());
    await app.listener?.();
    expect(app.exitApp).toHaveBeenCalledTimes(exits);
  });
});
