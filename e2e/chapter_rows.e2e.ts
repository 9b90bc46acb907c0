// The chapter list keeps the rows' margins of 15 above and below apart: two rows sit 30 apart, and so
// do the loading rows before them (margins between blocks would otherwise collapse to 15).
import type { Locator } from '@playwright/test';
import { expect, openCourseList, signedIn, snap, test } from './fixtures';

const MARKETING = 'c5f1c2a9e4b0a1d2c3f41001';

async function gaps(rows: Locator): Promise<number[]> {
  const boxes: { y: number; height: number }[] = [];
  for (const row of await rows.all()) boxes.push((await row.boundingBox())!);
  return boxes.slice(1).map((b, i) => Math.round(b.y - (boxes[i].y + boxes[i].height)));
}

test('chapter rows and their loading rows sit 30 apart', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  await standIn.fault({ path: `/api/v1/chapters/${MARKETING}`, delayMs: 2000 });
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();

  const loading = page.locator('[data-placeholder-row]');
  await expect(loading.first()).toBeVisible();
  const loadingGaps = await gaps(loading);
  expect(loadingGaps.length).toBeGreaterThan(1);
  expect(new Set(loadingGaps)).toEqual(new Set([30]));
  await snap(page, 'chapter-list-loading');

  const rows = page.getByRole('button', {
    name: /^(Introduction to digital channels|Search engine basics|Measuring results|Course wrap-up)/,
  });
  await expect(rows).toHaveCount(4);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  expect(await gaps(rows)).toEqual([30, 30, 30]);
  await snap(page, 'chapter-list');
});
