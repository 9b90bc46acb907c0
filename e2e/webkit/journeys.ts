// The short pass of journeys in WebKit, the engine of the iPhone's web view: the student's main
// roads through the app, each from the seed, in a fresh browser session.
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../demo/seed';
import type { Screen } from './screen';
import type { ElementRef, Session } from './webdriver';

/**
 * What a journey is given to work with. The runner builds one for each journey around a new
 * browser session. The browser reaches the app and the service only through `app`, so `offline`
 * cuts both at once, while `login` talks to the service directly.
 */
export interface World {
  /** The origin of the app and the stand-in service. */
  app: string;
  /**
   * The raw WebDriver session. `screen` wraps this same session, so switching frames here also
   * changes where the lookups of `screen` search.
   */
  s: Session;
  screen: Screen;
  /** The service's sign-in reply for the demo student, as the login screen stores it. */
  login(): Promise<{ token: string }>;
  /** The service and everything else stop answering; `online` brings them back on the same origin. */
  offline(): Promise<void>;
  /**
   * The origin has to stay the same, port included, because the service worker and localStorage
   * belong to it; on another port the app would start with neither.
   */
  online(): Promise<void>;
}

/**
 * One journey passes when `run` resolves and fails when it throws. The name also serves as the
 * filter of WEBKIT_JOURNEYS and, cut to 60 characters, as the file name of the failure screenshot,
 * so names should differ early on.
 */
export interface Journey {
  name: string;
  run(w: World): Promise<void>;
}

const OFFLINE = 'Check your internet connection and Please try again later.';
/**
 * Anchored at the start only, because the text of the row goes on after the title, for instance
 * with the days left.
 */
const MARKETING = /^Foundations of digital marketing/;
const INTRO = /^Introduction to digital channels/;
/**
 * The longer wait for the first screen after a start or a refresh, when the splash may still be
 * standing in front of it.
 */
const SPLASH_MS = 8_000;

/**
 * Looks once and does not wait, so it belongs after a `find` or `until` that has let the page
 * settle. `what` states the expected result and becomes the message of the failure.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

/** Opens a page of the app's origin, noting its uncaught errors for the runner to read at the end. */
export async function open(w: World, path: string): Promise<void> {
  await w.s.navigate(new URL(path, w.app).toString());
  // The list lives on the window, so a new page load begins without one, and the runner sees the
  // errors of the last page only. The test on the list keeps a second call on the same page from
  // adding the listeners twice and wiping what was noted.
  await w.s.execute(`
    if (!window.__journeyErrors) {
      window.__journeyErrors = [];
      addEventListener('error', (e) => window.__journeyErrors.push(String(e.message)));
      addEventListener('unhandledrejection', (e) => window.__journeyErrors.push(String(e.reason)));
    }`);
}

/** The app started with a stored login, as a finished sign-in leaves it: the course list. */
async function startSignedIn(w: World): Promise<void> {
  const login = await w.login();
  // A page of the same origin that is not the app, to put the login in place before the app starts.
  await open(w, '/dashboard/terms-conditions');
  // The key and the JSON text have to match what the app reads at its start. The login travels as
  // a script argument, which spares quoting it inside the script.
  await w.s.execute('localStorage.setItem("capacitor-storage_Login", arguments[0]);', JSON.stringify(login));
  // A second full load, so that the app starts with the login already in localStorage.
  await open(w, '/');
  await w.screen.find('heading', 'My Courses', SPLASH_MS);
}

/** The app started afresh, signed in through its form. */
async function signInThroughForm(w: World, start = true): Promise<void> {
  // `start` is false for a caller that has already opened the app and is watching it start;
  // opening it again would begin the splash anew.
  if (start) await open(w, '/');
  await w.screen.find('textbox', 'Email', SPLASH_MS);
  await w.screen.fill('Email', DEMO_EMAIL);
  await w.screen.fill('Password', DEMO_PASSWORD);
  await w.screen.tap('button', 'Login');
  // The course list marks the end of the sign-in; callers read the stored login or go offline only
  // after it.
  await w.screen.find('heading', 'My Courses');
}

/**
 * Walks from the stored login through the course to its first chapter and returns once the tabs
 * are there, so that callers can tap one straight away.
 */
async function openIntroChapter(w: World): Promise<void> {
  await startSignedIn(w);
  await w.screen.tap('button', MARKETING);
  await w.screen.tap('button', INTRO);
  await w.screen.find('tab', 'Details');
}

/** Visible text in the share of its area that is not white: some ink, mostly paper. */
const INK = `
return [...document.querySelectorAll('canvas')].map((c) => {
  const { data } = c.getContext('2d').getImageData(0, 0, c.width, c.height);
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) ink++;
  return ink / (c.width * c.height);
});`;

/**
 * Run in this order, but none may lean on an earlier one: before each, the runner resets the
 * service and opens a new browser session.
 */
export const journeys: Journey[] = [
  {
    name: 'the splash, then signing in through the form opens the course list',
    async run(w) {
      await open(w, '/');
      // Has to come straight after `open`, because the splash leaves by itself. The sign-in below
      // then carries on with the same page instead of loading it again.
      await w.screen.until(
        'the splash',
        async () => (await w.screen.countOf('img[src$="zorvik_logo.png"]')) === 1,
      );
      await signInThroughForm(w, false);
      check((await w.screen.countOf('img[src$="zorvik_logo.png"]')) === 0, 'the splash has gone');
      const stored = await w.s.execute<string | null>(
        'return localStorage.getItem("capacitor-storage_Login");',
      );
      // With nothing stored, the '{}' makes this a failed check with its own message, where
      // parsing null would end in a TypeError.
      check(JSON.parse(stored ?? '{}').message === 'Login Successful', 'the login is stored');
    },
  },
  {
    name: 'the course list: days left, an expired course refused, a course opened to its chapters',
    async run(w) {
      await startSignedIn(w);
      const row = await w.screen.find('button', MARKETING);
      check(
        /\d+ days left/.test(await w.s.execute<string>('return arguments[0].textContent;', row)),
        'the course row shows its days left',
      );
      await w.screen.tap('button', /^Health and safety at work/);
      await w.screen.find('status', 'Your course has expired');
      // Looked at only after the status message has appeared, when the tap has been dealt with; an
      // earlier look would find no chapters whatever the app went on to do.
      check((await w.screen.count('heading', 'Chapters')) === 0, 'the expired course stays closed');
      await w.screen.tap('button', MARKETING);
      await w.screen.find('heading', 'Chapters');
      await w.screen.find('button', INTRO);
      await w.screen.tap('button', 'Back');
      await w.screen.find('heading', 'My Courses');
      await w.screen.gone('heading', 'Chapters');
    },
  },
  {
    name: 'a chapter: its description, video tiles and documents',
    async run(w) {
      await openIntroChapter(w);
      const details = await w.screen.find('tab', 'Details');
      check(
        (await w.s.execute('return arguments[0].getAttribute("aria-selected");', details)) === 'true',
        'Details is the tab shown first',
      );
      // While the panel is not there yet, the script gives an empty text, so the condition is just
      // false and can be asked again instead of throwing.
      await w.screen.until('the description', async () =>
        (
          await w.s.execute<string>('return document.querySelector("[role=tabpanel]")?.textContent ?? "";')
        ).includes('Why channels matter'),
      );
      await w.screen.until(
        'three video tiles',
        async () => (await w.screen.countOf('[data-video-tile]')) === 3,
      );
      await w.screen.attrIs('[data-video-tile]', 'data-video-tile', 'selected');
      await w.screen.tap('tab', 'Resources');
      await w.screen.until(
        'four documents',
        async () => (await w.screen.countOf('[data-resource-row]')) === 4,
      );
      // The count above covers all four rows; three of them are also checked by title.
      for (const title of ['Glossary', 'Channel planning worksheet', 'Digital channels overview']) {
        await w.screen.text(title);
      }
    },
  },
  {
    name: 'the document viewer draws the pages of a PDF',
    async run(w) {
      await openIntroChapter(w);
      await w.screen.tap('tab', 'Resources');
      // The button is sought inside the row with this title, since a "View" elsewhere could open
      // another document. The script gives null until both row and button exist; then WebDriver
      // hands back a reference that can be clicked.
      const view = await w.screen.until('the overview document', async () =>
        w.s.execute<ElementRef | null>(`
          const row = [...document.querySelectorAll('[data-resource-row]')]
            .find((r) => r.textContent.includes('Digital channels overview'));
          return (row && [...row.querySelectorAll('button')].find((b) => b.textContent.trim() === 'View')) ?? null;`),
      );
      await w.s.click(view);
      await w.screen.find('heading', 'digital channels overview');
      const viewer = await w.screen.find('iframe', 'digital channels overview');
      // From here on lookups and scripts run inside the viewer's document. The `finally` goes back
      // to the top page even after a failed check, and the Back button further down is found only
      // from there.
      await w.s.frame(viewer);
      try {
        // Waits for the attribute to get a value, not for "true". A drawing that ends badly is
        // thus reported by the next check with its value, without sitting out the 15 seconds.
        const drawn = await w.screen.until(
          'the drawing to end',
          () => w.screen.attr('#document', 'data-drawn'),
          15_000,
        );
        check(drawn === 'true', `the viewer drew the document (data-drawn="${drawn}")`);
        check((await w.screen.attr('#document', 'data-pages')) === '2', 'the document has two pages');
        check((await w.screen.countOf('canvas[aria-label^="Page "]')) === 2, 'a canvas per page');
        const ink = await w.s.execute<number[]>(INK);
        // On a canvas of 800 by 1000 pixels, the share of ink must lie between 1,600 and 240,000
        // pixels. A blank white sheet gives 0 and fails the lower bound. A canvas nobody drew on
        // reads as zeros in all channels, counts wholly as ink with a share of 1, and fails the
        // upper bound.
        check(
          ink.length === 2 && ink.every((share) => share > 0.002 && share < 0.3),
          `lines of text on white sheets (${ink.map((i) => i.toFixed(3)).join(', ')})`,
        );
        check(await w.screen.hasText('Digital channels: an overview'), 'the words of the page are there');
        check(!(await w.screen.hasText('This document cannot be shown here.')), 'no fallback message');
      } finally {
        await w.s.frame(null);
      }
      await w.screen.tap('button', 'Back');
      await w.screen.find('tab', 'Resources');
    },
  },
  {
    name: 'the player: a tile opens the video page, back returns with the next tile chosen',
    async run(w) {
      await openIntroChapter(w);
      await w.screen.tap('button', 'Play Owned, earned and paid');
      const player = await w.screen.find('iframe', 'Video player');
      const src = await w.s.execute<string>('return arguments[0].getAttribute("src");', player);
      check(/\/video\/824804226\?h=6f1e2d3c4b$/.test(src), `the player's address (${src})`);
      await w.s.frame(player);
      try {
        await w.screen.until('the video', async () => (await w.screen.countOf('video')) === 1);
        // Accepts a button that is absent as well as one that is present but takes up no box on
        // the page, as with display: none.
        check(
          await w.s.execute<boolean>(
            'const b = document.querySelector(".share-button"); return !b || b.getClientRects().length === 0;',
          ),
          'the share button is hidden',
        );
      } finally {
        await w.s.frame(null);
      }
      await w.screen.tap('button', 'Back');
      await w.screen.gone('iframe', 'Video player');
      // Index 1 is the second tile. With fewer than two tiles on the page the comparison is false,
      // and the wait goes on.
      await w.screen.until('the second tile chosen', async () =>
        w.s.execute<boolean>(
          'const t = document.querySelectorAll("[data-video-tile]"); return t[1]?.dataset.videoTile === "selected";',
        ),
      );
    },
  },
  {
    name: 'the question page to the score, then the review status',
    async run(w) {
      await openIntroChapter(w);
      await w.screen.tap('tab', 'Assessment');
      await w.screen.tap('button', 'Start assessment');
      // Waiting for the number of the question before each answer keeps the tap from landing on
      // the question before it.
      await w.screen.text('Question 1/3');
      await w.screen.tap('radio', 'Your newsletter');
      await w.screen.tap('button', 'Next');
      await w.screen.text('Question 2/3');
      await w.screen.tap('radio', 'Paid');
      await w.screen.tap('button', 'Next');
      await w.screen.text('Question 3/3');
      await w.screen.tap('radio', /^The single action/);
      await w.screen.tap('button', 'Submit');
      await w.screen.find('dialog', 'Your score');
      // One of the three answers given is wrong, so the expected score differs from both none and
      // all.
      await w.screen.text('2 answer(s) are correct out of 3');
      await w.screen.tap('button', 'Ok');
      await w.screen.find('button', 'Review assessment');
      await w.screen.text('Score : 2 /3');
      await w.screen.text('Completed');
    },
  },
  {
    name: 'offline, the installed web app starts from its service worker and says it is offline',
    async run(w) {
      await signInThroughForm(w);
      // `ready` resolves once a worker is active, which can be before it controls this page, so
      // the controller is asked for as well. The only argument of the script is the callback that
      // ends it; a rejected `ready` answers false.
      await w.screen.until('the service worker in charge', () =>
        w.s.executeAsync<boolean>(
          'const done = arguments[0]; navigator.serviceWorker.ready.then(() => done(navigator.serviceWorker.controller !== null), () => done(false));',
        ),
      );
      // Nothing listens at the origin any more, so the refresh below can get the page only from
      // the worker.
      await w.offline();
      try {
        await w.s.refresh();
        await w.screen.text(OFFLINE, SPLASH_MS);
        check(
          await w.s.execute<boolean>('return navigator.serviceWorker.controller !== null;'),
          'the page came from the service worker',
        );
        check(!(await w.screen.hasText('Sorry Something went wrong.')), 'no error text');
      } finally {
        // The gate is shared by the whole run: left shut after a failure here, it would leave the
        // journeys that follow without an app.
        await w.online();
      }
      // The course list returns without signing in again, so the login has outlived the offline
      // start.
      await w.s.refresh();
      await w.screen.find('button', MARKETING, SPLASH_MS);
    },
  },
  {
    name: 'logout from the menu clears the device and ends the session at the service',
    async run(w) {
      await startSignedIn(w);
      // Read before the logout, which removes it from the device; the request at the end needs it.
      const { token } = JSON.parse(
        (await w.s.execute<string>('return localStorage.getItem("capacitor-storage_Login");')) ?? '{}',
      );
      await w.screen.tap('button', 'Menu');
      await w.screen.find('dialog', 'Menu');
      await w.screen.tap('button', 'Logout');
      await w.screen.find('status', 'Logout successful');
      await w.screen.find('textbox', 'Email');
      await w.screen.gone('dialog', 'Menu');
      // Matches by prefix, so a leftover under another key than the login's is caught too.
      const left = await w.s.execute<string[]>(
        'return Object.keys(localStorage).filter((k) => k.startsWith("capacitor-storage"));',
      );
      check(left.length === 0, `nothing stored is left (${left.join(', ')})`);
      // Sent from the test process with the old token, bypassing the browser. A 401 shows that the
      // service itself ended the session, which an emptied localStorage could not tell.
      const refused = await fetch(new URL('/api/v1/my-courses', w.app), {
        headers: { authorization: token },
      });
      check(refused.status === 401, `the old token is refused (${refused.status})`);
    },
  },
];
