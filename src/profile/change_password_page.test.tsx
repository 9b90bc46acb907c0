import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, expectToast, harness, toastText, withStandIn } from '../test/account_kit';
import { NavigatorHost, PageRoute } from '../utils/navigation/navigator';
import { UserRepo } from '../utils/user_repo';
import { ChangePasswordPage, ChangePasswordState, RULE_MESSAGE } from './change_password_page';

const standIn = withStandIn();

/**
 * With signedIn false no login is saved, so submit finds no token and ends before the request.
 * Nothing here calls initState, so getUser is awaited by hand; without that wait submit could run
 * before the token is there.
 */
async function changeState(old: string, fresh: string, confirm: string, { signedIn = true } = {}) {
  if (signedIn) await new UserRepo().saveUser(await standIn.login());
  const { nav } = harness();
  // A profile screen beneath, so that closing has somewhere to go.
  void nav.push(new PageRoute(<div />));
  const state = new ChangePasswordState(nav.contextFor(nav.top!));
  await state.getUser();
  state.old.controller.text = old;
  state.fresh.controller.text = fresh;
  state.confirm.controller.text = confirm;
  return { nav, state };
}

/**
 * Reads the error flag first, because clearErrors resets only the flag and an old errorText can
 * still be set.
 */
const errors = (s: ChangePasswordState) =>
  [s.old, s.fresh, s.confirm].map((e) => (e.error ? e.errorText : null));

describe('change-password checks, one message at a time', () => {
  // The rows follow the order of submit's checks: empty entries, then the match, then the password
  // rule. 'abc' and 'abd' differ, so the mismatch is reported and the rule is not reached.
  it.each([
    ['all empty', '', '', '', ['Enter your old password', null, null]],
    ['only the old one', 'Old@1234', '', '', [null, 'Enter your new password', null]],
    ['no confirmation', 'Old@1234', 'New@1234', '', [null, null, 'Enter your confirm password']],
    ['weak and different', 'x', 'abc', 'abd', [null, null, 'Confirm password not matched with new password']],
    ['seven characters', 'x', 'Ab1@xyz', 'Ab1@xyz', [null, RULE_MESSAGE, null]],
    ['% is not a special character', 'x', 'Abcd123%', 'Abcd123%', [null, RULE_MESSAGE, null]],
  ])('%s', async (_, old, fresh, confirm, expected) => {
    const { nav, state } = await changeState(old, fresh, confirm, { signedIn: false });
    await state.submit();
    expect(errors(state)).toEqual(expected);
    expect(nav.blocked).toBe(false);
    expect(toastText()).toBeNull();
  });

  // Three spaces are not equal to '', so validation lets them through untrimmed, and submit goes
  // on until it misses the token.
  it('entries of spaces count as filled; without a stored token the request is not sent', async () => {
    const { nav, state } = await changeState('   ', 'New@12345', 'New@12345', { signedIn: false });
    await state.submit();
    expect(errors(state)).toEqual([null, null, null]);
    await expectToast('the User_Id field is required');
    expect(nav.stack).toHaveLength(2);
  });
});

describe('sending the change', () => {
  it('success closes the screen, and the new password signs in', async () => {
    const { nav, state } = await changeState(DEMO_PASSWORD, 'Fresh@2468', 'Fresh@2468');
    await state.submit();
    expect(nav.blocked).toBe(false);
    expect(nav.stack).toHaveLength(1);
    // Signing in with the new password shows that the service took the change, not just that the
    // screen closed.
    expect((await standIn.login('Fresh@2468')).message).toBe('Login Successful');
  });

  it('a refusal is shown as a toast; the screen stays with its entries', async () => {
    const { nav, state } = await changeState('Wrong@1234', 'Fresh@2468', 'Fresh@2468');
    await state.submit();
    await expectToast('Old password is incorrect');
    expect(nav.stack).toHaveLength(2);
    expect(nav.blocked).toBe(false);
    expect(state.old.controller.text).toBe('Wrong@1234');
  });
});

describe('a screen replaced while its reply is on the way', () => {
  it.each([
    ['a refusal', 'Wrong@1234'],
    ['a success', DEMO_PASSWORD],
  ])('%s neither toasts nor closes the screen in its place', async (_, old) => {
    const { nav, state } = await changeState(old, 'Fresh@2468', 'Fresh@2468');
    // submit runs without a pause up to the awaited request, so the route can be replaced here
    // while the reply is still pending.
    const sent = state.submit();
    const successor = new PageRoute(<div />);
    nav.replace(successor);
    await sent;
    expect(toastText()).toBeNull();
    expect(nav.top).toBe(successor);
    // A stray pop would leave one route here.
    expect(nav.stack).toHaveLength(2);
  });
});

describe('the form', () => {
  it('Enter in the last field submits as the button does; in the others it does not', async () => {
    const nav = harness().nav;
    nav.setInitial(new PageRoute(<ChangePasswordPage />));
    render(<NavigatorHost nav={nav} />);
    for (const name of ['Old password', 'New password']) {
      await act(async () => fireEvent.keyDown(screen.getByLabelText(name), { key: 'Enter' }));
    }
    // All entries are empty, so any submit would have put this message on the page.
    expect(screen.queryByText('Enter your old password')).toBeNull();
    await act(async () => fireEvent.keyDown(screen.getByLabelText('Confirm password'), { key: 'Enter' }));
    expect(screen.getByText('Enter your old password')).toBeTruthy();
  });

  it('each eye shows only its own entry; errors sit under their field in red', async () => {
    const nav = harness().nav;
    nav.setInitial(new PageRoute(<ChangePasswordPage />));
    render(<NavigatorHost nav={nav} />);
    const fields = ['Old password', 'New password', 'Confirm password'].map((n) => screen.getByLabelText(n));
    // All three entries start hidden, so there are three such buttons in screen order, and eyes[1]
    // belongs to the new password.
    const eyes = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.click(eyes[1]);
    expect(fields.map((f) => f.getAttribute('type'))).toEqual(['password', 'text', 'password']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    expect(screen.getByText('Enter your old password')).toBeTruthy();
    expect(screen.queryByText('Enter your new password')).toBeNull();
    const borders = fields.map((f) => (f.parentElement as HTMLElement).style.borderColor);
    // The hex colours read back as rgb(): #C1C1C1 gives 193 three times, since C1 is 193. Only the
    // first empty field turns red.
    expect(borders).toEqual(['rgb(244, 67, 54)', 'rgb(193, 193, 193)', 'rgb(193, 193, 193)']);
  });
});
