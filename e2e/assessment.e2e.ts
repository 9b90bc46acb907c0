/*
 * Plays through a chapter's assessment: answering, leaving and resuming, reloading, submitting and
 * reviewing. The tests reach the Assessment tab through start, which signs in, loads the app and
 * calls openAssessmentTab; after leaving a question or review page, backOnTab waits until the tab
 * is clear again. The button on that tab tells the state of the attempt, reading "Start",
 * "Continue" or "Review assessment". The expected scores follow from the answers clicked, so
 * changing an answer means changing the score as well.
 */
import type { Page } from '@playwright/test';
import { expect, signedIn, snap, test } from './fixtures';

/**
 * Matched against text anywhere on the screen and without regard to case.
 */
const MARKETING = /foundations of digital marketing/i;
const COMMUNICATION = /workplace communication/i;

/** From the course list to a chapter's Assessment tab. */
async function openAssessmentTab(page: Page, course: RegExp, chapter: RegExp) {
  // The first tap has the longer timeout because it also waits for the app to start and the list
  // to load, after a first visit as well as after a reload.
  await page.getByText(course).first().click({ timeout: 10000 });
  await page.getByText(chapter).first().click();
  await page.getByRole('tab', { name: 'Assessment' }).click();
  await expect(page.getByRole('tab', { name: 'Assessment' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Takes the type of standIn from signedIn's second parameter, so the two cannot drift apart.
 */
async function start(page: Page, standIn: Parameters<typeof signedIn>[1], course: RegExp, chapter: RegExp) {
  await signedIn(page, standIn);
  await page.goto('/');
  await openAssessmentTab(page, course, chapter);
}

/**
 * The exact option makes a string match the whole answer, so a short one such as "Paid" cannot fit
 * a longer answer. It has no effect on a pattern.
 */
const radio = (page: Page, name: RegExp | string) => page.getByRole('radio', { name, exact: true });
const header = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * The name is needed because the question page has a progress bar of its own, "Question progress".
 */
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** The question or review page has slid out and the chapter's reload (if any) is done. */
async function backOnTab(page: Page) {
  await expect(page.getByRole('radiogroup')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
}

// Right, wrong, right: the score must be 2 of 3, first in the dialog and then on the tab.
test('a three-question attempt with one wrong answer ends in the score and the review status', async ({
  page,
  standIn,
}) => {
  await start(page, standIn, MARKETING, /introduction to digital channels/i);
  await snap(page, 'assessment-tab-start');
  await page.getByRole('button', { name: 'Start assessment' }).click();

  await expect(header(page, 'Question 1/3')).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'Which of these is an owned channel?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous' })).toHaveCount(0);
  // Pressed with nothing chosen: the page must ask for an answer and stay on question 1, where the
  // choice is then made.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('status')).toHaveText('Please select any Answer');
  await radio(page, 'Your newsletter').click();
  await expect(radio(page, 'Your newsletter')).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'assessment-question');
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(header(page, 'Question 2/3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous' })).toBeVisible();
  await radio(page, 'Paid').click(); // wrong: "earned" is right
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(header(page, 'Question 3/3')).toBeVisible();
  await radio(page, /^The single action/).click();
  await page.getByRole('button', { name: 'Submit' }).click();

  const dialog = page.getByRole('dialog', { name: 'Your score' });
  await expect(dialog).toContainText('2 answer(s) are correct out of 3');
  await page.waitForTimeout(600); // the slide-in
  await snap(page, 'assessment-score-dialog');
  await dialog.getByRole('button', { name: 'Ok' }).click();

  await backOnTab(page);
  await expect(page.getByRole('button', { name: 'Review assessment' })).toBeVisible();
  await expect(page.getByText('Score : 2 /3')).toBeVisible();
  await expect(page.getByText('Completed')).toBeVisible();
  // The first ten characters of the ISO form are year, month and day in UTC, so the tab is
  // expected to show the UTC day.
  await expect(page.getByText(new Date().toISOString().slice(0, 10))).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0); // the toast from question 1
  await snap(page, 'assessment-tab-review');
});

// Leaves the attempt twice, from question 3 by the system back and from question 1 by the arrow,
// to show that the place is stored along with the choices.
test('leaving on question 3 of 5 and coming back shows question 3 with the earlier choices', async ({
  page,
  standIn,
}) => {
  await start(page, standIn, MARKETING, /search engine basics/i);
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await radio(page, 'Crawls it').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await radio(page, 'Clicks divided by impressions').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(header(page, 'Question 3/5')).toBeVisible();
  // Chosen without pressing "Next" afterwards, so the choice has to be kept by leaving the page as
  // well as by moving on.
  await radio(page, 'A brand name').click();
  // The browser's back is the system back: progress stored, page closed, chapter reloaded.
  await page.goBack();
  await backOnTab(page);
  await expect(page.getByRole('button', { name: 'Continue assessment' })).toBeVisible();

  await page.getByRole('button', { name: 'Continue assessment' }).click();
  await expect(header(page, 'Question 3/5')).toBeVisible();
  const bar = page.getByRole('progressbar', { name: 'Question progress' });
  // The bar counts questions from 1, so question 3 of 5 gives 3 and not 2.
  await expect(bar).toHaveAttribute('aria-valuenow', '3');
  await expect(bar).toHaveAttribute('aria-valuemax', '5');
  await expect(radio(page, 'A brand name')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(header(page, 'Question 2/5')).toBeVisible();
  await expect(radio(page, 'Clicks divided by impressions')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(radio(page, 'Crawls it')).toHaveAttribute('aria-checked', 'true');

  // The back arrow does what the system back does.
  await page.getByRole('button', { name: 'Back' }).click();
  await backOnTab(page);
  await expect(page.getByRole('button', { name: 'Continue assessment' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue assessment' }).click();
  // Resumes at question 1, where the page was left, not at the furthest question reached.
  await expect(header(page, 'Question 1/5')).toBeVisible();
  await expect(radio(page, 'Crawls it')).toHaveAttribute('aria-checked', 'true');
});

test('a reload in the middle of an attempt loses no stored choice', async ({ page, standIn }) => {
  await start(page, standIn, MARKETING, /search engine basics/i);
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await radio(page, 'Crawls it').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await radio(page, 'Impressions divided by clicks').click();
  // Waits until the choice shows as taken; a reload right after the tap could come before the app
  // has dealt with it.
  await expect(radio(page, 'Impressions divided by clicks')).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  // The reload brings the app back to the course list, so the whole way to the tab is walked
  // again.
  await openAssessmentTab(page, MARKETING, /search engine basics/i);
  // The pattern accepts any of the button's wordings, as this test is about the stored choices and
  // not the label. Question 2 must open with its choice, although "Next" was never pressed there.
  await page.getByRole('button', { name: /assessment$/ }).click();
  await expect(header(page, 'Question 2/5')).toBeVisible();
  await expect(radio(page, 'Impressions divided by clicks')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(radio(page, 'Crawls it')).toHaveAttribute('aria-checked', 'true');
});

// With a single question the first is also the last, yet the button keeps the label "Next" and
// submits all the same.
test('a one-question attempt submits on "Next"; the system back closes the dialog', async ({
  page,
  standIn,
}) => {
  await start(page, standIn, MARKETING, /measuring results/i);
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await expect(header(page, 'Question 1/1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await radio(page, 'Any visit').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('dialog', { name: 'Your score' })).toContainText(
    '0 answer(s) are correct out of 1',
  );
  // Takes the place of "Ok": the dialog goes, and the tab shows the finished attempt with 0 of 1.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Score : 0 /1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review assessment' })).toBeVisible();
});

// Uses a chapter that is already completed when the test begins, with 2 of 3, so no attempt has to
// be made first.
test('the review page marks the right answers and the wrong choices, and closes without a reload', async ({
  page,
  standIn,
}) => {
  await start(page, standIn, COMMUNICATION, /writing clear e-mails/i);
  await expect(page.getByText('Score : 2 /3')).toBeVisible();
  await expect(page.getByText('Completed')).toBeVisible();
  const requests: string[] = [];
  // Starts listening once the tab has loaded, so the list holds just the calls made by opening,
  // paging through and closing the review. It must still be empty at the end.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/')) requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await page.getByRole('button', { name: 'Review assessment' }).click();

  await expect(header(page, 'Question 1/3')).toBeVisible();
  // A correct choice gets one mark and no second one for the right answer.
  await expect(page.getByRole('img', { name: 'Right answer' })).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'Wrong answer' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(header(page, 'Question 2/3')).toBeVisible();
  // The mark sits beside the answer, not inside it, so the search starts from the answer's parent.
  const row = (name: string) => radio(page, name).locator('..');
  await expect(row('At the start').getByRole('img', { name: 'Right answer' })).toBeVisible();
  await expect(row('At the very end').getByRole('img', { name: 'Wrong answer' })).toBeVisible();
  // An answer that is neither right nor chosen carries no mark.
  await expect(row('In a separate e-mail').getByRole('img')).toHaveCount(0);
  await snap(page, 'assessment-review');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'Exit' })).toBeVisible();
  await page.getByRole('button', { name: 'Exit' }).click();

  await backOnTab(page);
  await expect(page.getByRole('button', { name: 'Review assessment' })).toBeVisible();
  expect(requests).toEqual([]);
});

// The pattern covers the start, continue and review buttons alike, so none of them may be offered.
test('a chapter without questions offers no way in', async ({ page, standIn }) => {
  await start(page, standIn, MARKETING, /course wrap-up/i);
  await expect(page.getByText('No assessment available')).toBeVisible();
  await expect(page.getByRole('button', { name: /assessment$/ })).toHaveCount(0);
});
