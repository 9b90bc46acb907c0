import type { FrameLocator, Page } from '@playwright/test';
import { expect, openCourseList, signedIn, slidesOver, snap, test, viewDocument } from './fixtures';

async function openIntroChapter(page: Page) {
  await openCourseList(page);
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // The content can come while the screen still slides in.
  await slidesOver(page);
}

/** Share of a canvas's pixels that are not white: 0 for a blank page. */
function inkOf(frame: FrameLocator, index: number): Promise<number> {
  return frame
    .locator('canvas')
    .nth(index)
    .evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) ink++;
      return ink / (c.width * c.height);
    });
}

async function viewOverview(page: Page) {
  await openIntroChapter(page);
  await page.getByRole('tab', { name: 'Resources' }).click();
  await viewDocument(page, 'Digital channels overview');
}

test('a PDF is drawn page by page in the sandboxed viewer frame', async ({ page, standIn }) => {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') logged.push(m.text());
  });
  await signedIn(page, standIn);
  await viewOverview(page);
  const iframe = page.locator('iframe[title="digital channels overview"]');
  await expect(iframe).toHaveAttribute('sandbox', /allow-scripts/);
  const frame = page.frameLocator('iframe[title="digital channels overview"]');
  const pages = frame.locator('#document');
  await expect(pages).toHaveAttribute('data-drawn', 'true', { timeout: 10_000 });
  await expect(pages).toHaveAttribute('data-pages', '2');
  await expect(frame.getByRole('img', { name: /^Page \d of 2$/ })).toHaveCount(2);
  await expect(frame.getByText('This document cannot be shown here.')).toBeHidden();
  for (const i of [0, 1]) {
    // Lines of text on a white sheet: some ink, mostly paper.
    const ink = await inkOf(frame, i);
    expect(ink, `page ${i + 1}`).toBeGreaterThan(0.002);
    expect(ink, `page ${i + 1}`).toBeLessThan(0.3);
  }
  // Drawn as wide as the frame leaves room for, not at the sheet's own size.
  const sheet = (await frame.locator('canvas').first().boundingBox())!;
  const box = (await iframe.boundingBox())!;
  expect(sheet.width).toBeGreaterThan(box.width - 40);
  expect(sheet.width).toBeLessThanOrEqual(box.width);
  await expect(frame.locator('main')).toContainText('Digital channels: an overview');
  await snap(page, 'document-viewer-pdf');
  // No refusal of the page policy on the way (a worker or a fetch it did not allow).
  expect(logged).toEqual([]);
});

test('a file that is no PDF leaves the message and a link to the file', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await page.route('**/files/docs/channels-overview.pdf', (r) =>
    r.fulfill({ contentType: 'application/pdf', body: 'not a document' }),
  );
  await viewOverview(page);
  const frame = page.frameLocator('iframe[title="digital channels overview"]');
  await expect(frame.locator('#document')).toHaveAttribute('data-drawn', 'failed', { timeout: 10_000 });
  await expect(frame.getByText('This document cannot be shown here.')).toBeVisible();
  await expect(frame.getByRole('link', { name: 'Open channels-overview.pdf' })).toHaveAttribute(
    'href',
    '/files/docs/channels-overview.pdf',
  );
  await expect(frame.locator('canvas')).toHaveCount(0);
});

test("a video tile's preview is the picture under one mark, the player screen the whole player", async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await openIntroChapter(page);
  const tile = page.locator('[data-video-tile]').first();
  const preview = tile.frameLocator('iframe[title="Video preview"]');
  await expect(preview.locator('video')).toBeAttached();
  const frameBox = (await tile.locator('iframe').boundingBox())!;
  // Nothing below the picture to be cut off.
  await expect(preview.locator('.bar')).toBeHidden();
  const stage = (await preview.locator('.stage').boundingBox())!;
  // Boxes inside a frame are measured in its own coordinates, which may differ in the last bits.
  expect(Math.abs(stage.width - frameBox.width)).toBeLessThan(0.5);
  expect(Math.abs(stage.height - frameBox.height)).toBeLessThan(0.5);
  // The player's mark, no larger than the tile's own and on the same centre, lies under it.
  const mark = (await preview.locator('#play').boundingBox())!;
  const own = (await tile.locator('svg').boundingBox())!;
  expect(mark.width).toBeLessThanOrEqual(own.width);
  expect(Math.abs(mark.x + mark.width / 2 - (own.x + own.width / 2))).toBeLessThan(1);
  expect(Math.abs(mark.y + mark.height / 2 - (own.y + own.height / 2))).toBeLessThan(1);
  await snap(page, 'chapter-video-tiles');

  await tile.getByRole('button').click();
  const player = page.frameLocator('iframe[title="Video player"]');
  await expect(player.locator('.title')).toBeVisible();
  await expect(player.locator('#play')).toHaveCSS('width', '64px');
  await expect(player.locator('.share-button.rounded-box')).toBeAttached();
  await player.locator('#play').click();
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
});
