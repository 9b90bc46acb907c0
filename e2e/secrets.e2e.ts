/*
 * Tests that secrets stay between the app and its service, and that the check for this works. The
 * upload journey drives the page while the fixture's scan listens in the background, gathering
 * secrets from requests and replies. The last test runs a scan of its own over planted leaks,
 * which proves that it can find them.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { SecretsScan } from './secrets_scan';

const SPLASH = 8000;
/**
 * Long enough for the scan, which ignores values under six characters.
 */
const LEAK = 'Leaked-Reply-Pass-9f3';

const toast = (page: Page) => page.getByRole('status');

test('the built page carries the policy the stand-in serves with it', async ({ request }) => {
  const r = await request.get('/');
  const header = r.headers()['content-security-policy'];
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await r.text())?.[1];
  // A meta element cannot forbid framing; everything else is the same policy.
  expect(meta).toBe(header.replace("; frame-ancestors 'none'", ''));
  // The semicolon right after 'self' matters: with a further source such as 'unsafe-inline' in the
  // directive, this text would not match.
  expect(meta).toContain("script-src 'self';");
});

test("the profile upload's reply password is never stored, shown or logged", async ({
  page,
  standIn,
  secretsScan,
}) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL, { timeout: SPLASH });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('My Courses', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText(DEMO_EMAIL)).toBeVisible();

  // The scan reads results.password from replies on this path and keeps it apart from the secrets
  // that may travel to the service.
  await standIn.fault({
    path: '/api/v1/edit-profile',
    status: 200,
    body: JSON.stringify({
      message: 'Profile image updated successfully',
      code: 200,
      results: { _id: 'u1', email: DEMO_EMAIL, password: LEAK, name: 'naomi achterberg', __v: 2 },
    }),
  });
  // Listening starts before the click, or the chooser could open unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles(path.resolve('public/images/app_icon.png'));
  await expect(toast(page)).toHaveText('Profile image updated successfully');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('My Courses', { exact: true }).first()).toBeVisible({ timeout: SPLASH });

  // The scan saw the reply, so its verdict at the end of the journey covers it.
  await expect.poll(() => [...secretsScan.replyPasswords]).toEqual([LEAK]);
  // The reset token the scan starts with, the password sent at login and the token in its reply
  // make three.
  expect([...secretsScan.secrets].length).toBeGreaterThanOrEqual(3);
});

test('the scan finds a secret in a console line, in an address and in a header sent elsewhere', async ({
  browser,
  standIn,
}) => {
  // A context of its own, so that the journey's own scan does not see what is planted here.
  const context = await browser.newContext();
  const page = await context.newPage();
  const scan = new SecretsScan(new URL(standIn.url).origin, ['Planted-Token-1234']);
  scan.attach(context, page);
  // A reply without a page policy, so that nothing stops the planted requests.
  await page.goto(new URL('/api/v1/unknown', standIn.url).toString());
  // The same port under another host name is another origin, so the header sent there counts as
  // sent elsewhere.
  const other = standIn.url.replace('127.0.0.1', 'localhost');
  await page.evaluate(async (elsewhere) => {
    console.log('token is Planted-Token-1234');
    await fetch(`/api/v1/my-courses?t=${encodeURIComponent('Planted-Token-1234')}`).catch(() => undefined);
    await fetch(`${elsewhere}/files/x`, { headers: { Authorization: 'Planted-Token-1234' } }).catch(
      () => undefined,
    );
  }, other);
  // Findings stay empty until this call goes over the recorded lines and requests.
  await scan.finish(page);
  await context.close();
  expect(scan.findings).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^a console line or page error carries a secret/),
      expect.stringMatching(/^the address .*my-courses\?t=/),
      expect.stringMatching(/^"Authorization" sent to http:\/\/localhost:\d+\/files\/x$/),
    ]),
  );
});
