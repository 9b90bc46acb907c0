import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signedIn, test } from './fixtures';

// A screen that the expired-login reaction has replaced must stay silent: its late reply neither
// toasts nor navigates over the login screen, even while it is still drawn beneath the new route.

const SPLASH = 8000;
const picture = path.resolve('public/images/app_icon.png');
const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });

/** Records the text of every toast that is ever shown, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen: string[] = [];
    (window as unknown as { travenaToasts: string[] }).travenaToasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? '';
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { travenaToasts: string[] }).travenaToasts);
}

async function openProfile(page: Page) {
  await page.goto('/');
  await expect(page.getByText('My Courses', { exact: true }).first()).toBeVisible({ timeout: SPLASH });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Naomi achterberg')).toBeVisible();
}

/** The login screen has taken over, and stays without a toast once every transition has played. */
async function expectSilentLogin(page: Page, toasts: () => Promise<string[]>) {
  await expect(emailField(page)).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await toasts()).toEqual([]);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(emailField(page)).toBeVisible();
}

// Each case expires the login just before the request it names, on a screen the profile opens.
const cases: { request: string; act: (page: Page, expireTokens: () => Promise<void>) => Promise<void> }[] = [
  {
    request: 'Submit of the change-password screen',
    act: async (page, expireTokens) => {
      await page.getByRole('button', { name: 'Change', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Change password' })).toBeVisible();
      await page.getByLabel('Old password').fill(DEMO_PASSWORD);
      await page.getByLabel('New password').fill('Fresh@2468');
      await page.getByLabel('Confirm password').fill('Fresh@2468');
      await expireTokens();
      await page.getByRole('button', { name: 'Submit' }).click();
    },
  },
  {
    request: 'a picture upload of the profile screen',
    act: async (page, expireTokens) => {
      await expireTokens();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await (await chooser).setFiles(picture);
    },
  },
];

for (const { request, act } of cases) {
  test(`an expired login on ${request}: the login screen shows no toast`, async ({ page, standIn }) => {
    const toasts = await recordToasts(page);
    await signedIn(page, standIn);
    await openProfile(page);
    await act(page, () => standIn.expireTokens());
    await expectSilentLogin(page, toasts);
  });
}
