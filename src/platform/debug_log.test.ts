/*
 * Checks when a debug line reaches the console: each row stubs the build's environment, loads a
 * fresh copy of the module and compares the recorded console calls with the expected ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function linesPrinted(): Promise<unknown[][]> {
  // The module works out its switch once, while loading, so without this reset later rows would
  // reuse the first row's answer.
  vi.resetModules();
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const { debugLog } = await import('./debug_log');
  debugLog('sign-in failed', 422);
  return debug.mock.calls;
}

describe('debugLog', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    { mode: 'test', setting: undefined, dev: true, printed: false },
    { mode: 'test', setting: '0', dev: true, printed: false },
    { mode: 'test', setting: '1', dev: true, printed: true },
    { mode: 'development', setting: undefined, dev: true, printed: true },
    { mode: 'production', setting: '1', dev: false, printed: false },
  ])(
    'mode $mode, TRAVENA_DEBUG_LOG=$setting, DEV $dev: printed $printed',
    async ({ mode, setting, dev, printed }) => {
      vi.stubEnv('MODE', mode);
      vi.stubEnv('DEV', dev);
      if (setting !== undefined) vi.stubEnv('TRAVENA_DEBUG_LOG', setting);
      else vi.stubEnv('TRAVENA_DEBUG_LOG', undefined);
      expect(await linesPrinted()).toEqual(printed ? [['[travena]', 'sign-in failed', 422]] : []);
    },
  );
});
