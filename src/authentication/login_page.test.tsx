import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectToast,
  harness,
  storedLogin,
  toastText,
  topPage,
  withStandIn,
} from '../test/account_kit';
import { NavigatorHost, PageRoute } from '../utils/navigation/navigator';
import { routeScreen } from '../utils/navigation/routes';
import { UserRepo } from '../utils/user_repo';
import { ForgotPasswordPage, ForgotPasswordState } from './forgot_password_page';
import { LoginPage, LoginState } from './login_page';

/**
 * Compared by identity with the component of the top page, which works only while `routeScreen`
 * returns the same component for the same name.
 */
const MyCoursePageLazy = routeScreen('myCourse');

const standIn = withStandIn();

/**
 * Writes the entries straight into the controllers, so the tests using it need no drawn form.
 */
function loginState(email: string, password: string) {
  const { nav, context } = harness();
  const state = new LoginState(context);
  state.emailController.text = email;
  state.passwordController.text = password;
  return { nav, state };
}

describe('login validation', () => {
  // The columns are the name, the two entries and the expected e-mail and password flags. With
  // both entries empty only the e-mail is flagged, so the e-mail is judged first and the password
  // is not reached. An entry of spaces counts as empty because the login trims.
  it.each([
    ['both empty', '', '', true, false],
    ['an e-mail of spaces', '   ', DEMO_PASSWORD, true, false],
    ['a password of spaces', DEMO_EMAIL, '   ', false, true],
    ['a malformed e-mail', 'student@meridane', DEMO_PASSWORD, true, false],
    ['a space inside the e-mail', 'stu dent@meridane.example', DEMO_PASSWORD, true, false],
  ])(
    '%s: only the right error shows and nothing is sent',
    async (_, email, password, emailError, passwordError) => {
      const { nav, state } = loginState(email, password);
      await state.login();
      expect([state.emailError, state.passwordError]).toEqual([emailError, passwordError]);
      // No overlay left, no new page, no toast and no stored login: together these are the signs
      // that the entries were stopped before a request.
      expect(nav.blocked).toBe(false);
      expect(nav.stack).toHaveLength(1);
      expect(toastText()).toBeNull();
      expect(await storedLogin()).toBeUndefined();
    },
  );
});

describe('signing in', () => {
  it('trims both entries, stores the login and the picture, and replaces itself by the course list', async () => {
    const { nav, state } = loginState(`  ${DEMO_EMAIL} `, ` ${DEMO_PASSWORD}  `);
    // Left on as if by an earlier failed try, so that the check after the login proves the flag is
    // cleared.
    state.emailError = true;
    await state.login();
    expect(state.emailError).toBe(false);
    expect(nav.blocked).toBe(false);
    const login = await storedLogin();
    expect(login?.token).toEqual(expect.any(String));
    expect(login?.userdata?.email).toBe(DEMO_EMAIL);
    // The picture has a key of its own beside the login, and is stored as a full address on the
    // service's origin.
    expect(await new UserRepo().getStringFromSharedprefrence('profile image')).toBe(
      `${standIn.url}/files/pictures/avatar.svg`,
    );
    expect(topPage(nav)).toBe(MyCoursePageLazy);
    // Replaced, not pushed: nothing to go back to.
    expect(nav.stack).toHaveLength(1);
  });

  // The old login is JSON cut off in the middle, written past the repository straight into
  // storage. The other values go in through the repository, under the same keys that are read back
  // at the end.
  it('on a shared device: nothing the last student left survives the next sign-in', async () => {
    // An unreadable login counts as signed out, and leaves another student's progress behind.
    localStorage.setItem('capacitor-storage_Login', '{"token": "their');
    const repo = new UserRepo();
    await repo.saveChapterText(JSON.stringify({ chapterData: { _id: 'their chapter' } }));
    await repo.saveDataInSharedPrefrence('back when we are taking assesment', 'their chapter');
    await repo.saveDataInSharedPrefrence('next Question', 4);
    await repo.saveDataInSharedPrefrence('question Number', 5);
    await repo.saveDataInSharedPrefrence('profile image', 'http://x/theirs.png');
    const { nav, state } = loginState(DEMO_EMAIL, DEMO_PASSWORD);

    await state.login();

    expect(topPage(nav)).toBe(MyCoursePageLazy);
    expect((await storedLogin())?.userdata?.email).toBe(DEMO_EMAIL);
    // The chapter, its marker and both question numbers must be gone, not merely changed: the new
    // student has none yet, so any value found here would be the other student's.
    expect(await repo.getChapterText()).toBeUndefined();
    expect(await repo.getStringFromSharedprefrence('back when we are taking assesment')).toBeUndefined();
    expect(await repo.getIntFromSharedprefrence('next Question')).toBeUndefined();
    expect(await repo.getIntFromSharedprefrence('question Number')).toBeUndefined();
    // Unlike the progress, the picture is replaced, since the new login brings its own.
    expect(await repo.getStringFromSharedprefrence('profile image')).toBe(
      `${standIn.url}/files/pictures/avatar.svg`,
    );
  });

  // Both entries are well formed here, so the refusal comes from the service. It is told in the
  // toast alone, as the error lines are for entries that fail the form's own checks.
  it('a refused sign-in shows the service message and keeps the entries and the error flags', async () => {
    const { nav, state } = loginState(DEMO_EMAIL, 'Wrong@1234');
    await state.login();
    await expectToast('Invalid email or password');
    expect(nav.blocked).toBe(false);
    expect(topPage(nav)).not.toBe(MyCoursePageLazy);
    expect(state.passwordController.text).toBe('Wrong@1234');
    expect([state.emailError, state.passwordError]).toEqual([false, false]);
    expect(await storedLogin()).toBeUndefined();
  });

  it('a reply of 200 with another message is a failure: shown, nothing stored', async () => {
    // The HTTP status and the code in the body are both 200 and there is a token, yet this must
    // not sign anyone in. A login that looked at the codes alone would fail this test.
    await standIn.fault({
      path: '/api/v1/login',
      status: 200,
      body: JSON.stringify({ code: 200, message: 'Login successful', token: 't', userdata: null }),
    });
    const { nav, state } = loginState(DEMO_EMAIL, DEMO_PASSWORD);
    await state.login();
    await expectToast('Login successful');
    expect(await storedLogin()).toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    expect(topPage(nav)).not.toBe(MyCoursePageLazy);
  });

  it('offline: the connectivity message, no overlay left', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { nav, state } = loginState(DEMO_EMAIL, DEMO_PASSWORD);
    await state.login();
    await expectToast('Check your internet connection and Please try again later.');
    expect(nav.blocked).toBe(false);
  });

  it('the overlay is up while the request runs', async () => {
    // Holds the reply back for 300 ms, long enough to see the overlay while the login is pending.
    await standIn.fault({ path: '/api/v1/login', delayMs: 300 });
    const { nav, state } = loginState(DEMO_EMAIL, DEMO_PASSWORD);
    // Not awaited yet: after the await the overlay is already gone, and only the second check
    // could be made.
    const running = state.login();
    await vi.waitFor(() => expect(nav.blocked).toBe(true));
    await running;
    expect(nav.blocked).toBe(false);
  });
});

describe('the login form', () => {
  it('the eye shows and hides the password; a tap on Login marks the empty e-mail', async () => {
    const nav = harness().nav;
    // Puts the real page in as the first route; the navigator is then drawn, since this test needs
    // the fields and buttons themselves.
    nav.setInitial(new PageRoute(<LoginPage />));
    render(<NavigatorHost nav={nav} />);
    const password = screen.getByLabelText('Password');
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(password.getAttribute('type')).toBe('password');
    fireEvent.click(eye);
    expect(password.getAttribute('type')).toBe('text');
    // The element found before the click is used again, so the eye must stay the same button when
    // its state changes.
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    // The asynchronous `act` lets the state change set off by the tap be drawn before the texts
    // are looked up.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    });
    expect(screen.getByText('Please enter valid Email')).toBeTruthy();
    // The password is empty as well, but the e-mail stops the check first, so its error line must
    // not show.
    expect(screen.queryByText('Please enter Password')).toBeNull();
  });
});

describe('Enter in the last field', () => {
  it('of the login signs in as the button does', async () => {
    const nav = harness().nav;
    nav.setInitial(new PageRoute(<LoginPage />));
    render(<NavigatorHost nav={nav} />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: DEMO_EMAIL } });
    const password = screen.getByLabelText('Password');
    // The e-mail is filled and the password still empty, so the password's error proves both that
    // Enter submits and that the e-mail passed.
    fireEvent.keyDown(password, { key: 'Enter' });
    // Looked up right after the key press, without waiting: the check of the entries has to finish
    // before the login first waits for anything.
    expect(screen.getByText('Please enter Password')).toBeTruthy();
    fireEvent.change(password, { target: { value: DEMO_PASSWORD } });
    await act(async () => {
      fireEvent.keyDown(password, { key: 'Enter' });
    });
    // The key handler gives the test no promise to await, so the course list is polled for until
    // the request and the navigation are through.
    await vi.waitFor(() => expect(topPage(nav)).toBe(MyCoursePageLazy));
    expect((await storedLogin())?.userdata?.email).toBe(DEMO_EMAIL);
  });

  it('of forgot password sends as "Next" does', async () => {
    const nav = harness().nav;
    nav.setInitial(new PageRoute(<ForgotPasswordPage />));
    render(<NavigatorHost nav={nav} />);
    await act(async () => fireEvent.keyDown(screen.getByLabelText('Email'), { key: 'Enter' }));
    // The lookup is exact about case: this screen writes "email" with a small letter, the login
    // form "Email" with a capital.
    expect(screen.getByText('Please enter valid email')).toBeTruthy();
  });
});

describe('password reset request', () => {
  function forgotState(email: string) {
    const { nav, context } = harness();
    const state = new ForgotPasswordState(context);
    state.emailController.text = email;
    return { nav, state };
  }

  // The second case is the demo address with one space in front. The login accepts it after
  // trimming, but this screen checks the entry as typed and refuses it.
  it.each([
    ['empty', ''],
    ['a leading space (not trimmed)', ` ${DEMO_EMAIL}`],
    ['malformed', 'student.meridane.example'],
  ])('%s: "Please enter valid email" and nothing is sent', async (_, email) => {
    const { nav, state } = forgotState(email);
    await state.next();
    expect(state.emailError).toBe(true);
    expect(nav.blocked).toBe(false);
    expect(toastText()).toBeNull();
  });

  it('code 200: the message, then a new login screen in its place', async () => {
    const { nav, state } = forgotState(DEMO_EMAIL);
    await state.next();
    await expectToast('A password reset link has been sent to your email');
    // A fresh call of `routeScreen` is compared by identity here, so it has to hand out the
    // component that the navigation used.
    expect(topPage(nav)).toBe(routeScreen('login'));
    expect(nav.blocked).toBe(false);
  });

  it('another code: the message, and the screen stays with its text', async () => {
    // Well formed, so it passes the check on the screen and reaches the service, which answers
    // with a code other than 200.
    const { nav, state } = forgotState('nobody@meridane.example');
    await state.next();
    await expectToast('No account is registered with this email');
    expect(topPage(nav)).not.toBe(LoginPage);
    // The entry stays, so the student can correct it instead of typing it again.
    expect(state.emailController.text).toBe('nobody@meridane.example');
    expect(nav.blocked).toBe(false);
  });
});
