/*
 * Walks the app as a student would and runs axe at the stops: a step opens a state, an expect
 * waits until it is on screen, and expectAxeClean checks it under a label. The wait has to come
 * first, because the check looks at the page as it stands at that moment. Journeys behind the
 * login call signedIn before their first page load, and standIn shapes the service's answers for
 * the placeholder, empty and message views. The last three tests leave axe aside and check the
 * keyboard order, the focus rings and reduced motion directly.
 */
import type { Page } from '@playwright/test';
import { expectAxeClean } from './axe';
import { DEMO_PASSWORD, expect, signedIn, snap, test, viewDocument } from './fixtures';

// Every screen and state under axe. Each journey walks one part of the app and checks each stop.

const SPLASH = 10_000;
/**
 * The exact match keeps a title from also matching a longer heading that merely contains it, which
 * would make the locator ambiguous.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Loads the app from its root, so a test that needs a login must have called signedIn already. The
 * long timeout covers the start of the app before the list appears.
 */
async function openCourseList(page: Page) {
  await page.goto('/');
  await expect(heading(page, 'My Courses')).toBeVisible({ timeout: SPLASH });
  // Holds until the browser has finished with each image now in the document, so a check or
  // picture does not catch them half loaded. An image that failed also counts as complete, and a
  // page with no images passes at once.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/**
 * Goes on from the course list to the first chapter and returns once its tabs are visible. The
 * patterns are anchored at the start only, so text after the title in a button's name does not
 * matter.
 */
async function openIntroChapter(page: Page) {
  await openCourseList(page);
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

// Needs no signedIn: a start without a login lands on the form. The errors are raised one after
// the other, so axe sees the form once with each of them.
test('login, its field errors and forgot password', async ({ page }) => {
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email' });
  await expect(email).toBeVisible({ timeout: SPLASH });
  await expectAxeClean(page, 'login');

  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Please enter valid Email')).toBeVisible();
  await expectAxeClean(page, 'login with an email error');
  // With the email now valid, the same button gets past the first check and complains about the
  // password, which is still empty.
  await email.fill('student@meridane.example');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Please enter Password')).toBeVisible();
  await expectAxeClean(page, 'login with a password error');

  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByText('Create a new password')).toBeVisible();
  await expectAxeClean(page, 'forgot password');
  // The email was typed on the login form, not here, so pressing Next straight away brings up this
  // form's own error.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Please enter valid email')).toBeVisible();
  await expectAxeClean(page, 'forgot password with its error');
});

// One address, /api/v1/my-courses, is made to answer in different ways, and a fresh load of the
// page picks up each answer.
test('the course list: placeholder, list, empty and message views', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // Without the delay the placeholder could be gone before axe has looked at it. 2500 ms leaves
  // time for the check, and the real list then arrives on the same load.
  await standIn.fault({ path: '/api/v1/my-courses', delayMs: 2500 });
  await page.goto('/');
  await expect(page.locator('div[aria-busy="true"]')).toBeVisible({ timeout: SPLASH });
  await expectAxeClean(page, 'course list placeholder');
  await expect(heading(page, 'My Courses')).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await expectAxeClean(page, 'course list');
  await page.locator('[data-header-bar]').screenshot({ path: 'e2e/screenshots/course-list-toolbar.png' });
  // Takes just the top 360 pixels over a width of 412, so the picture shows the header and the
  // start of the list whatever follows further down.
  await page.screenshot({
    path: 'e2e/screenshots/course-list-header.png',
    clip: { x: 0, y: 0, width: 412, height: 360 },
  });

  // A successful answer with an empty courseList, which must lead to the "No courses available"
  // view and not to an error. It has to be set before the reload that asks for the list.
  await standIn.fault({
    path: '/api/v1/my-courses',
    body: JSON.stringify({ code: 200, message: 'Course list fetched succesfully', courseList: [] }),
  });
  await page.reload();
  await expect(page.getByText('No courses available')).toBeVisible({ timeout: SPLASH });
  await expectAxeClean(page, 'empty course list');

  // Here the request fails with 503, and the screen is expected to show the message from the
  // answer's body word for word.
  await standIn.fault({
    path: '/api/v1/my-courses',
    status: 503,
    body: '{"message":"Courses are being updated"}',
  });
  await page.reload();
  await expect(page.getByText('Courses are being updated')).toBeVisible({ timeout: SPLASH });
  await expectAxeClean(page, 'course list message');
});

// Goes down into the drawer's pages and back up again. The menu locator is looked up afresh each
// time it is used, so it serves for checking that the drawer is open again after a page closes.
test('the drawer, profile, change password, terms and privacy', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  await expectAxeClean(page, 'drawer');

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Naomi achterberg')).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await expectAxeClean(page, 'profile');

  // Without the exact match, "Change" would also fit the "Change profile picture" button on the
  // same screen.
  await page.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(heading(page, 'Change password')).toBeVisible();
  await expectAxeClean(page, 'change password');
  // Only the old password is filled, so the form moves on to the next empty field and asks for the
  // new one.
  await page.getByLabel('Old password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter your new password')).toBeVisible();
  await expectAxeClean(page, 'change password with an error');
  await page.getByRole('button', { name: 'Back' }).click();
  // Waits for the form to be gone before pressing Back again. The first Back leads to the profile
  // and the second to the open drawer; pressed too early, the second could still meet the closing
  // page.
  await expect(heading(page, 'Change password')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(menu).toBeVisible();

  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  // The text lives in a document of its own inside the iframe, so the wait looks in there. Waiting
  // for the outer page alone would let axe run before the terms have loaded.
  await expect(
    page
      .frameLocator('iframe[title="Terms & Conditions"]')
      .getByRole('heading', { name: 'Terms & Conditions' }),
  ).toBeVisible();
  await expectAxeClean(page, 'terms');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(menu).toBeVisible();

  await page.getByRole('button', { name: 'Privacy policy' }).click();
  await expect(
    page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading', { name: 'Privacy policy' }),
  ).toBeVisible();
  await expectAxeClean(page, 'privacy');
});

// The stops are ordered so that each page is closed again before the next is opened: list, tabs,
// document viewer, then the player.
test('chapter list, each tab, the player and the viewer', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
  await expect(page.getByRole('button', { name: /^Introduction to digital channels/ })).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await expectAxeClean(page, 'chapter list');

  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  await expect(page.getByRole('tabpanel')).toContainText('Why channels matter');
  await expectAxeClean(page, 'chapter, Details');
  // "Details" is the tab a chapter opens on and has been checked above, so the loop takes the
  // other two. It leaves "Resources" selected, which is where the document opened next is found.
  for (const tab of ['Assessment', 'Resources']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expectAxeClean(page, `chapter, ${tab}`);
  }

  await viewDocument(page, 'Digital channels overview');
  // A name given as a string is matched without regard to case, so the lower-case spelling also
  // fits a title with a capital.
  await expect(page.getByRole('heading', { name: 'digital channels overview' })).toBeVisible();
  // The title can be there while the document is still loading, so the check waits for the loading
  // indicator to go as well.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expectAxeClean(page, 'document viewer');
  await page.getByRole('button', { name: 'Back' }).click();

  // The chapter comes back on "Resources" after the viewer closes; the video tiles are under
  // "Details".
  await page.getByRole('tab', { name: 'Details' }).click();
  await page.getByRole('button', { name: 'Play Owned, earned and paid' }).click();
  await expect(page.locator('iframe[title="Video player"]')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expectAxeClean(page, 'player');
});

// Takes the three-question chapter from start to review. The second answer is wrong on purpose,
// because the review must show a wrong choice at the end.
test('question page with and without a choice, the score dialog and the review', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await openIntroChapter(page);
  await page.getByRole('tab', { name: 'Assessment' }).click();
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await expect(page.getByRole('radiogroup')).toBeVisible();
  await expectAxeClean(page, 'question without a choice');
  // One answer per question, in order. "Paid" is the wrong one. The last is a pattern because only
  // the start of its text is given; the exact option applies to strings and is ignored for
  // patterns.
  const answers = ['Your newsletter', 'Paid', /^The single action/];
  for (const [i, answer] of answers.entries()) {
    await page.getByRole('radio', { name: answer, exact: true }).click();
    if (i === 0) await expectAxeClean(page, 'question with a choice');
    // The button reads "Next" until the last question: with three answers, i = 0 and 1 press
    // "Next" and i = 2 presses "Submit".
    await page.getByRole('button', { name: i === answers.length - 1 ? 'Submit' : 'Next' }).click();
  }
  const dialog = page.getByRole('dialog', { name: 'Your score' });
  await expect(dialog).toBeVisible();
  await expectAxeClean(page, 'score dialog');
  await dialog.getByRole('button', { name: 'Ok' }).click();

  await page.getByRole('button', { name: 'Review assessment' }).click();
  // The first question was answered correctly, so its review page carries a single mark. The wrong
  // mark appears on the second one.
  await expect(page.getByRole('img', { name: 'Right answer' })).toHaveCount(1);
  await expectAxeClean(page, 'review');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('img', { name: 'Wrong answer' })).toBeVisible();
  await expectAxeClean(page, 'review with a wrong choice');
});

/**
 * Names the focused element by its aria-label, else its text, else its tag. The fallbacks apply to
 * null only, so an element with empty text gives an empty string. If focus went into an iframe,
 * the outer document would report the iframe element, so a stray stop inside a preview would show
 * up in the list of stops.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName) : null;
  });

// One long journey in which focus carries over from step to step, so adding or dropping a key
// press shifts what the following checks look at. The mouse is used in a few places where the
// keyboard is not the point.
test('by keyboard: Enter signs in, video tiles and tabs are one Tab stop each, answers and the dialog', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill('student@meridane.example');
  // The exact label keeps the "Show password" button out of the match.
  const password = page.getByLabel('Password', { exact: true });
  await password.fill(DEMO_PASSWORD);
  // Focus has moved on to the password, so the box around the email must no longer draw its ring.
  await expect(page.getByRole('textbox', { name: 'Email' }).locator('..')).toHaveCSS('outline-style', 'none');
  await password.press('Enter');
  await expect(heading(page, 'My Courses')).toBeVisible({ timeout: SPLASH });

  // Gives Tab a known starting point; the next stop after the menu button must be the first
  // course.
  await page.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Tab');
  const course = page.getByRole('button', { name: /^Foundations of digital marketing/ });
  await expect(course).toBeFocused();
  // The ring is the border of the row's ::after pseudo-element, so it is read through
  // getComputedStyle with that name; the styles of the row itself would not show it.
  expect(
    await course.evaluate((el) => getComputedStyle(el, '::after').borderTopStyle),
    'the ring over the row',
  ).toBe('solid');
  await snap(page, 'focus-course-row');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  // The previews must be in the page before the tabbing starts, or the walk below could not show
  // that Tab passes them by.
  await expect(page.locator('iframe[title="Video preview"]')).toHaveCount(3);
  // From the back arrow, Tab reaches each tile's tap area in turn and nothing inside the previews.
  await page.getByRole('button', { name: 'Back' }).focus();
  const stops: (string | null)[] = [];
  // Four presses for three tiles and one tab. Only "Details" may follow the tiles, since the row
  // of tabs counts as one stop at its selected tab.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  expect(stops).toEqual([
    'Play What is a channel?',
    'Play Owned, earned and paid',
    'Play Choosing your mix',
    'Details',
  ]);
  // From "Details", the first step back reaches the third tile and the second step the middle one.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  const tile = page.getByRole('button', { name: 'Play Owned, earned and paid' });
  await expect(tile).toBeFocused();
  await expect(tile).toHaveCSS('outline-style', 'solid');
  await snap(page, 'focus-video-tile');

  // Forward again over the third tile to "Details"; the right arrow then moves to "Assessment" and
  // selects it in the same stroke.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowRight');
  const assessment = page.getByRole('tab', { name: 'Assessment' });
  await expect(assessment).toBeFocused();
  await expect(assessment).toHaveAttribute('aria-selected', 'true');
  await expect(assessment).toHaveCSS('outline-style', 'solid');
  await snap(page, 'focus-tab');
  // End and Home jump to the last and first tab. The left arrow on the first wraps round to
  // "Resources", and once more lands on "Assessment", which the next Tab needs as its starting
  // point.
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { name: 'Resources' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Home');
  await expect(page.getByRole('tab', { name: 'Details' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: 'Resources' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');

  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Start assessment' })).toBeFocused();
  await page.keyboard.press('Enter');
  const first = page.getByRole('radio', { name: 'Your newsletter', exact: true });
  await expect(first).toBeVisible();
  // The answers are one Tab stop; the arrows choose.
  await page.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Tab');
  // With nothing chosen yet, the first answer stands for the whole group in the Tab order.
  await expect(page.getByRole('radio').first()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Next' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  const radios = page.getByRole('radio');
  const count = await radios.count();
  // Finds the answer by its text, so the test does not depend on its place in the list. Focus
  // starts on the first answer and moves down once for each answer passed: at index 2 that is two
  // presses, and the loop stops before a third.
  for (let i = 0; i < count; i++) {
    if ((await radios.nth(i).textContent()) === 'Your newsletter') break;
    await page.keyboard.press('ArrowDown');
  }
  await expect(first).toBeFocused();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(first).toHaveCSS('outline-style', 'solid');
  await snap(page, 'focus-answer');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Question 2/3', { exact: true })).toBeVisible();
  // "Earned" is the right answer here, so this attempt ends with 3 of 3, as the last line expects.
  await page.getByRole('radio', { name: 'Earned', exact: true }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('radio', { name: /^The single action/ }).click();
  await page.getByRole('button', { name: 'Submit' }).click();

  const dialog = page.getByRole('dialog', { name: 'Your score' });
  // Focus first rests on the dialog itself, not on its button; the first Tab then moves it to
  // "Ok".
  await expect(dialog).toBeFocused();
  // "Ok" is the one stop in the dialog, so Tab in either direction must come back to it and never
  // reach the page beneath.
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(dialog.getByRole('button', { name: 'Ok' })).toBeFocused();
  }
  // A tap beside the dialog does nothing; Escape closes it as "Ok" does.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Review assessment' })).toBeVisible();
  await expect(page.getByText('Score : 3 /3')).toBeVisible();
});

// The ring is on the element around the input, so the styles are read from the parent. The
// negative offset of 2px is what places the outline inside the box's edge.
test('text fields show the focus with a ring drawn inside them', async ({ page }) => {
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email' });
  await expect(email).toBeVisible({ timeout: SPLASH });
  await email.focus();
  const field = email.locator('..');
  await expect(field).toHaveCSS('outline-style', 'solid');
  await expect(field).toHaveCSS('outline-offset', '-2px');
});

test('with less motion the slides are instant', async ({ page, standIn }) => {
  // Set before the first load, so the app finds the preference in place from its start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signedIn(page, standIn);
  await openCourseList(page);
  // Counts the animations running right now. Those that repeat without end, as a loading indicator
  // may, are left out because they say nothing about a slide.
  const running = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY && a.playState === 'running',
          ).length,
    );
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
  // A plain expect on a number does not retry, and that is the point: a slide still under way just
  // after the tap must fail, where a waiting check would let it finish.
  expect(await running()).toBe(0);
  await expect(heading(page, 'Chapters')).toBeInViewport();
  const route = page.locator('[data-route]').filter({ has: heading(page, 'Chapters') });
  // The page must already be at its resting place at the left edge. A page without a box gives
  // undefined, which fails too.
  expect((await route.boundingBox())?.x).toBe(0);
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await running()).toBe(0);
  await expect(heading(page, 'Chapters')).toHaveCount(0);
});
