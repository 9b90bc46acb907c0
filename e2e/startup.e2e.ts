/*
 * Follows the app from its first paint to its first real screen: the splash, then the login screen
 * or the course list, depending on the login in the device store. The stored-login tests prepare
 * that store before they open the start page, and their time-outs leave room for the splash.
 */
import { expect, signedIn, snap, storeLogin, test } from './fixtures';

test('the splash shows the logo, then the login screen after 3 seconds', async ({ page }) => {
  const started = Date.now();
  await page.goto('/');
  const logo = page.locator('img[src$="images/zorvik_logo.png"]');
  await expect(logo).toBeVisible();
  // The app's splash has taken the place of the static one.
  await expect(page.locator('.travena-boot')).toHaveCount(0);
  // The box is null for a hidden element; the visibility check above makes the assertion hold.
  const box = (await logo.boundingBox())!;
  // Centred on the 412x915 screen.
  expect(Math.abs(box.x + box.width / 2 - 206)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - 457.5)).toBeLessThan(2);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await expect(page).toHaveTitle('Travena');
  await snap(page, 'splash');
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible({ timeout: 8000 });
  // Timed from before the navigation, so loading counts too; the bound sits 100 ms under the 3
  // seconds.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  await expect(logo).toHaveCount(0);
});

test('the splash is drawn before any script runs, where the app then draws it', async ({
  browser,
  baseURL,
  page,
}) => {
  // Finds the logo by role and name, so one lookup serves both splashes. Without the visibility
  // check, two null boxes would compare as equal.
  const logoBox = async (p: typeof page) => {
    const logo = p.getByRole('img', { name: 'Travena' });
    await expect(logo).toBeVisible();
    return logo.boundingBox();
  };
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1200, height: 800 },
  ]) {
    const noScript = await browser.newContext({ javaScriptEnabled: false, viewport, baseURL });
    const still = await noScript.newPage();
    await still.goto('/');
    const before = await logoBox(still);
    await noScript.close();

    await page.setViewportSize(viewport);
    await page.goto('/');
    // Until the static splash is gone, its logo could be measured again and match itself.
    await expect(page.locator('.travena-boot')).toHaveCount(0);
    expect(await logoBox(page), `${viewport.width} wide`).toEqual(before);
  }
});

test('a stored login opens the course list, and back does not return to the splash', async ({
  page,
  standIn,
}) => {
  // Gives the history an entry before the start page, so that going back has somewhere to land.
  await page.goto('/dashboard/terms-conditions');
  await signedIn(page, standIn);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 8000 });
  await expect(page.locator('img[src$="images/zorvik_logo.png"]')).toHaveCount(0);
  // The splash left no history entry behind: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard\/terms-conditions$/);
});

test('an empty token still counts as signed in: the course list asks the service with it', async ({
  page,
}) => {
  // An empty string is falsy, so a plain truth test on the token would take this login for signed
  // out.
  await storeLogin(page, { code: 200, message: 'Login Successful', token: '', userdata: null });
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/v1/my-courses'), { timeout: 8000 });
  await page.goto('/');
  // Sent, and empty: a missing header would be a different request.
  expect(Object.entries((await asked).headers()).filter(([k]) => k === 'authorization')).toEqual([
    ['authorization', ''],
  ]);
  // The service refuses it, and the app returns to the login screen with nothing stored.
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible({ timeout: 8000 });
  expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_Login'))).toBeNull();
});

test('an unreadable stored login opens the login screen without an error', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app's first read already meets the
  // broken JSON.
  await page.addInitScript(() => localStorage.setItem('capacitor-storage_Login', '{not json'));
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible({ timeout: 8000 });
});
