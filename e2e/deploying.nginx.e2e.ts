// The web build as an institute hosts it: Debian's nginx with the configuration docs/deploying.md
// gives (made by scripts/nginx_conf.ts), the service, the player, the viewer and the site on
// another origin.
import { readdirSync, readFileSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { pagePolicy } from '../src/page_policy';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signedIn, test } from './fixtures';
import type { NginxArrangement } from './nginx';

const SPLASH = 10_000;
const course = (page: Page) => page.getByRole('button', { name: /^Foundations of digital marketing/ });
const chapter = (page: Page) => page.getByRole('button', { name: /^Introduction to digital channels/ });
const deployed = (server: { deployed?: NginxArrangement }) => {
  if (!server.deployed) throw new Error('these journeys run in the nginx arrangement only');
  return server.deployed;
};
/** Every file of a build gets the time `when`, as fixed build times or a copy that keeps times do. */
function setTimes(dir: string, when: Date): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) utimesSync(path.join(entry.parentPath, entry.name), when, when);
  }
}
const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="travena-build"]')?.getAttribute('content'));

test('nginx sends the page policy, the cache rule, the types and compression, and falls back only for app paths', async ({
  request,
  baseURL,
  standIn,
  server,
}) => {
  // Every path is asked for as a browser navigation would ask, even scripts and images, so a
  // fallback to the app page for anything that accepts HTML would show up here. Naming gzip makes
  // `content-encoding` comparable; `text()` still gives the unpacked body.
  const get = (p: string) => request.get(p, { headers: { accept: 'text/html', 'accept-encoding': 'gzip' } });
  const page = await get('/');
  const html = await page.text();
  const policy = pagePolicy({ TRAVENA_SERVICE_URL: standIn.url });
  expect(page.headers()).toMatchObject({
    'content-type': 'text/html',
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'cache-control': 'no-cache',
    'content-encoding': 'gzip',
  });
  expect(policy).toContain(`connect-src 'self' ${standIn.url}`);
  expect(policy).toContain("frame-ancestors 'none'");

  // The file name differs between builds, so it is taken from the HTML that was served. No match
  // gives undefined, which the next check reports before the name is requested.
  const script = html.match(/<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/)?.[1];
  expect(script, 'the entry script in index.html').toEqual(expect.any(String));
  // The style and the font are looked up in build a's directory, so that build must be the one
  // being served.
  const assets = readdirSync(path.join(deployed(server).builds.a, 'assets'));
  const [style, font] = ['.css', '.woff2'].map((ext) => `/assets/${assets.find((f) => f.endsWith(ext))}`);
  // One row per path, in the shape of the table below; a missing encoding becomes null so that the
  // table can state it.
  const shown = async (p: string) => {
    const r = await get(p);
    const h = r.headers();
    return [p, r.status(), h['content-type'], h['cache-control'], h['content-encoding'] ?? null];
  };
  // 31536000 seconds is 365 days. Only the files under `/assets/` get it; those with fixed names
  // must be revalidated, or a browser could hold on to an old build.
  const keep = 'public, max-age=31536000, immutable';
  expect(
    await Promise.all(
      [
        '/index.html',
        '/sw.js',
        '/manifest.webmanifest',
        script as string,
        style,
        font,
        '/images/app_icon.png',
        '/some/screen/deep',
      ].map(shown),
    ),
  ).toEqual([
    ['/index.html', 200, 'text/html', 'no-cache', 'gzip'],
    ['/sw.js', 200, 'application/javascript', 'no-cache', 'gzip'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache', 'gzip'],
    [script, 200, 'application/javascript', keep, 'gzip'],
    [style, 200, 'text/css', keep, 'gzip'],
    [font, 200, 'font/woff2', keep, null],
    ['/images/app_icon.png', 200, 'image/png', 'no-cache', null],
    ['/some/screen/deep', 200, 'text/html', 'no-cache', 'gzip'],
  ]);
  expect(await (await get('/some/screen/deep')).text()).toBe(html);

  // Missing files are not found, under the policy, and their 404 is kept nowhere; never the app page.
  for (const p of ['/assets/gone-Ab12Cd34.js', '/images/gone.png', '/gone.webmanifest']) {
    // The path is part of the compared array, so a failure names the file; undefined means that no
    // `cache-control` was sent at all.
    const r = await get(p);
    expect([p, r.status(), r.headers()['cache-control']]).toEqual([p, 404, undefined]);
    // By default nginx's `add_header` leaves out error responses, so the headers need checking on
    // a 404 separately.
    expect(r.headers()).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
    });
    expect(await r.text()).not.toContain('<div id="root"');
  }
  // With a shared origin, `'self'` would already cover the service, and the cross-origin journeys
  // would prove nothing.
  expect(new URL(baseURL as string).origin).not.toBe(new URL(standIn.url).origin);
});

test('start and sign-in through nginx, the service on its own origin', async ({ page, standIn }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL, { timeout: SPLASH });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // Set up before the click so that a quick response isn't missed. The method check passes over a
  // CORS preflight, which goes to the same URL as OPTIONS.
  const login = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url() === `${standIn.url}/api/v1/login`,
  );
  await page.getByRole('button', { name: 'Login' }).click();
  expect((await login).status()).toBe(200);
  await expect(course(page)).toBeVisible();
});

test('a chapter with its description, its video previews and the player from the other origin', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await page.goto('/');
  await course(page).click({ timeout: SPLASH });
  await chapter(page).click();
  await expect(page.getByRole('tabpanel')).toContainText('Why channels matter');
  await expect(page.locator('[data-video-tile]')).toHaveCount(3);
  const previews = page.locator('iframe[title="Video preview"]');
  await expect(previews.first()).toHaveAttribute('src', new RegExp(`^${standIn.url}/video/\\d+`));
  await expect(page.frameLocator('iframe[title="Video preview"]').first().locator('video')).toBeAttached();

  await page.getByRole('button', { name: 'Play Owned, earned and paid' }).click();
  const video = page.frameLocator('iframe[title="Video player"]').locator('video');
  // A `readyState` above 0 means at least the metadata has loaded, so the media itself arrived and
  // not just the element.
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 10_000 })
    .toBeGreaterThan(0);
});

test('a reload on a deep path opens the app again', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // `goto` returns the main document's response, so 200 shows the fallback at work; the app then
  // opens on its course list, whatever the path.
  const first = await page.goto('/course/12/chapter/34');
  expect(first?.status()).toBe(200);
  await expect(course(page)).toBeVisible({ timeout: SPLASH });
  const again = await page.reload();
  expect(again?.status()).toBe(200);
  await expect(course(page)).toBeVisible({ timeout: SPLASH });
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a new build put in place reaches the student at the next start, though its files keep the old times', async ({
    page,
    request,
    standIn,
    server,
  }) => {
    const { nginx, builds } = deployed(server);
    // Both builds' files carry one time, and their sw.js files have the same size: every validator
    // nginx could make from them (its ETag, Last-Modified) is the same for both.
    const when = new Date('2026-01-01T00:00:00Z');
    for (const dir of Object.values(builds)) setTimes(dir, when);
    const sizes = Object.values(builds).map((dir) => statSync(path.join(dir, 'sw.js')).size);
    expect(sizes[1], "the two builds' sw.js are the same size").toBe(sizes[0]);
    const fromA = await request.get('/sw.js');
    expect(fromA.headers().etag).toBeUndefined();
    const lastModified = fromA.headers()['last-modified'];
    expect(lastModified).toBe(when.toUTCString());

    await signedIn(page, standIn);
    await page.goto('/');
    await expect(course(page)).toBeVisible({ timeout: SPLASH });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await buildMark(page)).toBe('a');
    // The worker now answers the start: still the build it holds.
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    expect(await buildMark(page)).toBe('a');

    nginx.serve(builds.b);
    try {
      // Build a's validators (nginx's ETag is the time and the size) get build b's bytes.
      const etagOfA = `"${(when.getTime() / 1000).toString(16)}-${sizes[0].toString(16)}"`;
      const revalidated = await request.get('/sw.js', {
        headers: { 'if-modified-since': lastModified, 'if-none-match': etagOfA },
      });
      expect(revalidated.status()).toBe(200);
      expect(await revalidated.text()).toBe(readFileSync(path.join(builds.b, 'sw.js'), 'utf8'));
      expect(await revalidated.text()).not.toBe(readFileSync(path.join(builds.a, 'sw.js'), 'utf8'));

      // The browser asks nginx for sw.js again (never from a cache), finds it changed, and the new
      // worker takes over at once with the new build in its cache; the next start is drawn by it.
      // An update asked for while the browser's own check is under way joins that check, which may
      // have read sw.js before the new build was put in place: each try asks again.
      await expect
        .poll(
          async () => {
            await page.evaluate(async () => {
              const reg = await navigator.serviceWorker.getRegistration();
              await reg?.update();
              const next = reg?.installing ?? reg?.waiting;
              if (!next) return;
              await new Promise<void>((done) => {
                const settled = () => {
                  if (next.state === 'activated' || next.state === 'redundant') done();
                };
                next.addEventListener('statechange', settled);
                settled();
              });
            });
            await page.reload();
            return buildMark(page);
          },
          { timeout: 20_000 },
        )
        .toBe('b');
      await expect(course(page)).toBeVisible({ timeout: SPLASH });
    } finally {
      nginx.serve(builds.a);
    }
  });
});
