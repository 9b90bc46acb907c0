// The student's text size on the web: the browser's default font size raised (to 32 px, twice the
// normal, on the way there to 21 and 26 px, and to 50 px, about the largest an iPhone asks for), set
// through the DevTools protocol before the app loads. On every screen each text of ours grows by
// that factor, none is larger than its box (a line limit or an ellipsis cuts on purpose) and none
// lies beyond the window's width. Outside pages in frames keep their own sizes and are not looked
// at. Chromium only: WebKit's driver has no such setting.
import type { Page, TestInfo } from '@playwright/test';
import { expectAxeClean } from './axe';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signedIn, slidesOver, test, viewDocument } from './fixtures';

const SPLASH = 10_000;
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

interface TextFaults {
  /** Texts of ours that did not grow by the factor. */
  notGrown: string[];
  /** Texts larger than a box that holds them. */
  cut: string[];
  /** Texts beyond the window's sides. */
  wide: string[];
  /** How many texts were looked at. */
  texts: number;
}

/**
 * Looks at every visible text node of the app's own document (frames are other documents). Its
 * drawn rectangle, less what a line limit or an ellipsis cuts on purpose, must lie inside each box
 * around it up to the nearest scroller; and, where no side scroller holds it, inside the window.
 * Its size is read again with the root at the normal 16 px: it must be `factor` times less.
 */
function textFaults(factor: number): TextFaults {
  const faults: TextFaults = { notGrown: [], cut: [], wide: [], texts: 0 };
  const slack = 1;
  const name = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${el.tagName.toLowerCase()}> "${text}"`;
  };
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  const nodes: { text: Text; el: Element }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n as Text;
    const el = text.parentElement;
    if (!el || !text.data.trim()) continue;
    if (el.closest('style, script, noscript, template, [inert], [aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    nodes.push({ text, el });
  }
  faults.texts = nodes.length;

  for (const { text, el } of nodes) {
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    // What a line limit hides is cut on purpose: only its first lines count, and they must fit.
    let shown = rects;
    let lines = Number.NaN;
    for (let a: Element | null = el; a && Number.isNaN(lines); a = a.parentElement) {
      lines = Number.parseInt(getComputedStyle(a).webkitLineClamp, 10);
    }
    if (lines > 0) {
      const tops = [...new Set(rects.map((r) => Math.round(r.top)))].sort((x, y) => x - y);
      const last = tops[Math.min(lines, tops.length) - 1];
      shown = rects.filter((r) => Math.round(r.top) <= last);
    }
    let box = {
      left: Math.min(...shown.map((r) => r.left)),
      top: Math.min(...shown.map((r) => r.top)),
      right: Math.max(...shown.map((r) => r.right)),
      bottom: Math.max(...shown.map((r) => r.bottom)),
    };
    // So is what an ellipsis hides at a line's end, but not the line's height.
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.textOverflow !== 'ellipsis' || s.overflowX === 'visible') continue;
      const r = a.getBoundingClientRect();
      box = { ...box, left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) };
    }
    let sideScroller = false;
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      // A scroller's edges cut nothing that scrolling can reach: only the other axis is looked at.
      if (scrolls(s.overflowY) || scrolls(s.overflowX)) {
        sideScroller = !scrolls(s.overflowY);
        const r = a.getBoundingClientRect();
        const out = sideScroller
          ? Math.max(r.top - box.top, box.bottom - r.bottom)
          : scrolls(s.overflowX)
            ? 0
            : Math.max(r.left - box.left, box.right - r.right);
        if (out > slack)
          faults.cut.push(`${name(el)} beyond the scroller ${name(a)} by ${Math.round(out)} px`);
        break;
      }
      if (s.display !== 'inline' && s.display !== 'contents') {
        const r = a.getBoundingClientRect();
        const out = Math.max(r.left - box.left, r.top - box.top, box.right - r.right, box.bottom - r.bottom);
        if (out > slack) {
          faults.cut.push(`${name(el)} beyond ${name(a)} by ${Math.round(out)} px`);
          break;
        }
      }
    }
    if (!sideScroller && (box.left < -slack || box.right > window.innerWidth + slack)) {
      faults.wide.push(`${name(el)} from ${Math.round(box.left)} to ${Math.round(box.right)} px`);
    }
  }

  // The service's description markup keeps the sizes its own markup sets.
  const ours = [...new Set(nodes.map((n) => n.el))].filter(
    (el) => !el.parentElement?.closest('[data-description]'),
  );
  const now = ours.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  const root = document.documentElement.style;
  const before = root.fontSize;
  root.fontSize = '16px';
  const normal = ours.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  root.fontSize = before;
  ours.forEach((el, i) => {
    if (Math.abs(now[i] - factor * normal[i]) > 0.05) {
      faults.notGrown.push(`${name(el)} at ${now[i]} px, ${normal[i]} px at the normal size`);
    }
  });
  return faults;
}

/**
 * Checks the screen as it is now, with a screenshot next to the results for looking at; axe at
 * twice the size.
 */
async function holds(page: Page, info: TestInfo, screen: string): Promise<void> {
  await slidesOver(page);
  await page.screenshot({ path: info.outputPath(`${screen}.png`) });
  const factor = standardSize(info) / 16;
  const faults = await page.evaluate(textFaults, factor);
  expect(faults.texts, `texts on ${screen}`).toBeGreaterThan(0);
  expect(faults.notGrown, `texts that did not grow on ${screen}`).toEqual([]);
  expect(faults.cut, `texts cut on ${screen}`).toEqual([]);
  expect(faults.wide, `texts beyond the window on ${screen}`).toEqual([]);
  if (factor === 2) await expectAxeClean(page, `${screen} at 200 %`);
}

async function allPictures(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/** The default font size the journey runs at, from its title. */
function standardSize(info: TestInfo): number {
  return Number(/at (\d+) px/.exec(info.title)?.[1]);
}

for (const px of [21, 26, 32, 50]) {
  test.describe(() => {
    test.beforeEach(async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
    });

    test(`at ${px} px: sign-in, courses, a chapter, its document, the assessment and its review`, async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      await page.goto('/');
      const email = page.getByRole('textbox', { name: 'Email' });
      await expect(email).toBeVisible({ timeout: SPLASH });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${px}px`);
      await holds(page, info, 'login');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Please enter valid Email')).toBeVisible();
      await holds(page, info, 'login-errors');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(page.getByText('Create a new password')).toBeVisible();
      await holds(page, info, 'forgot-password');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('Create a new password')).toHaveCount(0);

      await email.fill(DEMO_EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(heading(page, 'My Courses')).toBeVisible({ timeout: SPLASH });
      await allPictures(page);
      await holds(page, info, 'course-list');
      await page.getByRole('button', { name: /^Health and safety at work/ }).click();
      await expect(page.getByRole('status')).toHaveText('Your course has expired');
      await holds(page, info, 'course-list-toast');

      await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
      await expect(heading(page, 'Chapters')).toBeVisible();
      await allPictures(page);
      await holds(page, info, 'course');

      await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
      await expect(page.getByRole('tabpanel')).toContainText('Why channels matter');
      await allPictures(page);
      await holds(page, info, 'chapter-details');
      for (const tab of ['Resources', 'Assessment']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await holds(page, info, `chapter-${tab.toLowerCase()}`);
        if (tab !== 'Resources') continue;
        await viewDocument(page, 'Digital channels overview');
        await expect(page.getByRole('heading', { name: 'digital channels overview' })).toBeVisible();
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
        await holds(page, info, 'document');
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByRole('tablist')).toBeVisible();
      }

      await page.getByRole('button', { name: 'Start assessment' }).click();
      await expect(page.getByRole('radiogroup')).toBeVisible();
      await holds(page, info, 'question');
      const answers = ['Your newsletter', 'Paid', /^The single action/];
      for (const [i, answer] of answers.entries()) {
        await page.getByRole('radio', { name: answer, exact: true }).click();
        if (i === 0) await holds(page, info, 'question-chosen');
        await page.getByRole('button', { name: i === answers.length - 1 ? 'Submit' : 'Next' }).click();
      }
      const dialog = page.getByRole('dialog', { name: 'Your score' });
      await expect(dialog).toBeVisible();
      await holds(page, info, 'score-dialog');
      await dialog.getByRole('button', { name: 'Ok' }).click();

      await page.getByRole('button', { name: 'Review assessment' }).click();
      await expect(page.getByRole('img', { name: 'Right answer' })).toHaveCount(1);
      await holds(page, info, 'review');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('img', { name: 'Wrong answer' })).toBeVisible();
      await holds(page, info, 'review-wrong');
    });

    test(`at ${px} px: the drawer, the profile, the change of password and a site page`, async ({
      page,
      standIn,
    }, info) => {
      test.setTimeout(120_000);
      await signedIn(page, standIn);
      await page.goto('/');
      await expect(heading(page, 'My Courses')).toBeVisible({ timeout: SPLASH });
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
      await allPictures(page);
      await holds(page, info, 'drawer');

      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByText('Naomi achterberg')).toBeVisible();
      await allPictures(page);
      await holds(page, info, 'profile');

      await page.getByRole('button', { name: 'Change', exact: true }).click();
      await expect(heading(page, 'Change password')).toBeVisible();
      await holds(page, info, 'change-password');
      await page.getByLabel('Old password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('Enter your new password')).toBeVisible();
      await holds(page, info, 'change-password-error');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(heading(page, 'Change password')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Terms & Conditions' }).click();
      await expect(
        page
          .frameLocator('iframe[title="Terms & Conditions"]')
          .getByRole('heading', { name: 'Terms & Conditions' }),
      ).toBeVisible();
      await holds(page, info, 'site-page');
    });
  });
}
