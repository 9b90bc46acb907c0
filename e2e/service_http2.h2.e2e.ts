// The service alone over HTTP/2 on TLS, as real services are served, with the app on plain http.
// HTTP/2 replies carry no status message: a refused login must still end the session on every
// transport, the upload's included.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signedIn, test } from './fixtures';

const SPLASH = 10_000;
const picture = path.resolve('public/images/app_icon.png');

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
const course = (page: Page) => page.getByRole('button', { name: /^Foundations of digital marketing/ });

/** The protocol of each of the service's replies the page receives, as the browser saw it. */
async function serviceProtocols(page: Page, service: string): Promise<string[]> {
  const seen: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.responseReceived', ({ response }) => {
    if (response.url.startsWith(`${service}/api/`)) seen.push(`${response.protocol} ${response.status}`);
  });
  await cdp.send('Network.enable');
  return seen;
}

/** Back on the login screen, with nothing of the session left on the device. */
async function expectSignedOut(page: Page): Promise<void> {
  await expect(emailField(page)).toBeVisible();
  await expect(course(page)).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
}

test('sign-in and the course list over HTTP/2', async ({ page, origins }) => {
  const protocols = await serviceProtocols(page, origins.service);
  await page.goto('/');
  await expect(emailField(page)).toBeVisible({ timeout: SPLASH });
  await emailField(page).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(course(page)).toBeVisible();
  expect(new URL(page.url()).protocol).toBe('http:');
  expect(protocols).toEqual(expect.arrayContaining(['h2 200']));
  expect(protocols.filter((p) => !p.startsWith('h2 '))).toEqual([]);
});

test('an expired login on a page request ends on the login screen', async ({ page, standIn, origins }) => {
  const protocols = await serviceProtocols(page, origins.service);
  await signedIn(page, standIn);
  await page.goto('/');
  await expect(course(page)).toBeVisible({ timeout: SPLASH });
  await standIn.expireTokens();
  await course(page).click();
  await expectSignedOut(page);
  expect(protocols).toContain('h2 401');
});

test('an expired login on a picture upload ends on the login screen', async ({ page, standIn, origins }) => {
  const protocols = await serviceProtocols(page, origins.service);
  await signedIn(page, standIn);
  await page.goto('/');
  await expect(course(page)).toBeVisible({ timeout: SPLASH });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Naomi achterberg')).toBeVisible();
  await standIn.expireTokens();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles(picture);
  await expectSignedOut(page);
  expect(protocols).toContain('h2 401');
});
