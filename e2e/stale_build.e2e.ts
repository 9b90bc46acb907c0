// A newer build has replaced the files of the running one: a screen whose code is gone reloads the
// app once instead of showing the error screen; if the reloaded app cannot load it either, the
// error screen shows and there is no second reload.
import type { Page } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

const course = (page: Page) => page.getByRole('button', { name: /^Foundations of digital marketing/ });
const errorScreen = (page: Page) => page.getByText('Sorry Something went wrong.');

/**
 * Opens the course list from a server that holds only a newer build: the course screen's code of
 * the running one is gone (404), for the page first opened, or for every page when `always`.
 * Returns the number of page loads, and of the refusals.
 */
async function replaceBuildAfterStart(page: Page, always: boolean) {
  let loads = 0;
  let documents = 0;
  let refused = 0;
  page.on('load', () => loads++);
  // The newer build comes before the screens' code is fetched ahead: the page lists none to fetch.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      documents++;
      const r = await route.fetch();
      const body = (await r.text()).replace(/<meta name="travena-screen-code"[^>]*>/, '');
      await route.fulfill({ response: r, body });
    },
  );
  // Gone for the page first opened, its load ahead of the course screen included; the reloaded
  // page is the newer build's own.
  await page.route('**/assets/course_detail_page-*.js', async (route) => {
    if (!always && documents > 1) return route.continue();
    refused++;
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
  });
  await page.goto('/');
  await expect(course(page)).toBeVisible({ timeout: 10_000 });
  return { loads: () => loads, refused: () => refused };
}

test('a screen whose code a newer build replaced reloads the app once, then opens', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  const { loads, refused } = await replaceBuildAfterStart(page, false);
  // The list's load ahead of the course screen fails: nothing reloads under the student.
  await expect.poll(refused).toBeGreaterThan(0);
  await page.waitForTimeout(500);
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
  const { loads } = await replaceBuildAfterStart(page, true);

  await course(page).click();
  await expect.poll(loads).toBe(2);
  await expect(course(page)).toBeVisible({ timeout: 10_000 });
  await course(page).click();
  await expect(errorScreen(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back to my courses' })).toBeVisible();
  await page.waitForTimeout(1000);
  expect(loads()).toBe(2);
});
