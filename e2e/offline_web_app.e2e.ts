// The web build's service worker: the app opens offline from it, and it never answers for the
// stand-in's own pages and files. Service workers are allowed in this file only.
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const OFFLINE = 'Check your internet connection and Please try again later.';
const courseList = (page: Page) => page.getByRole('heading', { name: 'My Courses' });

/** Signs in through the form, then waits until the service worker has the build and runs the page. */
async function signInAndInstall(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL, { timeout: 10_000 });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(courseList(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('the web app opens offline from its service worker and says it is offline', async ({
  page,
  context,
}) => {
  await signInAndInstall(page);
  // Installable: Chromium finds nothing missing in the manifest and its icons.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A Playwright context is an incognito one, where nothing installs; that is all it may say.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect([url.endsWith('/manifest.webmanifest'), errors]).toEqual([true, []]);

  await context.setOffline(true);
  const reply = await page.reload();
  expect(reply?.fromServiceWorker()).toBe(true);
  // The app's own screens: the course list with its connectivity message, never the error screen.
  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Sorry Something went wrong.')).toHaveCount(0);
  // The app's pictures are in the cache too.
  expect(
    await page.evaluate(async () => {
      const r = await fetch('/images/app_icon.png');
      return [r.status, r.headers.get('content-type')];
    }),
  ).toEqual([200, 'image/png']);

  // Back online, the same start shows the list again.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('button', { name: /^Foundations of digital marketing/ })).toBeVisible({
    timeout: 10_000,
  });
});

test("the service worker never answers the stand-in's paths with the app's page", async ({
  page,
  context,
}) => {
  await signInAndInstall(page);

  // Online, the stand-in's pages come from the stand-in.
  const terms = await page.goto('/dashboard/terms-conditions');
  expect(terms?.fromServiceWorker()).toBe(false);
  expect(await page.locator('#root').count()).toBe(0);
  // So do its paths written otherwise, as the server reads them: doubled slashes, encoded letters.
  const origin = new URL(page.url()).origin;
  for (const path of ['//api/v1/profile', '/%61pi/v1/profile', '//uploads/x']) {
    const reply = await page.goto(`${origin}${path}`);
    expect([reply?.fromServiceWorker(), await page.locator('#root').count()], path).toEqual([false, 0]);
  }

  await context.setOffline(true);
  // The app's own addresses still open it.
  for (const path of ['/', '/some/screen']) {
    const reply = await page.goto(path);
    expect(reply?.fromServiceWorker(), path).toBe(true);
    await expect(page.locator('#root')).toHaveCount(1);
  }
  // The stand-in's paths and files get a network failure, not the app's page.
  for (const path of [
    '/api/v1/courses',
    '/video/123456789?h=abc',
    '/viewer?url=x',
    '/dashboard/privacy-policy',
    '/files/guide.pdf',
    '/uploads/picture.png',
    '/__test/reset',
    '/a-file.pdf',
    '//api/v1/profile',
    '/%61pi/v1/profile',
  ]) {
    await expect(page.goto(`${origin}${path}`), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  }
});
