// Back from the web page viewer after the page in it has moved on, replaced itself and reloaded:
// one tap on Back, or the browser's back pressed until the viewer closes, returns to the screen
// beneath it, with the browser's history where it was, and never leaves the app.
import type { Page } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

const TERMS = 'Terms & Conditions';

/** The site's terms page links to a page that replaces itself three times, then reloads once. */
async function movingSite(page: Page): Promise<void> {
  const framed = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    route.request().frame() !== page.mainFrame();
  await page.route('**/dashboard/terms-conditions', (route) =>
    framed(route)
      ? route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>terms</title><h1>terms</h1><a href="/dashboard/moving?n=0">Read on</a>',
        })
      : route.continue(),
  );
  await page.route('**/dashboard/moving?*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>moving</title><h1>moving</h1><script>
        // Once loaded, as a page that moves on by itself does.
        addEventListener('load', () => setTimeout(() => {
          const n = Number(new URLSearchParams(location.search).get('n'));
          if (n < 3) location.replace('?n=' + (n + 1));
          else if (!sessionStorage.getItem('reloaded')) { sessionStorage.setItem('reloaded', '1'); location.reload(); }
          else document.querySelector('h1').textContent = 'settled';
        }, 20));
      </script>`,
    }),
  );
}

async function openMovedPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: TERMS }).click();
  const frame = page.frameLocator(`iframe[title="${TERMS}"]`);
  await frame.getByRole('link', { name: 'Read on' }).click();
  await expect(frame.getByRole('heading', { name: 'settled' })).toBeVisible();
  await page.evaluate(() => sessionStorage.removeItem('reloaded'));
}

test('Back from the web page viewer stops at its own entry, however the page in it moved', async ({
  page,
  standIn,
}) => {
  await movingSite(page);
  await signedIn(page, standIn);
  // Pages before the app, where a Back that counted too far would land.
  await page.goto('/dashboard/privacy-policy');
  await page.goto('/dashboard/terms-conditions');
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 10_000 });
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  const appUrl = page.url();
  const beneath = await page.evaluate(() => history.state);
  const closed = async () => {
    await expect(page).toHaveURL(appUrl);
    await expect(menu).toBeVisible();
    await expect(page.locator(`iframe[title="${TERMS}"]`)).toHaveCount(0);
    await page.waitForTimeout(300);
    expect([page.url(), await page.evaluate(() => history.state)]).toEqual([appUrl, beneath]);
  };

  // The back arrow.
  await openMovedPage(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await closed();

  // The browser's back: first through the view's own pages, then closing it.
  await openMovedPage(page);
  await page.evaluate(() => history.back());
  await expect(
    page.frameLocator(`iframe[title="${TERMS}"]`).getByRole('heading', { name: 'terms' }),
  ).toBeVisible();
  await page.evaluate(() => history.back());
  await closed();
});
