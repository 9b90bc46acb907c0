// A back press always does something after a reload: the browser still holds the entries the
// earlier page loads made, which have no screen in the restarted app.
import type { Page } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

const courseList = (page: Page) => page.getByRole('heading', { name: 'My Courses' });

async function openChapter(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function reloadToCourseList(page: Page): Promise<void> {
  await page.reload();
  await expect(courseList(page)).toBeVisible({ timeout: 10_000 });
}

/** The current entry's place in the tab's history (Chromium's Navigation API). */
const entryIndex = (page: Page) =>
  page.evaluate(
    () => (window as { navigation?: { currentEntry?: { index: number } } }).navigation?.currentEntry?.index,
  );

const mark = (page: Page) => page.evaluate(() => history.state as { travena?: number; run?: string } | null);

for (const reloads of [1, 2]) {
  test(`after ${reloads} reload(s) on a chapter, one back from the course list leaves the app`, async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    // A new page starts at about:blank: the entry before the app.
    await page.goto('/');
    for (let i = 0; i < reloads; i++) {
      await openChapter(page);
      await reloadToCourseList(page);
    }
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL('about:blank');
  });
}

test("where the app has the tab's first entry, back brings history there, marked anew; forward returns", async ({
  page,
  context,
  standIn,
}) => {
  await signedIn(page, standIn);
  await page.goto('/');
  await expect(courseList(page)).toBeVisible({ timeout: 10_000 });
  // A tab opened on the app itself: no entry before it.
  const opened = context.waitForEvent('page');
  await page.evaluate((url) => void window.open(url, '_blank', 'noopener'), page.url());
  const tab = await opened;
  await expect(courseList(tab)).toBeVisible({ timeout: 10_000 });
  expect(await tab.evaluate(() => history.length)).toBe(1);
  await openChapter(tab);
  await reloadToCourseList(tab);
  const current = await mark(tab);
  const at = await entryIndex(tab);
  expect(at).toBe(2);
  await tab.evaluate(() => history.back());
  // At the tab's first entry, marked as this run's course list.
  await expect.poll(() => entryIndex(tab)).toBe(0);
  await expect.poll(() => mark(tab), { timeout: 3000 }).toEqual(current);
  await expect(courseList(tab)).toBeVisible();
  // Forward goes on past the earlier run's entry to this run's.
  await tab.evaluate(() => history.forward());
  await expect.poll(() => entryIndex(tab)).toBe(at);
  expect(await mark(tab)).toEqual(current);
  await expect(courseList(tab)).toBeVisible();
  await tab.close();
});
