// Keys act on the top screen whatever holds the focus: on a slow phone a screen opened by a key
// takes the focus a while after it is pushed, and a key pressed in between must act on it.
import type { CDPSession } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

const SLOWDOWN = 6;

const KEYS = {
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  Escape: { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 },
} as const;

/** Presses and releases `name`, sent at once whether or not the page is done with the last key. */
function press(cdp: CDPSession, name: keyof typeof KEYS): Promise<unknown> {
  const k = KEYS[name];
  return Promise.all([
    cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...k }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...k, text: undefined }),
  ]);
}

for (const gap of [0, 40, 120]) {
  test(`at ${SLOWDOWN}x CPU, Escape ${gap} ms after Enter on "Menu" closes the drawer`, async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await page.goto('/');
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.focus({ timeout: 10_000 });
    const entries = await page.evaluate(() => history.length);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const enter = press(cdp, 'Enter');
    await new Promise((r) => setTimeout(r, gap));
    await Promise.all([enter, press(cdp, 'Escape')]);
    // The drawer did open (its push added an entry: the Enter counted), and it is closed at the end.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 1);
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
    expect(await page.evaluate(() => (history.state as { travena?: number } | null)?.travena)).toBe(0);
    await expect(menuButton).toBeFocused();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  });
}
