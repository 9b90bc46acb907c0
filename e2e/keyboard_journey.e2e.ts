import type { JSHandle, Locator, Page } from '@playwright/test';
import { expectAxeClean } from './axe';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, snap, test } from './fixtures';

// The whole app by keyboard alone: no click, no tap, only the keys a keyboard on a desktop or a
// phone sends. At every screen change the focus is checked: in the new screen on arrival, back on
// the control that opened a screen once it closes.

const SPLASH = 10_000;
const ARRIVAL = 5_000;

const focused = (page: Page) => page.locator(':focus');

/** The accessible name of the focused element, as far as the journey needs it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '<body>';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

const focusedRole = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('role') ?? '');

/**
 * Tab (or Shift+Tab) until the focus is on a control named `name` (or, for `{ role }`, of that
 * role); fails after `max` presses.
 */
async function tabTo(
  page: Page,
  name: string | RegExp | { role: string },
  { back = false, max = 40 } = {},
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name instanceof RegExp ? name.test(now) : false) return;
    if (typeof name === 'object' && !(name instanceof RegExp) && (await focusedRole(page)) === name.role)
      return;
    seen.push(now);
  }
  throw new Error(`no Tab stop ${JSON.stringify(String(name))}; went through ${JSON.stringify(seen)}`);
}

/** The focused element, to check later that the focus came back to that very element. */
const focusedHandle = (page: Page) => page.evaluateHandle(() => document.activeElement as Element);

async function expectFocusBack(page: Page, el: JSHandle<Element>, what: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((e) => e === document.activeElement, el), { message: what, timeout: ARRIVAL })
    .toBe(true);
}

/** The arrow keys until the focus is on the answer `name`; Space chooses it when the arrows did not. */
async function choose(page: Page, name: string | RegExp): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) {
      const checked = await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
      if (checked !== 'true') await page.keyboard.press('Space');
      return;
    }
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`no answer named ${name}`);
}

async function expectFocusOn(target: Locator, what: string): Promise<void> {
  await expect(target, what).toBeFocused({ timeout: ARRIVAL });
}

const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: true });

test('by keyboard alone from the splash to logout, the focus following every screen', async ({ page }) => {
  await page.goto('/');
  // The first screen after the splash keeps the page load's focus.
  await expect(heading(page, 'Login')).toBeVisible({ timeout: SPLASH });
  expect(await focusedName(page)).toBe('<body>');

  await page.keyboard.press('Tab');
  await expectFocusOn(page.getByRole('textbox', { name: 'Email' }), 'the first Tab stop is the email');
  await page.keyboard.type(DEMO_EMAIL);
  await page.keyboard.press('Tab');
  await expectFocusOn(page.getByLabel('Password', { exact: true }), 'then the password');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');

  // Sign-in replaces every screen: the focus is on the course list's title once it is drawn.
  await expectFocusOn(heading(page, 'My Courses'), 'the course list after sign-in');
  await snap(page, 'keyboard-course-list-arrival');
  await expectAxeClean(page, 'course list, by keyboard');

  await tabTo(page, /^Foundations of digital marketing/);
  const courseRow = await focusedHandle(page);
  await page.keyboard.press('Enter');
  await expectFocusOn(heading(page, 'Foundations of digital marketing'), 'the chapter list');
  await snap(page, 'keyboard-chapter-list-arrival');

  await tabTo(page, /^Introduction to digital channels/);
  const chapterRow = await focusedHandle(page);
  await page.keyboard.press('Enter');
  await expectFocusOn(heading(page, 'Introduction to digital channels'), 'the chapter');
  await snap(page, 'keyboard-chapter-arrival');

  // A video tile opens the player; its back control returns to the tile.
  await tabTo(page, 'Play Owned, earned and paid');
  await page.keyboard.press('Enter');
  const playerBack = page.getByRole('button', { name: 'Back' });
  await expect(page.locator('iframe[title="Video player"]')).toBeVisible();
  await expectFocusOn(playerBack.last(), 'the player, which has no title: its back control');
  await page.keyboard.press('Enter');
  await expectFocusOn(page.getByRole('button', { name: 'Play Owned, earned and paid' }), 'the tile again');
  await expect(page.locator('iframe[title="Video player"]')).toHaveCount(0);

  // The tabs are one stop; the arrows choose.
  await tabTo(page, 'Details');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Assessment' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Tab');
  const start = page.getByRole('button', { name: 'Start assessment' });
  await expectFocusOn(start, 'the assessment tab button');
  // The ring of an accent-filled button goes round it, since on it the accent would not show.
  await expect(start.locator('.travena-button')).toHaveCSS('box-shadow', /rgb\(255, 156, 0\)/);
  await snap(page, 'keyboard-focus-filled-button');
  await page.keyboard.press('Enter');

  const answers = ['Your newsletter', 'Paid', /^The single action/];
  for (const [i, answer] of answers.entries()) {
    const title = heading(page, `Question ${i + 1}/3`);
    if (i === 0) {
      await expectFocusOn(title, 'the question page');
      await snap(page, 'keyboard-question-arrival');
    } else {
      await expect(title).toBeVisible();
    }
    // The answers are one Tab stop, behind the title on arrival, before "Next" after it.
    await tabTo(page, { role: 'radio' }, { back: i > 0, max: i > 0 ? 2 : 1 });
    await choose(page, answer);
    await expect(focused(page)).toHaveAttribute('aria-checked', 'true');
    if (i === 0) await expectAxeClean(page, 'question with a choice, by keyboard');
    await tabTo(page, i === answers.length - 1 ? 'Submit' : 'Next');
    await page.keyboard.press('Enter');
  }

  const dialog = page.getByRole('dialog', { name: 'Your score' });
  await expectFocusOn(dialog, 'the score dialog');
  await expect(dialog).toContainText('2 answer(s) are correct out of 3');
  await expectAxeClean(page, 'score dialog, by keyboard');
  await page.keyboard.press('Tab');
  await expectFocusOn(dialog.getByRole('button', { name: 'Ok' }), 'Ok');
  await page.keyboard.press('Tab');
  await expectFocusOn(dialog.getByRole('button', { name: 'Ok' }), 'Tab stays in the dialog');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  // The question page closes itself after the dialog: the focus is back on the tab's button, which
  // now opens the review.
  const review = page.getByRole('button', { name: 'Review assessment' });
  await expectFocusOn(review, 'the assessment tab button after the question page');
  await expect(page.getByText('Score : 2 /3')).toBeVisible();
  await snap(page, 'keyboard-back-on-the-tab-button');
  await page.keyboard.press('Enter');

  await expectFocusOn(heading(page, 'Question 1/3'), 'the review page');
  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('img', { name: 'Wrong answer' })).toBeVisible();
  await expectAxeClean(page, 'review with a wrong choice, by keyboard');
  await tabTo(page, 'Back', { back: true });
  await page.keyboard.press('Enter');
  await expectFocusOn(review, 'the tab button after the review');

  // Back out: each closed screen gives the focus to the row that opened it.
  await tabTo(page, 'Back', { back: true });
  await page.keyboard.press('Enter');
  await expectFocusBack(page, chapterRow, 'the chapter row after the chapter');
  await tabTo(page, 'Back', { back: true });
  await page.keyboard.press('Enter');
  await expectFocusBack(page, courseRow, 'the course row after the chapter list');

  // The drawer holds the focus; Escape closes it and "Menu" has the focus again.
  await tabTo(page, 'Menu', { back: true });
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expectFocusOn(menu, 'the drawer');
  await expectAxeClean(page, 'drawer, by keyboard');
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  const menuButton = page.getByRole('button', { name: 'Menu' });
  await expectFocusOn(menuButton, '"Menu" after the drawer');
  await snap(page, 'keyboard-menu-after-the-drawer');

  // A page opened from the drawer gives the focus back to its entry.
  await page.keyboard.press('Enter');
  await expectFocusOn(menu, 'the drawer again');
  await tabTo(page, 'Terms & Conditions');
  await page.keyboard.press('Enter');
  await expectFocusOn(heading(page, 'Terms & Conditions'), 'the terms page');
  await tabTo(page, 'Back', { back: true });
  await page.keyboard.press('Enter');
  await expectFocusOn(menu.getByRole('button', { name: 'Terms & Conditions' }), 'the drawer entry');

  await tabTo(page, 'Logout');
  await page.keyboard.press('Enter');
  // Logout replaces every screen: the login's title has the focus.
  await expectFocusOn(heading(page, 'Login'), 'the login screen after logout');
  await expect(page.getByText('Logout successful')).toBeVisible();
  await snap(page, 'keyboard-login-after-logout');
});
