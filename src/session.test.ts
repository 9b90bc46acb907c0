// The expired-login reaction as the app registers it: the service client completes the refused
// request only once the login screen has replaced every screen.
import { createElement, isValidElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { EnterExitRoute } from './animations/enter_exit_route';
import { LoginModel } from './base/model/login_model';
import { ApiHitter } from './base/network/api_hitter';
import { onExpiredLogin } from './base/network/expired_login';
import { routeScreen } from './routes';
import { endExpiredSession } from './session';
import { jsonAnswer, withTestServer } from './test/test_server';
import { AppNavigator, PageRoute } from './utils/navigator';
import { UserRepo } from './utils/user_repo';
import { Util } from './utils/util';

const server = withTestServer();

// Registered once for the whole file: the tests reach endExpiredSession only through a refused
// request and never call it themselves.
beforeAll(() => onExpiredLogin(endExpiredSession));

describe('expired login', () => {
  // Builds the state that a refusal has to undo. Two values besides the login are stored, so that
  // clearing everything can be told from removing the login alone.
  async function signedInScreen() {
    const repo = new UserRepo();
    await repo.saveUser(new LoginModel({ token: 'tok', message: 'Login Successful' }));
    await repo.saveDataInSharedPrefrence('question Number', 3);
    await repo.saveDataInSharedPrefrence('profile image', 'http://x/p.png');
    const nav = new AppNavigator();
    const screen = new EnterExitRoute(createElement('div', null, 'courses'));
    nav.push(screen);
    const context = nav.contextFor(screen);
    Util.launchProgress(context);
    // Without this check, finding the overlay hidden at the end would prove nothing.
    expect(Util.overlay.isShown).toBe(true);
    return { nav, screen, context, repo };
  }

  // Both rows expect the message "Unauthorized", so neither an empty status phrase nor the body's
  // "jwt expired" may show through in the result.
  it.each(['Unauthorized', ''])(
    '401 with phrase "%s" ends the session, then completes the caller',
    async (phrase) => {
      const { nav, screen, context, repo } = await signedInScreen();
      server.handle(() => jsonAnswer({ message: 'jwt expired' }, 401, phrase));

      // The header repeats the stored token. With a different one, refusesStoredLogin would answer
      // false and the session would stay as it was.
      const result = await new ApiHitter().getApiResponse('profile', context, { Authorization: 'tok' });

      expect(result).toEqual({ success: false, message: 'Unauthorized', response: undefined });
      // Checked straight after the request, without waiting: storage, overlay and screens must
      // already be dealt with when the caller gets its answer.
      expect(localStorage.length).toBe(0);
      expect(await repo.getUser()).toBeUndefined();
      expect(await repo.getIntFromSharedprefrence('question Number')).toBeUndefined();
      expect(Util.overlay.isShown).toBe(false);
      const top = nav.top;
      expect(top).toBeInstanceOf(PageRoute);
      expect(isValidElement(top?.page) && top.page.type).toBe(routeScreen('login'));
      expect(screen.removed).toBe(true);
    },
  );

  it('replaces the top screen of the app when the caller gave no place', async () => {
    // The import yields the same module instance that session.ts uses, so the screen pushed here
    // is the one endExpiredSession finds on top.
    const { appNavigator } = await import('./utils/navigator');
    await new UserRepo().saveUser(new LoginModel({ token: 'tok' }));
    const screen = new EnterExitRoute(createElement('div'));
    appNavigator.push(screen);
    server.handle(() => jsonAnswer({}, 401));

    const result = await new ApiHitter().getPostApiResponse('logout', undefined);

    expect(result.message).toBe('Unauthorized');
    expect(localStorage.length).toBe(0);
    expect(screen.removed).toBe(true);
    const top = appNavigator.top;
    expect(isValidElement(top?.page) && top.page.type).toBe(routeScreen('login'));
  });
});
