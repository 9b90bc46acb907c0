import type { Page } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

// The end of an attempt on a slow phone: the final answer must be with the transport before the
// progress marker goes, whatever the frames do, and nothing tapped meanwhile may undo the end.

const MARKER = 'back when we are taking assesment';

declare global {
  interface Window {
    /** What happened, in order: taps, calls to fetch, the marker's removal. */
    endLog: string[];
    /** A hidden page: no frame callback runs until `showPage`. */
    hidePage(): void;
    showPage(): void;
  }
}

/** Installed before the app: the log, and the means to hide the page as a phone does in the background. */
function watchTheEnd(marker: string) {
  window.endLog = [];
  const log = (line: string) => window.endLog.push(line);
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    log(`fetch ${request.method} ${new URL(request.url).pathname}`);
    return realFetch(input, init);
  };
  const removeItem = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (key: string) {
    if (key.endsWith(marker)) log('marker removed');
    removeItem.call(this, key);
  };
  const realFrame = window.requestAnimationFrame.bind(window);
  addEventListener(
    'click',
    (e) => log(`tap ${(e.target as HTMLElement).closest('button,[role=radio]')?.textContent ?? ''}`),
    true,
  );
  let held: FrameRequestCallback[] | undefined;
  window.hidePage = () => {
    held = [];
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    window.requestAnimationFrame = (cb) => {
      held?.push(cb);
      return 0;
    };
    document.dispatchEvent(new Event('visibilitychange'));
  };
  window.showPage = () => {
    const waiting = held ?? [];
    held = undefined;
    delete (document as { visibilityState?: unknown }).visibilityState;
    delete (document as { hidden?: unknown }).hidden;
    window.requestAnimationFrame = realFrame;
    document.dispatchEvent(new Event('visibilitychange'));
    for (const cb of waiting) realFrame(cb);
  };
}

const radio = (page: Page, name: RegExp | string) => page.getByRole('radio', { name, exact: true });
const endLog = (page: Page) => page.evaluate(() => window.endLog.splice(0));
const markerStored = (page: Page) =>
  page.evaluate((key) => Object.keys(localStorage).some((k) => k.endsWith(key)), MARKER);

/** Signed in, on the last of the three questions of "Introduction to digital channels", two of them right. */
async function onLastQuestion(page: Page, standIn: Parameters<typeof signedIn>[1], cpuSlowdown = 1) {
  await page.addInitScript(watchTheEnd, MARKER);
  await signedIn(page, standIn);
  await page.goto('/');
  await page
    .getByText(/foundations of digital marketing/i)
    .first()
    .click({ timeout: 10000 });
  await page
    .getByText(/introduction to digital channels/i)
    .first()
    .click();
  await page.getByRole('tab', { name: 'Assessment' }).click();
  await page.getByRole('button', { name: 'Start assessment' }).click();
  if (cpuSlowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await radio(page, 'Your newsletter').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Question 2/3', { exact: true })).toBeVisible();
  await radio(page, 'Paid').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Question 3/3', { exact: true })).toBeVisible();
  await radio(page, /^The single action/).click();
  await expect(radio(page, /^The single action/)).toHaveAttribute('aria-checked', 'true');
  expect(await markerStored(page)).toBe(true);
}

/** "Ok" on the score dialog, and the chapter reloaded with the service's outcome of the attempt. */
async function scoreAndReview(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Your score' });
  await expect(dialog).toContainText('2 answer(s) are correct out of 3');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('radiogroup')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Review assessment' })).toBeVisible();
  await expect(page.getByText('Score : 2 /3')).toBeVisible();
  expect(await markerStored(page)).toBe(false);
}

for (const hidden of [false, true]) {
  test(`at 6x CPU, Submit hands the final answer to fetch before the marker goes, ${
    hidden ? 'in a page hidden at the tap, where no frame callback runs' : 'in a shown page'
  }`, async ({ page, standIn }) => {
    test.slow();
    await onLastQuestion(page, standIn, 6);
    await endLog(page);
    const finalRequest = page.waitForRequest(
      (r) => r.url().endsWith('/api/v1/assessment/take') && r.postDataJSON()?.isSubmitted === true,
    );
    if (hidden) await page.evaluate(() => window.hidePage());
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog', { name: 'Your score' })).toBeAttached();
    await expect.poll(() => page.evaluate(() => window.endLog.slice())).toContain('marker removed');
    expect(await endLog(page)).toEqual([
      'tap Submit',
      'fetch POST /api/v1/assessment/take',
      'marker removed',
    ]);
    expect((await finalRequest).postDataJSON()).toMatchObject({ givenAnswer: '1', totalCorrectAnwser: '2' });
    if (hidden) await page.evaluate(() => window.showPage());
    await scoreAndReview(page);
  });
}

test('back and an option tapped before Submit has settled neither close the page nor store the marker', async ({
  page,
  standIn,
}) => {
  await onLastQuestion(page, standIn);
  // On a phone the online check and the store are round trips to the native side, which leaves
  // room for more taps before the dialog; here they come in the tap's own task to open that room.
  await page.evaluate(() => {
    // The last of its name: the question page is the top route, drawn after the chapter screen.
    const button = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('button,[role=radio]')]
        .filter((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)
        .at(-1);
    button('Submit')?.click();
    button('Back')?.click();
    button('The colour scheme of the ads')?.click();
    button('Previous')?.click();
  });
  await expect(page.getByRole('dialog', { name: 'Your score' })).toBeVisible();
  // The question page is still beneath the dialog, with its last choice.
  await expect(page.getByText('Question 3/3', { exact: true })).toBeAttached();
  const chosen = page.getByRole('radio', { name: /^The single action/, includeHidden: true });
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  expect(await markerStored(page)).toBe(false);
  await scoreAndReview(page);
});

// The ways the score dialog closes: "Ok", "Ok" tapped twice on a slow phone, the system back.
for (const close of ['Ok', 'Ok tapped twice at 6x CPU', 'Escape'] as const) {
  test(`with the final reply 3 s late, ${close} leaves the question page at once; the chapter then shows the score`, async ({
    page,
    standIn,
  }) => {
    const slow = close.includes('6x');
    await onLastQuestion(page, standIn, slow ? 6 : 1);
    await standIn.fault({ method: 'POST', path: '/api/v1/assessment/take', delayMs: 3000 });
    await page.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Your score' });
    await expect(dialog).toContainText('2 answer(s) are correct out of 3');
    const ok = dialog.getByRole('button', { name: 'Ok' });
    await expect(ok).toBeVisible();
    // "Ok" is still sliding in: a click waits for it to be still, so the clock starts once it is.
    await expect(dialog).toBeInViewport();
    await page.waitForTimeout(400);
    const closed = Date.now();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else if (!slow) await ok.click();
    else {
      const box = (await ok.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const tap = () =>
        (['mousePressed', 'mouseReleased'] as const).map((type) =>
          cdp.send('Input.dispatchMouseEvent', {
            type,
            x: box.x + box.width / 2,
            y: box.y + box.height / 2,
            button: 'left',
            clickCount: 1,
          }),
        );
      const first = tap();
      await new Promise((r) => setTimeout(r, 60));
      await Promise.all([...first, ...tap()]);
    }
    await expect(page.getByRole('radiogroup')).toHaveCount(0, { timeout: slow ? 1500 : 1000 });
    const gone = Date.now() - closed;
    // The chapter screen waits for the reply under its progress overlay, then reloads.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(gone).toBeLessThan(1500);
    await expect(page.getByRole('button', { name: 'Review assessment' })).toBeVisible();
    await expect(page.getByText('Score : 2 /3')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    // Only the question page went: the chapter screen is on top, the history in step with it.
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await page.evaluate(() => (history.state as { travena?: number } | null)?.travena)).toBe(2);
  });
}
