import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as their native sides answer them, in the shell.
const plugins = vi.hoisted(() => ({
  enable: vi.fn<() => Promise<unknown>>(),
  getPhoto: vi.fn<(options: unknown) => Promise<unknown>>(),
  networkListeners: [] as { event: string; call: (s: { connected: boolean }) => void; removed: boolean }[],
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (event: string, call: (s: { connected: boolean }) => void) => {
      const entry = { event, call, removed: false };
      plugins.networkListeners.push(entry);
      return {
        remove: async () => {
          entry.removed = true;
        },
      };
    },
  },
}));
vi.mock('@capacitor-community/privacy-screen', () => ({ PrivacyScreen: { enable: plugins.enable } }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: plugins.getPhoto },
}));
vi.mock('./native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./native')>()),
  isNativePlatform: () => true,
}));

const { secureWindow } = await import('./privacy_screen');
const { pickImageFromGallery } = await import('./camera');
const { onBackOnline } = await import('./network');

describe('the secure window flag', () => {
  it('is set again at the next secure screen after a call that failed, then left alone', async () => {
    plugins.enable.mockRejectedValueOnce(new Error('no activity yet')).mockResolvedValue(undefined);
    await secureWindow();
    expect(plugins.enable).toHaveBeenCalledTimes(1);
    // Two screens opening at once make one call.
    await Promise.all([secureWindow(), secureWindow()]);
    expect(plugins.enable).toHaveBeenCalledTimes(2);
    await secureWindow();
    expect(plugins.enable).toHaveBeenCalledTimes(2);
  });
});

describe('the gallery pick', () => {
  beforeEach(() => plugins.getPhoto.mockReset());

  it('asks for the picture at full quality and any size, as a device path', async () => {
    plugins.getPhoto.mockResolvedValue({
      path: '/data/p.jpg',
      webPath: 'http://localhost/_capacitor_file_/data/p.jpg',
    });
    expect(await pickImageFromGallery()).toEqual({
      path: '/data/p.jpg',
      previewUrl: 'http://localhost/_capacitor_file_/data/p.jpg',
    });
    const [options] = plugins.getPhoto.mock.calls[0] as [Record<string, unknown>];
    expect(options).toMatchObject({ source: 'PHOTOS', resultType: 'uri', quality: 100 });
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
  });
});

describe('back online', () => {
  it("is the Network plugin's status change to connected, and stops when told", async () => {
    const calls: string[] = [];
    window.addEventListener('online', () => calls.push('window'));
    const stop = onBackOnline(() => calls.push('connected'));
    await vi.waitFor(() => expect(plugins.networkListeners).toHaveLength(1));
    const [listener] = plugins.networkListeners;
    expect(listener.event).toBe('networkStatusChange');
    listener.call({ connected: false });
    listener.call({ connected: true });
    window.dispatchEvent(new Event('online'));
    expect(calls).toEqual(['connected', 'window']);
    stop();
    await vi.waitFor(() => expect(listener.removed).toBe(true));
    listener.call({ connected: true });
    expect(calls).toEqual(['connected', 'window']);
  });
});
