// The journeys that cross hosts, in the split arrangement: the web build, the service, the player,
// the viewer, the site, the picture host and a page elsewhere each on an origin of its own, as a
// phone meets them. Pictures must really load, and frames must show their pages.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signedIn, snap, test, viewDocument } from './fixtures';

/**
 * Milliseconds allowed for the first element after a page load; most later waits use the
 * configured default timeout.
 */
const SPLASH = 10_000;
/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * `public`.
 */
const picture = path.resolve('public/images/app_icon.png');

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
const course = (page: Page) => page.getByRole('button', { name: /^Foundations of digital marketing/ });
const chapter = (page: Page) => page.getByRole('button', { name: /^Introduction to digital channels/ });
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const toast = (page: Page) => page.getByRole('status');

interface Shown {
  /**
   * True for a picture that failed as well as for one that loaded; only `width`, which is 0 after
   * a failure, tells the two apart.
   */
  complete: boolean;
  origin: string;
  path: string;
  width: number;
}

/** Where each picture of `scope` on screen came from, once all of them have loaded (or failed). */
async function pictures(scope: Locator): Promise<Shown[]> {
  // Queries the page afresh on each call, so a picture added or replaced between two polls is
  // judged too.
  const read = () =>
    scope.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => {
          const r = i.getBoundingClientRect();
          // Only the vertical position counts. In a window 800 high, a picture from 780 to 860 is
          // included, while one starting at 900 is left out and cannot hold up the wait.
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
        })
        .map((img) => {
          const u = new URL(img.currentSrc || img.src);
          return { complete: img.complete, origin: u.origin, path: u.pathname, width: img.naturalWidth };
        }),
    );
  // An empty list passes at once, because `every` is true for no elements. Callers therefore wait
  // first for something that shows the pictures have been placed.
  await expect.poll(async () => (await read()).every((p) => p.complete)).toBe(true);
  return read();
}

/** The pictures on screen in `scope` from `origin`, each loaded; at least `least` of them. */
async function expectLoadedFrom(scope: Locator, origin: string, least: number): Promise<string[]> {
  // Taken once, with no retry: a picture added after this moment is not counted towards `least`.
  const all = await pictures(scope);
  const from = all.filter((p) => p.origin === origin);
  expect(from.length, `pictures from ${origin} among ${JSON.stringify(all)}`).toBeGreaterThanOrEqual(least);
  expect(
    from.filter((p) => p.width === 0),
    'pictures that did not load',
  ).toEqual([]);
  return from.map((p) => p.path);
}

/** Waits until no screen is sliding: only endless animations (shimmer, spinner) may still run. */
async function settled(page: Page): Promise<void> {
  // A sliding screen has a finite number of iterations and holds the wait while it runs; a shimmer
  // with `Infinity` does not. Paused and finished animations pass, and so does a page with none.
  // Animations inside frames are not seen, because each frame has a document of its own.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The reply to the app's own request (not its preflight) to `url`, or to an address it starts. */
const answered = (page: Page, method: string, url: string) =>
  page.waitForResponse((r) => r.request().method() === method && r.url().startsWith(url));

/**
 * Needs a signed-in page: without a stored login the app starts on the login form and the course
 * never shows.
 */
async function openCourseList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(course(page)).toBeVisible({ timeout: SPLASH });
}

test('sign-in and logout go to the service on its own host', async ({ page, origins }) => {
  await page.goto('/');
  await emailField(page).fill(DEMO_EMAIL, { timeout: SPLASH });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // The wait is set up before the click and awaited after it, so that a quick reply cannot slip by
  // unseen. The other uses of `answered` keep the same order.
  const login = answered(page, 'POST', `${origins.service}/api/v1/login`);
  await page.getByRole('button', { name: 'Login' }).click();
  expect((await login).status()).toBe(200);
  await expect(course(page)).toBeVisible();
  // The request went to another host, but the page itself has to stay on the app's origin.
  expect(new URL(page.url()).origin).toBe(origins.app);

  await page.getByRole('button', { name: 'Menu' }).click();
  const logout = answered(page, 'POST', `${origins.service}/api/v1/logout`);
  await page.getByRole('button', { name: 'Logout' }).click();
  expect((await logout).status()).toBe(200);
  await expect(toast(page)).toHaveText('Logout successful');
  await expect(emailField(page)).toBeVisible();
  // Reads the app origin's storage, where nothing at all may be left after a logout.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});

test('the course list shows its pictures from the picture host', async ({ page, standIn, origins }) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  const paths = await expectLoadedFrom(page.locator('#root'), origins.pictures, 3);
  expect(paths).toContain('/files/pictures/course-marketing.svg');
  await settled(page);
  await snap(page, 'split-course-list');
});

test('a chapter: its pictures from the picture host, its videos from the player', async ({
  page,
  standIn,
  origins,
}) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  await course(page).click();
  await expect(chapter(page)).toBeVisible();
  // The rows draw their pictures once the screen's slide is over.
  const rows = page.locator('[data-chapter-row]');
  // The chapter's button can be visible before any picture is in its row, and the count on the
  // next line does not retry, so this waits for the first one. The slash after the origin keeps a
  // longer port number from matching.
  await expect(rows.locator(`img[src^="${origins.pictures}/"]`).first()).toBeVisible();
  expect(await expectLoadedFrom(rows, origins.pictures, 1)).toContain('/files/pictures/chapter-channels.svg');

  await chapter(page).click();
  const tiles = page.locator('[data-video-tile]');
  await expect(tiles).toHaveCount(3);
  // The previews are the player's own pages.
  const previews = page.locator('iframe[title="Video preview"]');
  await expect(previews.first()).toHaveAttribute('src', new RegExp(`^${origins.player}/video/\\d+`));
  await expect(page.frameLocator('iframe[title="Video preview"]').first().locator('video')).toBeAttached();
  // The description's picture.
  const details = page.getByRole('tabpanel');
  // The text shows that the description has been rendered, so its picture is in place when the
  // pictures are counted.
  await expect(details).toContainText('Why channels matter');
  expect(await expectLoadedFrom(details, origins.pictures, 1)).toContain(
    '/files/pictures/diagram-channels.svg',
  );
  await settled(page);
  await snap(page, 'split-chapter');

  // The player, on its own host.
  await page.getByRole('button', { name: 'Play Owned, earned and paid' }).click();
  const player = page.locator('iframe[title="Video player"]');
  await expect(player).toHaveAttribute('src', `${origins.player}/video/824804226?h=6f1e2d3c4b`);
  const video = page.frameLocator('iframe[title="Video player"]').locator('video');
  await expect(video).toBeAttached();
  // A `readyState` above 0 means at least the video's metadata has arrived; the element being
  // attached would prove only that the player's page loaded.
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // Playwright refuses to click when several elements match, so the last Back button in document
  // order is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(player).toHaveCount(0);
  await expect(tiles).toHaveCount(3);
});

test('a document opens in the viewer on its own host', async ({ page, standIn, origins }) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  await course(page).click();
  await chapter(page).click();
  await page.getByRole('tab', { name: 'Resources' }).click();
  await viewDocument(page, 'Digital channels overview');
  const viewer = page.locator('iframe[title="digital channels overview"]');
  await expect(viewer).toBeVisible();
  const src = new URL((await viewer.getAttribute('src')) ?? '');
  // `searchParams.get` undoes the percent-encoding, so the document's address is compared in its
  // plain form.
  expect([src.origin, src.pathname, src.searchParams.get('url')]).toEqual([
    origins.viewer,
    '/viewer',
    `${origins.service}/files/docs/channels-overview.pdf`,
  ]);
  // The viewer draws the document itself, not its "cannot be previewed" page.
  const doc = page.frameLocator('iframe[title="digital channels overview"]').locator('#document');
  // The viewer was given an absolute address on the service's host, but holds the document here as
  // a path without a host.
  await expect(doc).toHaveAttribute('data-src', '/files/docs/channels-overview.pdf');
  await expect(doc.locator('canvas').first()).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

// The site's two pages open alike from the drawer; the terms also lead to a page elsewhere.
const sitePages = [
  { name: 'Terms & Conditions', path: '/dashboard/terms-conditions', shot: 'split-terms', followLink: true },
  { name: 'Privacy policy', path: '/dashboard/privacy-policy', shot: 'split-privacy', followLink: false },
];

// `name` serves as the drawer button's label, the frame's title and the page's heading, so all
// three have to agree.
for (const { name, path: pagePath, shot, followLink } of sitePages) {
  test(`${name} from the site, in a frame of the app's page`, async ({ page, standIn, origins }) => {
    await signedIn(page, standIn);
    await openCourseList(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name }).click();
    await expect(page.locator(`iframe[title="${name}"]`)).toHaveAttribute(
      'src',
      `${origins.site}${pagePath}`,
    );
    const site = page.frameLocator(`iframe[title="${name}"]`);
    await expect(site.getByRole('heading', { name })).toBeVisible();
    await settled(page);
    await snap(page, shot);
    // The privacy policy's test ends here; the rest runs for the terms only.
    if (!followLink) return;

    // The student-support link leads to a sixth host, shown in the same frame of the same page.
    const link = site.getByRole('link', { name: 'student support' });
    await expect(link).toHaveAttribute('href', `${origins.elsewhere}/dashboard/student-support`);
    await link.click();
    await expect(site.getByRole('heading', { name: 'Student support' })).toBeVisible();
    // Following a link inside a frame leaves the `src` attribute as it was, so the address is read
    // from the frame itself.
    expect(page.frames().some((f) => f.url() === `${origins.elsewhere}/dashboard/student-support`)).toBe(
      true,
    );
    expect(new URL(page.url()).origin).toBe(origins.app);
    await settled(page);
    await snap(page, `${shot}-link`);
    // A single Back has to lead to the drawer, even though the frame has moved on to a second
    // page.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(menu(page)).toBeVisible();
  });
}

test('the profile picture comes from the picture host, before and after an upload', async ({
  page,
  standIn,
  origins,
}) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  // Expects the drawer to be open. The email address shows that the profile's data has arrived,
  // not just its screen.
  const openProfile = async () => {
    await menu(page).getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByText(DEMO_EMAIL)).toBeVisible();
  };
  const circle = page.getByRole('button', { name: 'Change profile picture' });
  await page.getByRole('button', { name: 'Menu' }).click();
  await openProfile();
  expect(await expectLoadedFrom(circle, origins.pictures, 1)).toEqual(['/files/pictures/avatar.svg']);

  const upload = answered(page, 'POST', `${origins.service}/api/v1/edit-profile`);
  // Like the reply, the file chooser has to be awaited from before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await circle.click();
  await (await chooser).setFiles(picture);
  expect((await upload).status()).toBe(200);
  await expect(toast(page)).toHaveText('Profile image updated successfully');

  // Opened anew from the drawer, the profile shows the uploaded picture from the picture host.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(menu(page)).toBeVisible();
  // The first profile screen must be gone, or `openProfile` could find its email address and the
  // check its old picture.
  await expect(circle).toHaveCount(0);
  await openProfile();
  const [uploaded] = await expectLoadedFrom(circle, origins.pictures, 1);
  expect(uploaded).toMatch(/^\/uploads\//);
});

test('an expired login, refused across origins, returns to the login screen', async ({
  page,
  standIn,
  origins,
}) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  // Expired only once the list is shown, so the chapter request is the one refused. The page still
  // holds its login and learns of the expiry from the 401.
  await standIn.expireTokens();
  const refused = answered(page, 'GET', `${origins.service}/api/v1/chapters/`);
  await course(page).click();
  expect((await refused).status()).toBe(401);
  await expect(emailField(page)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The refusal has to clear the stored login just as a logout does.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});
