// Each screen that loads data, answered with the worst replies: it shows what it should (its
// placeholder, its message or an empty body), the progress overlay goes, back and the drawer work.
import type { Page } from '@playwright/test';
import { expect, openCourseList, type StandIn, signedIn, test } from './fixtures';

const MARKETING = 'c5f1c2a9e4b0a1d2c3f41001';
const INTRO_CHAPTER = 'h5f1c2a9e4b0a1d2c3f42001';
const GENERIC = 'Sorry Something went wrong.';
const OFFLINE = 'Check your internet connection and Please try again later.';
const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

type Fault = Parameters<StandIn['fault']>[0];
type Outcome = 'unreadable' | 'failed';

// Readable by no record: "code" is a text, and every list or object key holds a text.
const WRONG_TYPES = JSON.stringify({
  code: '200',
  message: 7,
  courseList: 'x',
  chapterList: 'x',
  chapterData: 'x',
  userdata: 'x',
});

const WORST: { name: string; fault: Omit<Fault, 'path'>; outcome: Outcome; messages?: string[] }[] = [
  { name: 'wrong types', fault: { body: WRONG_TYPES }, outcome: 'unreadable' },
  { name: 'HTML', fault: { body: HTML, contentType: 'text/html; charset=utf-8' }, outcome: 'unreadable' },
  {
    name: 'HTML under a JSON type',
    fault: { body: HTML, contentType: 'application/json' },
    outcome: 'unreadable',
  },
  { name: 'an empty body', fault: { body: '' }, outcome: 'unreadable' },
  {
    name: 'a 502 error page',
    fault: { status: 502, statusText: 'Bad Gateway', body: HTML, contentType: 'text/html' },
    outcome: 'failed',
    messages: [GENERIC],
  },
  {
    name: 'a connection dropped in the body',
    fault: { dropMidBody: true },
    outcome: 'failed',
    messages: [OFFLINE, GENERIC],
  },
  { name: 'no reply past the time-out', fault: { hang: true }, outcome: 'failed', messages: [OFFLINE] },
];

const placeholder = (page: Page) => page.locator('div[aria-busy="true"]').first();
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/**
 * Does what sends the request, waits until it is out and, for a hang, lets it reach the client's
 * 30 s time-out without waiting for it (the time-out timer starts with the request).
 */
async function answered(
  page: Page,
  path: string,
  fault: Omit<Fault, 'path'>,
  action: () => Promise<unknown>,
) {
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === path);
  await action();
  await sent;
  if (fault.hang) await page.clock.fastForward(31_000);
}

/**
 * Arms a fault for a request sent at a tap for the screen it opens. That screen asks again when it
 * finds the reply already in as a lost connection (here, a hang the clock ran out before the screen
 * took it), so its own request fails too: at once, as a lost connection, where the first one hung.
 * `standIn.disarm()` drops what no request used.
 */
async function armForTap(standIn: StandIn, path: string, fault: Omit<Fault, 'path'>) {
  await standIn.fault({ path, ...fault });
  await standIn.fault({ path, ...(fault.hang ? { dropMidBody: true } : fault) });
}

/** Time stays real until a hang is to be cut short. */
async function start(page: Page, standIn: StandIn) {
  await page.clock.install();
  await signedIn(page, standIn);
  await openCourseList(page);
}

/** The drawer by a swipe from the left edge, which works whatever the course list shows. */
async function swipeDrawerOpenAndClose(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
  for (let x = 4; x <= 160; x += 12) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
}

for (const worst of WORST) {
  test(`the course list under ${worst.name}`, async ({ page, standIn }) => {
    await page.clock.install();
    await signedIn(page, standIn);
    await standIn.fault({ path: '/api/v1/my-courses', ...worst.fault });
    await answered(page, '/api/v1/my-courses', worst.fault, () => page.goto('/'));
    if (worst.outcome === 'failed') {
      const shown = page.getByText(new RegExp(`^(${(worst.messages ?? []).map(escapeRe).join('|')})$`));
      await expect(shown).toBeVisible();
      await expect(placeholder(page)).toHaveCount(0);
    } else {
      await page.waitForTimeout(400);
      await expect(placeholder(page)).toBeVisible();
    }
    await swipeDrawerOpenAndClose(page);
    await expect(overlay(page)).toHaveCount(0);
    // The next reply is the real one: a pull-to-refresh or a new start recovers.
    await page.reload();
    await expect(page.getByRole('button', { name: /^Foundations of digital marketing/ })).toBeVisible({
      timeout: 10_000,
    });
  });
}

const course = (page: Page) => page.getByRole('button', { name: /^Foundations of digital marketing/ });
const chapter = (page: Page) => page.getByRole('button', { name: /^Introduction to digital channels/ });

test('the chapter list under every worst reply', async ({ page, standIn }) => {
  await start(page, standIn);
  for (const worst of WORST) {
    // The chapter list: placeholder rows for an unreadable reply, "No chapter available" for a failed one.
    await armForTap(standIn, `/api/v1/chapters/${MARKETING}`, worst.fault);
    await answered(page, `/api/v1/chapters/${MARKETING}`, worst.fault, () => course(page).click());
    await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
    if (worst.outcome === 'failed') {
      await expect(page.getByText('No chapter available'), worst.name).toBeVisible();
    } else {
      await page.waitForTimeout(300);
      await expect(placeholder(page), worst.name).toBeVisible();
    }
    await expect(overlay(page)).toHaveCount(0);
    await standIn.disarm();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Chapters' })).toHaveCount(0);
  }
});

test('the chapter under every worst reply', async ({ page, standIn }) => {
  await start(page, standIn);
  await course(page).click();
  await expect(chapter(page)).toBeVisible();
  for (const worst of WORST) {
    // The chapter: the placeholder stays for an unreadable reply; a failed one leaves only the app bar.
    await armForTap(standIn, `/api/v1/chapter/${INTRO_CHAPTER}`, worst.fault);
    await answered(page, `/api/v1/chapter/${INTRO_CHAPTER}`, worst.fault, () => chapter(page).click());
    if (worst.outcome === 'failed') {
      await expect(placeholder(page), worst.name).toHaveCount(0);
      await expect(page.getByRole('tablist')).toHaveCount(0);
    } else {
      await page.waitForTimeout(300);
      await expect(placeholder(page), worst.name).toBeVisible();
    }
    await expect(overlay(page)).toHaveCount(0);
    await standIn.disarm();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  }
});

test('the profile under every worst reply', async ({ page, standIn }) => {
  await start(page, standIn);
  for (const worst of WORST) {
    // The profile keeps its placeholder whatever goes wrong, and shows no message.
    await standIn.fault({ path: '/api/v1/profile', ...worst.fault });
    await page.getByRole('button', { name: 'Menu' }).click();
    await answered(page, '/api/v1/profile', worst.fault, () =>
      page.getByRole('button', { name: 'Profile' }).click(),
    );
    await page.waitForTimeout(300);
    await expect(placeholder(page), worst.name).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    // The system back returns to the drawer, then closes it.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  }
  // Everything answers again once the faults are spent.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('student@meridane.example')).toBeVisible();
});

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
