// The network drops after start: the screens' code was fetched ahead, so each screen opens in its
// own offline state; a screen whose code is not here stays unopened and the current screen says why.
// Service workers stay off (the default here): the screens must not depend on one.
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signedIn, test } from './fixtures';

const OFFLINE = 'Check your internet connection and Please try again later.';
const ERROR_TEXTS = ['Sorry Something went wrong.', 'Back to my courses'];

const courseList = (page: Page) => page.getByRole('heading', { name: 'My Courses' });
const course = (page: Page) => page.getByRole('button', { name: /^Foundations of digital marketing/ });
const chapter = (page: Page) => page.getByRole('button', { name: /^Introduction to digital channels/ });
const placeholder = (page: Page) => page.locator('div[aria-busy="true"]').first();

/** Waits until every file the build lists for fetching ahead has been fetched, or has failed. */
async function screenCodeFetched(page: Page): Promise<string[]> {
  const handle = await page.waitForFunction(() => {
    const list = document.querySelector('meta[name="travena-screen-code"]')?.getAttribute('content');
    if (!list) return false;
    const files = list.split(' ');
    const links = [...document.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    const fetched = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    return files.every((f) => links.includes(f)) && files.every((f) => fetched.has(f)) ? files : false;
  });
  return (await handle.jsonValue()) as string[];
}

async function expectNoErrorScreen(page: Page): Promise<void> {
  for (const t of ERROR_TEXTS) await expect(page.getByText(t)).toHaveCount(0);
}

test('offline after sign-in, a course, a chapter and the profile each show their offline state', async ({
  page,
  context,
}) => {
  // Signed in through the form: fetching ahead starts on the login form already.
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL, { timeout: 10_000 });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(course(page)).toBeVisible({ timeout: 10_000 });
  const files = await screenCodeFetched(page);
  expect(files.some((f) => /\/course_detail_page-[\w-]+\.js$/.test(f))).toBe(true);

  await context.setOffline(true);
  await course(page).click();
  await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
  await expect(page.getByText('No chapter available')).toBeVisible();
  await expectNoErrorScreen(page);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(courseList(page)).toBeVisible();

  // The chapter list comes online; the chapter itself is opened offline: an empty body under its app bar.
  await context.setOffline(false);
  await course(page).click();
  await expect(chapter(page)).toBeVisible();
  await context.setOffline(true);
  await chapter(page).click();
  await expect(page.getByRole('heading', { name: 'Introduction to digital channels' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(placeholder(page)).toHaveCount(0);
  await expectNoErrorScreen(page);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(chapter(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(courseList(page)).toBeVisible();

  // The profile keeps its placeholder.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.waitForTimeout(500);
  await expect(placeholder(page)).toBeVisible();
  await expect(page.getByText(DEMO_EMAIL)).toHaveCount(0);
  await expectNoErrorScreen(page);
});

test('a screen whose code could not be fetched is not opened offline, and the course list says why', async ({
  page,
  context,
  standIn,
}) => {
  await signedIn(page, standIn);
  // The course screen's code never arrives, ahead or later.
  const blocked = /\/assets\/course_detail_page-[\w-]+\.js$/;
  let attempts = 0;
  await page.route(blocked, (r) => {
    attempts++;
    return r.abort('internetdisconnected');
  });
  await page.goto('/');
  await expect(course(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => attempts).toBeGreaterThan(0);

  await context.setOffline(true);
  const depth = await page.evaluate(() => history.length);
  await course(page).click();
  await expect(page.getByRole('status')).toHaveText(OFFLINE);
  await expect(courseList(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Chapters' })).toHaveCount(0);
  await expectNoErrorScreen(page);
  // Nothing was pushed: no history entry either, and the list stays.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => history.length)).toBe(depth);
  await expect(courseList(page)).toBeVisible();

  // Back online, the same tap fetches the code again and opens the course, in the same page.
  await page.unroute(blocked);
  await context.setOffline(false);
  await page.evaluate(() => {
    (window as { samePage?: boolean }).samePage = true;
  });
  await course(page).click();
  await expect(chapter(page)).toBeVisible();
  expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
});

test('started offline, the course list asks again once the connection is back, without a reload', async ({
  page,
  context,
  standIn,
}) => {
  await signedIn(page, standIn);
  const started = Date.now();
  await page.goto('/');
  await page.evaluate(() => {
    (window as { samePage?: boolean }).samePage = true;
  });
  // Once the course list's code is here, before the splash's 3 s are over: it opens offline.
  await page.waitForFunction(() => {
    const fetched = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
    return ['/my_course_page-', '/my_app-'].every((name) => fetched.some((f) => f.includes(name)));
  });
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  expect(Date.now() - started).toBeLessThan(3000);
  await expect(course(page)).toHaveCount(0);
  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 10_000 });
  // The message view as drawn: no header, no menu, no pull-to-refresh.
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await expect(courseList(page)).toHaveCount(0);
  await page.waitForTimeout(500);

  await context.setOffline(false);
  await expect(course(page)).toBeVisible({ timeout: 5000 });
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(courseList(page)).toBeVisible();
  expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
});
