/*
 * Covers the account side of the app from the login form to logout: signing in, resetting and
 * changing the password, the drawer and its pages, the profile picture and an expired login. Tests
 * about the login form start from openLogin with nothing stored, while the others call signedIn
 * and then openDrawer, in that order. The service is steered through standIn, which can delay or
 * refuse a request or expire the login. Several tests also look at localStorage and the browser's
 * history, since both decide what a user sees on coming back.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signedIn, snap, test } from './fixtures';

const SPLASH = 8000;
/**
 * Resolved against the directory the tests are started from, which must therefore be the one that
 * holds public.
 */
const picture = path.resolve('public/images/app_icon.png');

/**
 * The locators are functions of the page, and each call searches afresh, so they stay usable
 * across reloads and screen changes.
 */
const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const toast = (page: Page) => page.getByRole('status');
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
/**
 * The exact text may occur more than once on the screen; taking the first keeps the locator from
 * failing as ambiguous.
 */
const courseList = (page: Page) => page.getByText('My Courses', { exact: true }).first();

/**
 * Works only while no login is stored, because a start with one skips the form.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(emailField(page)).toBeVisible({ timeout: SPLASH });
}

/**
 * Needs a login made beforehand. It loads the app from the root, so whatever screen was open
 * before is left behind.
 */
async function openDrawer(page: Page) {
  await page.goto('/');
  await expect(courseList(page)).toBeVisible({ timeout: SPLASH });
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toBeVisible();
}

/**
 * Gives the key names without their values: enough to tell whether anything is kept on the device.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

test('signing in with spaces around the entries reaches the course list; the next start skips the form', async ({
  page,
}) => {
  // Puts a known page into the history before the app, so the step back further down has somewhere
  // to land and can be recognised by its address.
  await page.goto('/dashboard/terms-conditions');
  await openLogin(page);
  const logo = page.locator('img[src$="images/small_logo.png"]');
  // Polled because the logo may still be moving when the form appears. 412 / 5.9 is about 69.8, so
  // the top must settle at 70. While there is no box the value is -1, which cannot match.
  await expect.poll(async () => Math.round((await logo.boundingBox())?.y ?? -1)).toBe(Math.round(412 / 5.9));
  expect(Math.round((await logo.boundingBox())!.width)).toBe(170);
  const login = page.getByRole('button', { name: 'Login' });
  const button = (await login.locator('div').first().boundingBox())!;
  // 90 above the bottom on a screen of 915, 20 from each side.
  expect(Math.abs(915 - (button.y + button.height) - 90)).toBeLessThan(2);
  // Left edge, width and height: 20 on each side of a 412 wide screen leaves 412 - 40 = 372.
  expect([Math.round(button.x), Math.round(button.width), Math.round(button.height)]).toEqual([20, 372, 50]);
  await snap(page, 'login');

  // Both entries carry spaces at their ends and must still be accepted, so the form or the service
  // has to drop them.
  await emailField(page).fill(`  ${DEMO_EMAIL} `);
  await passwordField(page).fill(` ${DEMO_PASSWORD} `);
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await snap(page, 'login-filled');
  await login.click();
  await expect(courseList(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // Back does not return to the form: it leaves the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard\/terms-conditions$/);

  // A second start with the login now stored goes straight to the list.
  await page.goto('/');
  await expect(courseList(page)).toBeVisible({ timeout: SPLASH });
  await expect(emailField(page)).toHaveCount(0);
});

// Goes through the failures in the order a user meets them: missing email, missing password,
// refusal by the service, a slow answer and no connection. The entries typed in one step are
// reused in the next.
test('a failed sign-in says what went wrong and keeps the entries', async ({ page, standIn }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Please enter valid Email')).toBeVisible();
  // With both fields empty only the email is complained about; the password gets its turn once the
  // email is valid.
  await expect(page.getByText('Please enter Password')).toHaveCount(0);
  await expect(emailField(page).locator('..')).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
  await emailField(page).fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Please enter Password')).toBeVisible();
  await snap(page, 'login-errors');

  await passwordField(page).fill('Wrong@1234');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page)).toHaveText('Invalid email or password');
  // The refusal must not clear the form, so that the user can correct one entry and try again.
  await expect(emailField(page)).toHaveValue(DEMO_EMAIL);
  await expect(passwordField(page)).toHaveValue('Wrong@1234');
  await snap(page, 'login-refused');

  // A slow service: the overlay is up and takes the second tap.
  await standIn.fault({ path: '/api/v1/login', delayMs: 1500 });
  let sent = 0;
  // Counts sign-in requests from here on, so the refused attempt above is not included.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/login')) sent++;
  });
  await passwordField(page).fill(DEMO_PASSWORD);
  // The button's place is noted before the tap, because the second tap goes to bare coordinates. A
  // click through the locator would wait for the overlay to get out of the way and so could not
  // test that it takes the tap.
  const button = (await page.getByRole('button', { name: 'Login' }).boundingBox())!;
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await snap(page, 'login-waiting');
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  await page.keyboard.press('Enter');
  await expect(courseList(page)).toBeVisible();
  // Neither the second tap nor Enter may have sent another sign-in while the first was waiting.
  expect(sent).toBe(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Offline: the connectivity message and nothing sent.
  await page.evaluate(() => localStorage.clear());
  // The sign-in just made was cleared from storage above; without that, this start would skip the
  // form. The page is also loaded while there is still a connection.
  await openLogin(page);
  await emailField(page).fill(DEMO_EMAIL);
  await passwordField(page).fill(DEMO_PASSWORD);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page)).toHaveText('Check your internet connection and Please try again later.');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The setting holds for the whole browser context, so it is undone here.
  await page.context().setOffline(false);
  // Storage was emptied before this attempt, so an attempt that never got through must leave it
  // empty.
  expect(await storedKeys(page)).toEqual([]);
});

test('the reset request shows the service message, then the login screen', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByText('Create a new password')).toBeVisible();
  await snap(page, 'forgot-password');

  // A leading space is an error on this form, unlike on the login form, where padded entries are
  // accepted.
  await emailField(page).fill(` ${DEMO_EMAIL}`);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Please enter valid email')).toBeVisible();
  await snap(page, 'forgot-password-error');

  // A well-formed address passes the form's own check, so this time the answer comes from the
  // service, and the form stays open.
  await emailField(page).fill('nobody@meridane.example');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(toast(page)).toHaveText('No account is registered with this email');
  await expect(page.getByText('Create a new password')).toBeVisible();

  await emailField(page).fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(toast(page)).toHaveText('A password reset link has been sent to your email');
  // More than one heading may contain "Login" at this point, so the last is taken. That the reset
  // form is gone is checked separately.
  await expect(page.getByRole('heading', { name: 'Login' }).last()).toBeVisible();
  await expect(page.getByText('Create a new password')).toHaveCount(0);

  // The back arrow of a fresh visit returns to the login screen beneath.
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Login' }).last()).toBeVisible();
  await expect(page.getByText('Create a new password')).toHaveCount(0);
});

// The drawer stays open beneath the pages opened from it, so closing a page must show it again.
// The test tries the ways out in turn: back arrow, system back, Escape and the Close button.
test('the drawer: its pages come back to it open; Escape, Close and back close it', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await openDrawer(page);
  await expect(menu(page)).toBeFocused();
  // Slid in from the leading edge: at rest at the left, 70 short of the right.
  await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
  // 412 - 70 = 342, the width left when the drawer stops 70 short of the right edge.
  expect(Math.round((await menu(page).boundingBox())!.width)).toBe(412 - 70);
  await expect(menu(page)).toHaveCSS('border-top-right-radius', '50px');
  await snap(page, 'drawer');

  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  const terms = page.frameLocator('iframe[title="Terms & Conditions"]');
  await expect(terms.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // A locator on the page does not look into iframes, so this is the app's own title above the
  // document, not the heading inside it.
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toHaveCSS('font-family', /MontSB/);
  await snap(page, 'terms');
  // A link followed inside the page stays inside it; the back arrow still closes the page.
  const frame = page.frames().find((f) => f.url().endsWith('/dashboard/terms-conditions'))!;
  // Runs inside the embedded document, so the address that changes is the frame's and the app
  // around it stays loaded.
  await frame.evaluate(() => {
    location.href = '/dashboard/privacy-policy';
  });
  await expect(terms.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(menu(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toHaveCount(0);

  // The system back closes the privacy page, then the drawer.
  await page.getByRole('button', { name: 'Privacy policy' }).click();
  await expect(
    page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading', { name: 'Privacy policy' }),
  ).toBeVisible();
  await snap(page, 'privacy');
  await page.goBack();
  await expect(menu(page)).toBeVisible();
  await page.goBack();
  await expect(menu(page)).toHaveCount(0);
  await expect(courseList(page)).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(menu(page)).toHaveCount(0);
  await expect(courseList(page)).toBeVisible();
});

// The order matters: the password is changed last, after which the demo password no longer fits
// this account.
test('the profile: a new picture through the file chooser, and a password change', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await openDrawer(page);
  // Keeps the loading view up long enough to wait for it to come to rest at the left edge and take
  // its picture.
  await standIn.fault({ path: '/api/v1/profile', delayMs: 1500 });
  await page.getByRole('button', { name: 'Profile' }).click();
  const placeholder = page.locator('div[aria-busy="true"]');
  await expect.poll(async () => Math.round((await placeholder.boundingBox())?.x ?? -1)).toBe(0);
  await snap(page, 'profile-loading');
  await expect(page.getByText('Naomi achterberg')).toBeVisible();
  await expect(page.getByText(DEMO_EMAIL)).toBeVisible();
  const circle = page.getByRole('button', { name: 'Change profile picture' }).locator('img').first();
  await expect(circle).toHaveAttribute('src', /\/files\/pictures\/avatar\.svg$/);
  await snap(page, 'profile');

  // Not a picture: the service says so, nothing is left on the screen.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(toast(page)).toHaveText('The file is not a picture (JPEG, PNG, GIF or WebP)');
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // A wait for an event is used up by the first one, so the second upload needs its own.
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
  await fileChooser.setFiles(picture);
  await expect(toast(page)).toHaveText('Profile image updated successfully');
  // A blob: address means the screen shows a picture held in the browser, in place of the file
  // served before.
  await expect(circle).toHaveAttribute('src', /^blob:/);
  await snap(page, 'profile-new-picture');

  await page.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Change password' })).toBeVisible();
  await page.getByLabel('Old password').fill(DEMO_PASSWORD);
  // The two entries differ by their last character, so the mismatch is reported.
  await page.getByLabel('New password').fill('Fresh@24');
  await page.getByLabel('Confirm password').fill('Fresh@2');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Confirm password not matched with new password')).toBeVisible();
  // Now the two agree, so the check moves on to the password rule. The entry has eight characters
  // with letters and digits but no symbol.
  await page.getByLabel('New password').fill('Fresh24x');
  await page.getByLabel('Confirm password').fill('Fresh24x');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(/^Your password must contain at least one number digit/)).toBeVisible();
  await snap(page, 'change-password-rule');

  // The new password now passes the form's checks, so the request goes out and the service refuses
  // the old one.
  await page.getByLabel('Old password').fill('Wrong@1234');
  await page.getByLabel('New password').fill('Fresh@2468');
  await page.getByLabel('Confirm password').fill('Fresh@2468');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toHaveText('Old password is incorrect');
  await expect(page.getByLabel('Old password')).toHaveValue('Wrong@1234');

  // The refusal left the form as it was, so only the old password has to be corrected; the new one
  // and its confirmation are still filled in.
  await page.getByLabel('Old password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: 'Change password' })).toHaveCount(0);
  await expect(page.getByText('Naomi achterberg')).toBeVisible();
  // Asks the service directly, past the app, whether the new password signs in. This shows the
  // change was stored and not just announced.
  const r = await page.request.post(new URL('/api/v1/login', standIn.url).toString(), {
    data: { email: DEMO_EMAIL, password: 'Fresh@2468' },
  });
  expect((await r.json()).message).toBe('Login Successful');
});

test('logout clears everything and back cannot return to the course list', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // Leaves a recognisable page in the history before the app, as the target for the step back at
  // the end.
  await page.goto('/dashboard/privacy-policy');
  await openDrawer(page);
  // Something must be stored at this point, or finding storage empty after the logout would prove
  // nothing.
  expect(await storedKeys(page)).not.toEqual([]);

  // A refused logout must change nothing: the message is shown and the drawer stays. Nothing lifts
  // this answer before the second press, which succeeds, so the test relies on it being used for
  // one request.
  await standIn.fault({
    path: '/api/v1/logout',
    status: 503,
    body: JSON.stringify({ message: 'Try again soon' }),
  });
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(toast(page)).toHaveText('Try again soon');
  await expect(menu(page)).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(toast(page)).toHaveText('Logout successful');
  await expect(emailField(page)).toBeVisible();
  await expect(menu(page)).toHaveCount(0);
  // Polled, because the form may still be sliding in when its field becomes visible, and the
  // picture follows straight after.
  await expect.poll(async () => Math.round((await emailField(page).boundingBox())?.x ?? -1)).toBeLessThan(80);
  await snap(page, 'logout');
  expect(await storedKeys(page)).toEqual([]);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard\/privacy-policy$/);

  // A new start confirms it: with nothing stored the app opens on the form, not on the list.
  await page.goto('/');
  await expect(emailField(page)).toBeVisible({ timeout: SPLASH });
  await expect(courseList(page)).toHaveCount(0);
});

test('an expired login on the profile returns to the login screen with nothing stored', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await openDrawer(page);
  // Comes after the drawer is open, because the list needs a working login to load. The profile
  // request is then the one that meets the expired login.
  await standIn.expireTokens();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(emailField(page)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await storedKeys(page)).toEqual([]);
  await snap(page, 'expired-login');
  // Neither the drawer nor the course list is left beneath: back leaves the app.
  const before = page.url();
  await page.goBack();
  await expect(page).not.toHaveURL(before);
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
});
