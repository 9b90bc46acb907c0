import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { LoginModel } from '../base/model/login_model';
import { config } from '../config';
import { expectToast, storedLogin, topPage, withStandIn } from '../test/account_kit';
import { afterPaint } from '../test/paint';
import {
  appNavigator,
  type BuildContext,
  NavigatorHost,
  PageRoute,
  useBuildContext,
} from '../utils/navigation/navigator';
import { routeScreen } from '../utils/navigation/routes';
import { screenSize } from '../utils/navigation/screen_size';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import { openNavDrawer } from './nav_drawer';

// The pages the drawer opens, by their route keys.
const LoginPage = routeScreen('login');
const EditDetailPageLazy = routeScreen('editDetail');
const WebPageLazy = routeScreen('webPage');

const standIn = withStandIn();

/**
 * Set while `CourseList` renders, so it can be read only after `render` has run.
 */
let home: BuildContext;
function CourseList() {
  home = useBuildContext();
  return <p>course list</p>;
}

/**
 * Called without a login, it passes an empty `LoginModel`, which has no token, so "Logout" does
 * nothing. The role lookup at the end throws if the drawer did not open, which spares the callers
 * that check.
 */
async function openDrawer(login = new LoginModel()) {
  // `appNavigator` is shared by the tests here, so routes left by an earlier one have to go before
  // a new first page is set.
  for (const entry of appNavigator.getSnapshot().entries) entry.remove();
  // A progress overlay left behind would keep the navigator blocked.
  Util.disposeProgress();
  appNavigator.setInitial(new PageRoute(<CourseList />));
  render(<NavigatorHost nav={appNavigator} />);
  // Opening comes after rendering: `openNavDrawer` returns without doing anything unless the given
  // context's route is on top.
  await act(async () => openNavDrawer(home, login));
  return screen.getByRole('dialog', { name: 'Menu' });
}

/**
 * Gives null instead of throwing when the drawer is gone, so the same helper serves for both open
 * and closed.
 */
const menu = () => screen.queryByRole('dialog', { name: 'Menu' });
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('the drawer', () => {
  it('is a dialog over the course list with focus inside, Close and the four entries in order', async () => {
    const dialog = await openDrawer();
    await afterPaint();
    expect(document.activeElement).toBe(dialog);
    // The drawer leaves a 70 px gap at the trailing edge: a screen 375 px wide would give a panel
    // of 305 px.
    expect(dialog.style.width).toBe(`${screenSize().width - 70}px`);
    // Document order is also the Tab order here. The dim area is a button too, but it sits outside
    // the dialog and so is not in this list.
    const names = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
    expect(names).toEqual(['Close', 'Profile', 'Terms & Conditions', 'Privacy policy', 'Logout']);
    expect(screen.getByText('course list')).toBeTruthy();
    await tap('Close');
    expect(menu()).toBeNull();
    expect(appNavigator.stack).toHaveLength(1);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the system back', () => appNavigator.maybePop()],
  ])('%s closes it', async (_, close) => {
    await openDrawer();
    await act(async () => {
      await close();
    });
    expect(menu()).toBeNull();
    expect(topPage(appNavigator)).toBe(CourseList);
  });

  // Both site pages use the same component, so their props are what tells them apart; the profile
  // page takes none.
  it.each([
    ['Profile', EditDetailPageLazy, {}],
    [
      'Terms & Conditions',
      WebPageLazy,
      { title: 'Terms & Conditions', address: `${config.siteUrl}/dashboard/terms-conditions` },
    ],
    [
      'Privacy policy',
      WebPageLazy,
      { title: 'Privacy policy', address: `${config.siteUrl}/dashboard/privacy-policy` },
    ],
  ])(
    '"%s" pushes its page over the drawer, and back returns to the drawer still open',
    async (entry, page, props) => {
      await openDrawer();
      await tap(entry);
      const top = appNavigator.top?.page as ReactElement;
      expect(top.type).toBe(page);
      expect(top.props).toEqual(props);
      // Course list, drawer and the new page: the drawer stays on the stack beneath the page it
      // opened.
      expect(appNavigator.stack).toHaveLength(3);
      await act(async () => {
        await appNavigator.maybePop();
      });
      expect(menu()).toBeTruthy();
      await afterPaint();
      expect(document.activeElement).toBe(menu());
    },
  );
});

/**
 * A course list with a real button, since the focus tests need an opener that can hold the focus
 * and get it back.
 */
function CourseListWithMenu() {
  const ctx = useBuildContext();
  return (
    <main>
      <button type="button" onClick={() => openNavDrawer(ctx, new LoginModel())}>
        Menu
      </button>
    </main>
  );
}

describe('the drawer and the focus', () => {
  it.each([
    ['Close', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the system back', () => appNavigator.maybePop()],
  ])(
    'holds it while open, and %s gives it back to "Menu"; a page opened from it gives it back to its entry',
    async (_, closeIt) => {
      for (const entry of appNavigator.getSnapshot().entries) entry.remove();
      Util.disposeProgress();
      appNavigator.setInitial(new PageRoute(<CourseListWithMenu />));
      render(<NavigatorHost nav={appNavigator} />);
      const menuButton = screen.getByRole('button', { name: 'Menu' });
      // `fireEvent.click` does not move the focus as a real click may, so it is set by hand here
      // and again on the entry below.
      menuButton.focus();
      await act(async () => fireEvent.click(menuButton));
      const panel = screen.getByRole('dialog', { name: 'Menu' });
      await afterPaint();
      expect(document.activeElement).toBe(panel);
      // Tab goes round the panel's entries.
      const logoutEntry = screen.getByRole('button', { name: 'Logout' });
      // "Logout" is the last stop and "Close" the first, so Tab must wrap forward and Shift+Tab
      // must wrap back. A fired key event moves no focus by itself; the move comes from the
      // panel's own handler.
      logoutEntry.focus();
      fireEvent.keyDown(logoutEntry, { key: 'Tab' });
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
      fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Tab', shiftKey: true });
      expect(document.activeElement).toBe(logoutEntry);

      const terms = screen.getByRole('button', { name: 'Terms & Conditions' });
      terms.focus();
      await act(async () => fireEvent.click(terms));
      expect(appNavigator.stack).toHaveLength(3);
      await act(async () => {
        await appNavigator.maybePop();
      });
      await afterPaint();
      // Each level remembers its own opener: closing the page returns to the entry, and closing
      // the drawer then returns to "Menu".
      expect(document.activeElement).toBe(terms);

      await act(async () => {
        await closeIt();
      });
      expect(menu()).toBeNull();
      await afterPaint();
      expect(document.activeElement).toBe(menuButton);
    },
  );
});

describe('logout', () => {
  it('without a token does nothing: no overlay, no request', async () => {
    // A logout request would take this reply; it is still waiting afterwards only if none was sent.
    await standIn.fault({ path: '/api/v1/logout', status: 418, body: '{}' });
    await openDrawer(new LoginModel());
    await tap('Logout');
    expect(appNavigator.blocked).toBe(false);
    expect(menu()).toBeTruthy();
    // Leaves time for a stray logout request to reach the service and use up the waiting reply
    // before the probe asks for it.
    await new Promise((r) => setTimeout(r, 300));
    const probe = await fetch(`${standIn.url}/api/v1/logout`, { method: 'POST' });
    expect(probe.status).toBe(418);
  });

  it('clears everything stored, says so, and puts the login screen in place of the course list', async () => {
    const login = await standIn.login();
    const repo = new UserRepo();
    await repo.saveUser(login);
    // A second stored value beside the login shows that the whole store is cleared and not just
    // the login.
    await repo.saveDataInSharedPrefrence('next Question', 3);
    await openDrawer(login);
    await tap('Logout');
    await expectToast('Logout successful');
    expect(await storedLogin()).toBeUndefined();
    expect(await repo.getIntFromSharedprefrence('next Question')).toBeUndefined();
    // Comparing the full list proves that the login page is the sole route left, not merely the
    // top one.
    expect(appNavigator.stack.map((r) => (r.page as ReactElement).type)).toEqual([LoginPage]);
    expect(appNavigator.blocked).toBe(false);
    // Neither the drawer nor the course list is left to go back to.
    expect(await appNavigator.maybePop()).toBe(false);
    // The token is no longer accepted.
    const r = await fetch(`${standIn.url}/api/v1/profile`, { headers: { authorization: login.token ?? '' } });
    // The 401 comes from the service, so the session has ended there too and not just in local
    // storage.
    expect(r.status).toBe(401);
  });

  it('a refused logout shows the message and keeps the drawer and the stored login', async () => {
    const login = await standIn.login();
    await new UserRepo().saveUser(login);
    await standIn.fault({
      path: '/api/v1/logout',
      status: 500,
      body: JSON.stringify({ code: 500, message: 'The service is resting' }),
    });
    await openDrawer(login);
    await tap('Logout');
    await expectToast('The service is resting');
    expect(menu()).toBeTruthy();
    expect(appNavigator.blocked).toBe(false);
    // The stored login is removed only after a reply with code 200, so a refusal leaves the same
    // token in place.
    expect((await storedLogin())?.token).toBe(login.token);
  });

  it('decides by the code alone: a 200 reply with another code is a failure', async () => {
    const login = await standIn.login();
    await new UserRepo().saveUser(login);
    // The HTTP status says success while the body's code is 400. `logout` compares the body's code
    // with 200, so it shows the message and returns before the session is ended.
    await standIn.fault({
      path: '/api/v1/logout',
      status: 200,
      body: JSON.stringify({ code: 400, message: 'Already signed out' }),
    });
    await openDrawer(login);
    await tap('Logout');
    await expectToast('Already signed out');
    expect(menu()).toBeTruthy();
    expect((await storedLogin())?.token).toBe(login.token);
  });
});
