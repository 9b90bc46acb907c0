/*
 * Passes a fake plugin to installPlayerScript and switches Capacitor's platform answer with a spy,
 * so both the phone and the web path run without a device. The expected origin is derived from the
 * configured player address, so the test holds for whatever address is set.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { installPlayerScript } from './player_script';
import { shareButtonScript } from './share_button_script';

describe('installPlayerScript', () => {
  it('hands the plugin the player origin and its script on the phones', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const install = vi.fn(async () => {});
    await installPlayerScript({ install });
    const origin = new URL(config.playerUrl).origin;
    expect(install).toHaveBeenCalledExactlyOnceWith({ origin, script: shareButtonScript(origin) });
  });

  it('does nothing in the web build, and survives a phone without the plugin', async () => {
    const install = vi.fn(async () => {});
    await installPlayerScript({ install });
    expect(install).not.toHaveBeenCalled();

    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The rejection ends in tryPlugin, so a caller that awaits the install at start-up sees it
    // resolve.
    await expect(
      installPlayerScript({ install: () => Promise.reject(new Error('not implemented')) }),
    ).resolves.toBeUndefined();
  });
});
