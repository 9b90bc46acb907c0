// A screen opened by a tap shows its loading placeholder or its content in every frame it is drawn
// in, on a slow phone (CPU slowed 4x): never an empty body between the two.
import type { Locator, Page } from '@playwright/test';
import { expect, openCourseList, signedIn, test } from './fixtures';

interface Sampled {
  frames: number;
  /** Frames of the new screen with neither; each with what it showed. */
  empty: string[];
}

/**
 * From the next frame on, looks at every frame's screen opened after this call (a route drawn
 * later than every route there now), before that frame is painted, until `content` has shown
 * for 10 frames: is the placeholder or the content there?
 */
async function sampleFrames(page: Page, content: string): Promise<void> {
  await page.evaluate((content) => {
    const ids = [...document.querySelectorAll('[data-route]')].map((r) =>
      Number(r.getAttribute('data-route')),
    );
    const before = Math.max(0, ...ids);
    const seen: Sampled = { frames: 0, empty: [] };
    (window as unknown as { __sampled: Promise<Sampled> }).__sampled = new Promise((done) => {
      let shownFor = 0;
      const started = performance.now();
      const visible = (root: Element, selector: string) =>
        [...root.querySelectorAll(selector)].some((e) => e.checkVisibility());
      const frame = () => {
        const route = [...document.querySelectorAll('[data-route]')].find(
          (r) => Number(r.getAttribute('data-route')) > before,
        );
        if (route) {
          seen.frames++;
          const hasContent = visible(route, content);
          if (hasContent) shownFor++;
          else if (!visible(route, '[aria-busy="true"]'))
            seen.empty.push(`frame ${seen.frames}: ${route.textContent?.slice(0, 60) ?? ''}`);
        }
        if (shownFor >= 10 || performance.now() - started > 15_000) done(seen);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, content);
}

async function sampled(page: Page): Promise<Sampled> {
  return page.evaluate(() => (window as unknown as { __sampled: Promise<Sampled> }).__sampled);
}

/** Taps `target` with the CPU slowed 4x, sampling each frame of the screen it opens. */
async function tapAt4x(page: Page, target: Locator, content: string): Promise<Sampled> {
  // Once every screen's code is here and the next screen's has been loaded ahead (on idle).
  await page.waitForFunction(() => {
    const list = document.querySelector('meta[name="travena-screen-code"]')?.getAttribute('content') ?? '';
    return list.split(' ').every((f) => f === '' || document.querySelector(`link[href="${f}"]`));
  });
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await sampleFrames(page, content);
    await target.click();
    return await sampled(page);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

test('at 4x CPU, every frame of a screen opened by a tap shows its placeholder or its content', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await openCourseList(page);

  const course = await tapAt4x(
    page,
    page.getByRole('button', { name: /^Foundations of digital marketing/ }),
    '[data-chapter-row]',
  );
  expect(course.empty).toEqual([]);
  expect(course.frames).toBeGreaterThan(10);

  const chapter = await tapAt4x(
    page,
    page.getByRole('button', { name: /^Introduction to digital channels/ }),
    '[role="tablist"]',
  );
  expect(chapter.empty).toEqual([]);
  expect(chapter.frames).toBeGreaterThan(10);
});
