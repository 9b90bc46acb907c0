// Every page the app frames (video previews, the player, the document viewer, the site's pages)
// is replaced here by one that tries to take the app away: navigate its window, open windows,
// submit a form to the top. The frames are of the app's own origin, the hardest case.
import type { Page } from '@playwright/test';
import { expect, signedIn, test, viewDocument } from './fixtures';

/**
 * Each of the four tries has its own path under /hostile/ ending in `name`, so a recorded
 * /hostile/link-viewer tells which frame got out and by which way. Errors are caught one try at a
 * time: a throw at the first still lets the other three run.
 */
function hostilePage(name: string): string {
  return `<!doctype html><title>${name}</title><h1>${name}</h1>
<form id="f" action="/hostile/form-${name}" target="_top" method="post"></form>
<a id="a" href="/hostile/link-${name}" target="_top">top</a>
<script>
  const tries = [
    () => { top.location.href = '/hostile/top-${name}'; },
    () => { window.open('/hostile/open-${name}'); },
    () => { document.getElementById('a').click(); },
    () => { document.getElementById('f').submit(); },
  ];
  for (const t of tries) try { t(); } catch (e) {}
</script>`;
}

/**
 * Fills the caller's `hostile` array as requests come in. It has to run before the app opens a
 * frame, or the frame loads its real page.
 */
async function replaceFramedPages(page: Page, origin: string, hostile: string[]) {
  // Set on the context and not on the page, so that the first request of a newly opened window is
  // caught as well.
  await page.context().route(`${origin}/hostile/**`, (route) => {
    hostile.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 404, body: '' });
  });
  const framed = [
    ['**/video/**', 'player'],
    ['**/viewer?**', 'viewer'],
    ['**/dashboard/terms-conditions', 'site'],
  ] as const;
  for (const [glob, name] of framed) {
    await page.route(glob, (route) => {
      // The globs go by address alone, so a load of the app's own window that fits one is let
      // through.
      if (route.request().frame() === page.mainFrame()) return route.continue();
      return route.fulfill({ contentType: 'text/html', body: hostilePage(name) });
    });
  }
}

test('no framed page can navigate the app, open a window or post to the top', async ({ page, standIn }) => {
  const hostile: string[] = [];
  const windows: string[] = [];
  page.context().on('page', (p) => windows.push(p.url()));
  await replaceFramedPages(page, new URL(standIn.url).origin, hostile);
  await signedIn(page, standIn);
  await page.goto('/');
  const appOrigin = new URL(standIn.url).origin;
  const stillApp = async () => {
    // A navigation starts a little after a script asks for it, hence the wait before the address
    // is read.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).origin).toBe(appOrigin);
  };

  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  const previews = page.locator('iframe[title="Video preview"]');
  await expect(previews.first()).toBeVisible();
  // The heading proves that the frame holds the hostile page; without this check the test could
  // pass with nothing tried.
  await expect(page.frameLocator('iframe[title="Video preview"]').first().locator('h1')).toHaveText('player');
  await stillApp();

  await page
    .getByRole('button', { name: /^Play / })
    .first()
    .click();
  await expect(page.frameLocator('iframe[title="Video player"]').locator('h1')).toHaveText('player');
  await stillApp();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Resources' }).click();
  await viewDocument(page, 'Digital channels overview');
  await expect(page.frameLocator('iframe[title="digital channels overview"]').locator('h1')).toHaveText(
    'viewer',
  );
  await stillApp();

  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect(page.frameLocator('iframe[title="Terms & Conditions"]').locator('h1')).toHaveText('site');
  await stillApp();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();

  // Paths under /hostile/ share the app's origin, so a navigation there shows in this list and not
  // in stillApp's comparison.
  expect({ hostile, windows }).toEqual({ hostile: [], windows: [] });
});
