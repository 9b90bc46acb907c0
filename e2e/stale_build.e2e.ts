// A newer build has replaced the files of the running one: a screen whose code is gone reloads the
// app once instead of showing the error screen; if the reloaded app cannot load it either, the
// error screen shows and there is no second reload.
import type { Page } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

const course = (page: Page) => page.getByRole('button', { name: /^Foundations of digital marketing/ });
const errorScreen = (page: Page) => page.getByText('Sorry Something went wrong.');

/**
 * Opens the course list, then answers code not loaded so far with 404, as a server holding only a
 * newer build does: `times` times for each file, or always. Returns the number of page loads.
 */
async function replaceBuildAfterStart(page: Page, times: number): Promise<() => number> {
  let loads = 0;
  page.on('load', () => loads++);
  // The newer build comes before the screens' code is fetched ahead: the page lists none to fetch.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const r = await route.fetch();
      const body = (await r.text()).replace(/<meta name="travena-screen-code"[^>]*>/, '');
      await route.fulfill({ response: r, body });
    },
  );
  await page.goto('/');
  await expect(course(page)).toBeVisible({ timeout: 10_000 });
  const loaded = new Set(
    await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('?')[0])),
  );
  const refused = new Map<string, number>();
  await page.route('**/assets/*.js', async (route) => {
    const url = route.request().url().split('?')[0];
    const n = refused.get(url) ?? 0;
    if (loaded.has(url) || n >= times) return route.continue();
    refused.set(url, n + 1);
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
  });
  return () => loads;
}

test('a screen whose code a newer build replaced reloads the app once, then opens', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  const loads = await replaceBuildAfterStart(page, 1);
  expect(loads()).toBe(1);

  await course(page).click();
  await expect.poll(loads).toBe(2);
  await expect(course(page)).toBeVisible({ timeout: 10_000 });
  await expect(errorScreen(page)).toHaveCount(0);
  // The newer build's code is there now: the course opens.
  await course(page).click();
  await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
  expect(loads()).toBe(2);
});

test('code still missing after that one reload shows the error screen, with no reload loop', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  const loads = await replaceBuildAfterStart(page, Number.POSITIVE_INFINITY);

  await course(page).click();
  await expect.poll(loads).toBe(2);
  await expect(course(page)).toBeVisible({ timeout: 10_000 });
  await course(page).click();
  await expect(errorScreen(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back to my courses' })).toBeVisible();
  await page.waitForTimeout(1000);
  expect(loads()).toBe(2);
});
