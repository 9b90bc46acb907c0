/*
 * Runs followTextSize with mocked text zoom and app plugins and a plain object in place of the
 * document root. Each iOS test queues the phone's answers, starts following, then calls the
 * captured resume listener to imitate a return to the foreground and reads the font size left on
 * the root.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as the shell answers them.
const plugins = vi.hoisted(() => ({
  getPreferred: vi.fn<() => Promise<{ value: number }>>(),
  set: vi.fn(),
  resume: [] as (() => void)[],
  addListener: vi.fn(async (event: string, listener: () => void) => {
    if (event === 'resume') plugins.resume.push(listener);
    return { remove: async () => {} };
  }),
}));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { getPreferred: plugins.getPreferred, set: plugins.set },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener } }));

const { followTextSize } = await import('./text_size');

/**
 * The resume listener returns no promise to await; a zero timer fires after the promise callbacks
 * already queued, so the new size is in place by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the root font size', () => {
  let root: { style: { fontSize: string } };
  beforeEach(() => {
    root = { style: { fontSize: '' } };
    plugins.getPreferred.mockReset();
    plugins.set.mockReset();
    plugins.addListener.mockClear();
    plugins.resume.length = 0;
  });

  // Undefined: the platform as Capacitor itself reports it in a browser.
  it.each([undefined, 'web', 'android'])(
    'on %s is left to the web view, without a plugin call',
    async (platform) => {
      plugins.getPreferred.mockResolvedValue({ value: 2 });
      await followTextSize(platform, undefined, root);
      expect(root.style.fontSize).toBe('');
      expect(plugins.getPreferred).not.toHaveBeenCalled();
      expect(plugins.addListener).not.toHaveBeenCalled();
    },
  );

  it('on iOS is the preferred size at start and again at each return to the foreground', async () => {
    plugins.getPreferred.mockResolvedValueOnce({ value: 1.235 });
    await followTextSize('ios', undefined, root);
    // 1.235 times 1000 rounds to 1235, and a tenth of that gives the percentage with one decimal.
    expect(root.style.fontSize).toBe('123.5%');
    expect(plugins.resume).toHaveLength(1);

    plugins.getPreferred.mockResolvedValueOnce({ value: 3.118 });
    plugins.resume[0]();
    await settle();
    expect(root.style.fontSize).toBe('311.8%');

    // Back to the normal size: our own size goes.
    plugins.getPreferred.mockResolvedValueOnce({ value: 1 });
    plugins.resume[0]();
    await settle();
    expect(root.style.fontSize).toBe('');
    expect(plugins.getPreferred).toHaveBeenCalledTimes(3);
    expect(plugins.set).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => Promise.reject(new Error('not implemented'))],
    ['no number', () => Promise.resolve({ value: Number.NaN })],
    ['zero', () => Promise.resolve({ value: 0 })],
  ])('on iOS is the normal size after %s', async (_, answer) => {
    // Starting from 200% proves that an unusable answer clears a size already set, rather than
    // leaving the root as it was.
    plugins.getPreferred.mockResolvedValueOnce({ value: 2 });
    await followTextSize('ios', undefined, root);
    expect(root.style.fontSize).toBe('200%');
    plugins.getPreferred.mockImplementationOnce(answer as () => Promise<{ value: number }>);
    plugins.resume[0]();
    await settle();
    expect(root.style.fontSize).toBe('');
  });

  it('on iOS takes the answer to the last question, whichever arrives first', async () => {
    let answerSlowly: (v: { value: number }) => void = () => {};
    plugins.getPreferred
      .mockReturnValueOnce(new Promise((resolve) => (answerSlowly = resolve)))
      .mockResolvedValueOnce({ value: 1.5 });
    const started = followTextSize('ios', undefined, root);
    // The start is not awaited, as it hangs on the slow answer; the listener exists only once the
    // source has loaded.
    await settle();
    plugins.resume[0]();
    await settle();
    expect(root.style.fontSize).toBe('150%');
    // The slow answer belongs to call 1 while the latest is call 2, so its 300% is dropped and
    // 150% stays.
    answerSlowly({ value: 3 });
    await started;
    expect(root.style.fontSize).toBe('150%');
  });

  it('on iOS stays normal when the plugin cannot be loaded', async () => {
    // A rejected load returns before any listener is registered or size applied.
    await followTextSize('ios', () => Promise.reject(new Error('chunk gone')), root);
    expect(root.style.fontSize).toBe('');
  });
});
