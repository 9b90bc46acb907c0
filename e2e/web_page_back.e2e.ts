// Back from the web page viewer after the page in it has moved on, replaced itself and reloaded:
// one tap on Back, or the browser's back pressed until the viewer closes, returns to the screen
// beneath it, with the browser's history where it was, and never leaves the app.
//
// The two backs differ on purpose. The back arrow (as Android's back button and Escape) closes the
// page at once: the view goes before history moves, so no earlier page of it is drawn again. The
// browser's own back button moves the view before the app hears of it, so it steps through the
// view's pages first and closes the page only once back on the route's own entry.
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

/** Where the app's history entry says it is: the depth of the route on top. */
const depthMark = (page: Page) =>
  page.evaluate(() => (history.state as { travena?: number; inside?: boolean } | null) ?? null);

/** A browser without the Navigation API (older WebKit views): the app counts entries instead. */
async function withoutNavigationApi(page: Page, remove: boolean): Promise<void> {
  if (remove)
    await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined }));
}

for (const api of [true, false]) {
  const also = api ? '' : ', without the Navigation API';
  test(`the back arrow closes the page at once: the earlier page the view went to is not drawn again${also}`, async ({
    page,
    standIn,
  }) => {
    await withoutNavigationApi(page, !api);
    await signedIn(page, standIn);
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).click({ timeout: 10_000 });
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await page.getByRole('button', { name: TERMS }).click();
    const view = page.frameLocator(`iframe[title="${TERMS}"]`);
    await expect(view.getByRole('heading', { name: TERMS })).toBeVisible();
    await view.getByRole('link', { name: 'student support' }).click();
    await expect(view.getByRole('heading', { name: 'Student support' })).toBeVisible();
    // Every page the view draws from here on.
    const drawn: string[] = [];
    page.on('framenavigated', (f) => {
      if (f !== page.mainFrame()) drawn.push(f.url());
    });
    const start = Date.now();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(menu).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    const closedIn = Date.now() - start;
    await page.waitForTimeout(1500);
    expect(drawn, 'pages the view drew after the back arrow').toEqual([]);
    expect(await depthMark(page)).toMatchObject({ travena: 1 });
    console.log(`web page with a followed link closed in ${closedIn} ms${also}`);
    await page.goBack();
    await expect(menu).toHaveCount(0);
    expect(await depthMark(page)).toMatchObject({ travena: 0 });
  });

  test(`a page that pushes 60 history entries closes on one back arrow; the next system back closes the drawer${also}`, async ({
    page,
    standIn,
  }) => {
    await withoutNavigationApi(page, !api);
    await page.route('**/dashboard/terms-conditions', (route) =>
      route.request().frame() !== page.mainFrame()
        ? route.fulfill({
            contentType: 'text/html',
            // Once loaded, as a page that keeps its own steps in history does.
            body: `<!doctype html><title>terms</title><h1>terms</h1><script>
              addEventListener('load', () => setTimeout(() => {
                for (let i = 1; i <= 60; i++) history.pushState({ i }, '', '?entry=' + i);
                document.querySelector('h1').textContent = 'pushed';
              }, 20));
            </script>`,
          })
        : route.continue(),
    );
    await signedIn(page, standIn);
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).click({ timeout: 10_000 });
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await page.getByRole('button', { name: TERMS }).click();
    await expect(
      page.frameLocator(`iframe[title="${TERMS}"]`).getByRole('heading', { name: 'pushed' }),
    ).toBeVisible();
    const start = Date.now();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(menu).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    const closedIn = Date.now() - start;
    console.log(`web page with 60 entries closed in ${closedIn} ms${also}`);
    expect(closedIn).toBeLessThan(2000);
    await page.waitForTimeout(500);
    expect(await depthMark(page), "the entry carries the drawer's mark").toMatchObject({ travena: 1 });
    expect((await depthMark(page))?.inside).toBeUndefined();
    await page.evaluate(() => history.back());
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
    await page.waitForTimeout(500);
    expect(await depthMark(page)).toMatchObject({ travena: 0 });
  });
}
