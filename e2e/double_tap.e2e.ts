// Two taps on the same spot in quick succession, on a phone as slow as an older one: each opens or
// closes exactly one screen, however the second tap falls against the first one's work.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, openCourseList, signedIn, slidesOver, test } from './fixtures';

const SLOWDOWN = 6;

/** Milliseconds between the two taps' presses. */
const GAPS = [30, 60, 90, 120];

/**
 * Presses and releases at (x, y) twice, `gap` ms apart, as a finger does: the second tap is sent at
 * its time whether or not the page has finished with the first.
 */
const tapAt = (cdp: CDPSession, x: number, y: number) => [
  cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 }),
  cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 }),
];

async function doubleTap(cdp: CDPSession, x: number, y: number, gap: number): Promise<void> {
  const tap = () => tapAt(cdp, x, y);
  const first = tap();
  await new Promise((r) => setTimeout(r, gap));
  await Promise.all([...first, ...tap()]);
}

/** A point inside `target`, near its start: clear of the next screen while that slides in from the right. */
async function spotOf(target: Locator): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  return { x: box.x + Math.min(24, box.width / 2), y: box.y + box.height / 2 };
}

/** The number of screens on the stack, once every slide has played and any late tap has acted. */
async function depth(page: Page): Promise<number> {
  await page.waitForTimeout(1000);
  await slidesOver(page);
  const drawn = await page.locator('[data-route]').count();
  // The browser's history has one entry per screen on the stack.
  const entry = await page.evaluate(() => (history.state as { travena?: number } | null)?.travena);
  expect(entry, 'history in step with the screens').toBe(drawn - 1);
  return drawn;
}

for (const gap of GAPS) {
  test(`taps ${gap} ms apart at ${SLOWDOWN}x slower CPU open or close one screen each`, async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await openCourseList(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const back = page.getByRole('button', { name: 'Back' });
    const twice = async (target: Locator) => {
      const { x, y } = await spotOf(target);
      await doubleTap(cdp, x, y, gap);
    };

    await twice(page.getByRole('button', { name: /^Foundations of digital marketing/ }));
    await expect(page.getByRole('heading', { name: 'Foundations of digital marketing' })).toBeVisible();
    expect(await depth(page), 'a course row').toBe(2);

    await twice(page.getByRole('button', { name: /^Introduction to digital channels/ }));
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await depth(page), 'a chapter row').toBe(3);

    await page.getByRole('tab', { name: 'Assessment' }).click();
    await twice(page.getByRole('button', { name: 'Start assessment' }));
    await expect(page.getByRole('radiogroup')).toBeVisible();
    expect(await depth(page), '"Start assessment"').toBe(4);

    await twice(back);
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await depth(page), "the question page's back arrow").toBe(3);

    await twice(back);
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Foundations of digital marketing' })).toBeVisible();
    expect(await depth(page), "the chapter screen's back arrow").toBe(2);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  });
}

// A closing screen guards only against its own repeat: a tap elsewhere while it slides out lands
// on the screen it uncovers.
for (const slowdown of [1, SLOWDOWN]) {
  test(`at ${slowdown}x CPU, another course row tapped 120 ms after the back arrow opens that course`, async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await openCourseList(page);
    const other = await spotOf(page.getByRole('button', { name: /^Workplace communication/ }));
    await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
    await expect(page.getByRole('heading', { name: 'Foundations of digital marketing' })).toBeVisible();
    await slidesOver(page);
    const back = await spotOf(page.getByRole('button', { name: 'Back' }));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const first = tapAt(cdp, back.x, back.y);
    await new Promise((r) => setTimeout(r, 120));
    await Promise.all([...first, ...tapAt(cdp, other.x, other.y)]);
    await expect(page.getByRole('heading', { name: 'Workplace communication' })).toBeVisible();
    expect(await depth(page), 'the course list, then the course tapped').toBe(2);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  });
}
