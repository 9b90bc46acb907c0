// The expired-login reaction as the app registers it: the service client completes the refused
// request only once the login screen has replaced every screen.
import { fireEvent, render, screen } from '@testing-library/react';
import { createElement, isValidElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnterExitRoute } from '../animations/enter_exit_route';
import { LoginModel } from '../base/model/login_model';
import { ApiHitter } from '../base/network/api_hitter';
import { onExpiredLogin } from '../base/network/expired_login';
import { jsonAnswer, withTestServer } from '../test/test_server';
import { AppNavigator, NavigatorHost, PageRoute } from './navigation/navigator';
import { routeElement, routeScreen } from './navigation/routes';
import { endExpiredSession } from './session';
import { UserRepo } from './user_repo';
import { Util } from './util';

const server = withTestServer();

beforeAll(() => onExpiredLogin(endExpiredSession));
// Puts the real XMLHttpRequest back after the row that replaces the global.
afterEach(() => vi.unstubAllGlobals());

describe('expired login', () => {
  // Fills everything that the end of a session has to undo: the stored user, two more stored
  // values, a screen on the stack and the progress overlay.
  async function signedInScreen() {
    const repo = new UserRepo();
    await repo.saveUser(new LoginModel({ token: 'tok', message: 'Login Successful' }));
    await repo.saveDataInSharedPrefrence('question Number', 3);
    await repo.saveDataInSharedPrefrence('profile image', 'http://x/p.png');
    const nav = new AppNavigator();
    const screen = new EnterExitRoute(createElement('div', null, 'courses'));
    // This navigator had no setInitial and is not rendered, so the push leaves the browser history
    // alone and the test looks at the stack alone.
    nav.push(screen);
    const context = nav.contextFor(screen);
    Util.launchProgress(context);
    expect(Util.overlay.isShown).toBe(true);
    return { nav, screen, context, repo };
  }

  it.each(['Unauthorized', ''])(
    '401 with phrase "%s" ends the session, then completes the caller',
    async (phrase) => {
      const { nav, screen, context, repo } = await signedInScreen();
      server.handle(() => jsonAnswer({ message: 'jwt expired' }, 401, phrase));

      const result = await new ApiHitter().getApiResponse('profile', context, { Authorization: 'tok' });

      // The message is the same for both phrases and differs from the body's "jwt expired", so it
      // depends on neither the phrase nor the body.
      expect(result).toEqual({ success: false, message: 'Unauthorized', response: undefined });
      // Checked straight after the await, with no further waiting: the session must already have
      // ended when the caller gets its answer.
      expect(localStorage.length).toBe(0);
      expect(await repo.getUser()).toBeUndefined();
      expect(await repo.getIntFromSharedprefrence('question Number')).toBeUndefined();
      expect(Util.overlay.isShown).toBe(false);
      const top = nav.top;
      expect(top).toBeInstanceOf(PageRoute);
      // A route holds a React element, so the login screen is recognised by the element's type.
      // Should the page not be an element, the expression is false and the check fails.
      expect(isValidElement(top?.page) && top.page.type).toBe(routeScreen('login'));
      expect(screen.removed).toBe(true);
    },
  );

  // The upload goes through XHR in a browser. jsdom's XHR reports the phrase the server sent; a
  // browser's reports none over HTTP/2, which the stub stands for.
  it.each([
    ['the phrase', 'Unauthorized', false],
    ['no phrase', '', false],
    ['no phrase over HTTP/2', 'Unauthorized', true],
  ])('401 with %s on the picture upload ends the session', async (_name, phrase, http2) => {
    if (http2) {
      vi.stubGlobal(
        'XMLHttpRequest',
        class extends XMLHttpRequest {
          get statusText(): string {
            // Hides the phrase from the client even though the server in this row does send
            // "Unauthorized".
            return '';
          }
        },
      );
    }
    const { nav, screen, context } = await signedInScreen();
    server.handle(() => jsonAnswer({ message: 'jwt expired' }, 401, phrase));
    const form = new FormData();
    form.append('profileImage', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'p.png');

    const result = await new ApiHitter().getFormApiResponse(context, form, { Authorization: 'tok' });

    // The upload method takes no path, so the address it used is checked on the server's side.
    expect(server.requests.at(-1)?.url).toBe('/api/v1/edit-profile');
    expect(result).toEqual({ success: false, message: 'Unauthorized', response: undefined });
    expect(localStorage.length).toBe(0);
    expect(screen.removed).toBe(true);
    expect(isValidElement(nav.top?.page) && nav.top.page.type).toBe(routeScreen('login'));
  });

  it('replaces the top screen of the app when the caller gave no place', async () => {
    // Gives the same shared navigator that the statically imported code uses, since a module is
    // evaluated once.
    const { appNavigator } = await import('./navigation/navigator');
    await new UserRepo().saveUser(new LoginModel({ token: 'tok' }));
    const screen = new EnterExitRoute(createElement('div'));
    appNavigator.push(screen);
    server.handle(() => jsonAnswer({}, 401));

    // With undefined in place of a context, the end of the session has no navigator from the
    // caller and must act on the app's own.
    const result = await new ApiHitter().getPostApiResponse('logout', undefined, {
      headers: { Authorization: 'tok' },
    });

    expect(result.message).toBe('Unauthorized');
    expect(localStorage.length).toBe(0);
    expect(screen.removed).toBe(true);
    // Only the top route is examined, so routes left on the shared navigator by other tests do not
    // matter.
    const top = appNavigator.top;
    expect(isValidElement(top?.page) && top.page.type).toBe(routeScreen('login'));
  });
});

describe('one session end at a time', () => {
  const unauthorized = () => jsonAnswer({ message: 'Unauthorized' }, 401, 'Unauthorized');

  it('two requests refused at once put up one login screen', async () => {
    await new UserRepo().saveUser(new LoginModel({ token: 'tok' }));
    const nav = new AppNavigator();
    const screen = new EnterExitRoute(createElement('div'));
    nav.push(screen);
    // The spy still runs the real replaceAll; it only counts the calls.
    const replaced = vi.spyOn(nav, 'replaceAll');
    server.handle(async () => {
      // Holds each answer back for 20 ms, so that both requests are out before the first refusal
      // is dealt with.
      await new Promise((r) => setTimeout(r, 20));
      return unauthorized();
    });
    const api = new ApiHitter();
    const context = nav.contextFor(screen);

    const results = await Promise.all([
      api.getPostApiResponse('assessment/take', context, { headers: { Authorization: 'tok' } }),
      api.getPostApiResponse('assessment/take', context, { headers: { Authorization: 'tok' } }),
    ]);

    expect(results.map((r) => r.message)).toEqual(['Unauthorized', 'Unauthorized']);
    expect(server.requests).toHaveLength(2);
    // The count is what reveals a second login screen: replaceAll leaves one route however often
    // it runs, so the stack length below would be 1 either way.
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
    expect(isValidElement(nav.top?.page) && nav.top.page.type).toBe(routeScreen('login'));
  });

  // stored token, the refused request's token, the screen on top → what is left afterwards
  it.each([
    ['a late refusal of the last login, after a new sign-in', 'new', 'old', 'courses', true, false],
    ['a late refusal of the last login, on the login screen', 'new', 'old', 'login', true, false],
    ['a refusal once the login screen is up and nothing is stored', undefined, 'old', 'login', false, false],
    ['a refusal of the stored login on the login screen', 'tok', 'tok', 'login', false, false],
  ])('%s', async (_name, stored, refused, onTop, keepsStore, replaces) => {
    const repo = new UserRepo();
    if (stored) await repo.saveUser(new LoginModel({ token: stored }));
    // A marker beside the token: it shows whether the store was cleared even in the row that
    // stores no user.
    await repo.saveDataInSharedPrefrence('question Number', 2);
    const nav = new AppNavigator();
    // For "courses" a plain div is enough, as what matters is that the top page is not the login
    // screen.
    const top = new PageRoute(onTop === 'login' ? routeElement('login') : createElement('div'));
    nav.setInitial(top);
    server.handle(unauthorized);

    const result = await new ApiHitter().getApiResponse('my-courses', nav.contextFor(top), {
      Authorization: refused,
    });

    expect(result.message).toBe('Unauthorized');
    // With "new" stored and "old" refused, the token and the number 2 both survive. With "tok"
    // stored and refused, both are gone, though the login screen already on top is kept.
    expect((await repo.getUser())?.token).toBe(keepsStore ? stored : undefined);
    expect(await repo.getIntFromSharedprefrence('question Number')).toBe(keepsStore ? 2 : undefined);
    expect(nav.top === top && !top.removed).toBe(!replaces);
  });

  it('a late refusal leaves what the student is typing on the login screen', async () => {
    const nav = new AppNavigator();
    const login = new PageRoute(routeElement('login'));
    nav.setInitial(login);
    render(createElement(NavigatorHost, { nav }));
    const email = await screen.findByLabelText('Email');
    fireEvent.change(email, { target: { value: 'student@mer' } });
    server.handle(unauthorized);

    await new ApiHitter().getApiResponse('my-courses', nav.contextFor(login), { Authorization: 'old' });

    // Comparing the route itself matters, because a fresh login screen would look the same. It
    // would be a new route with its own id, mounted anew, and the typed address would be lost.
    expect(nav.top).toBe(login);
    expect(screen.getByLabelText<HTMLInputElement>('Email').value).toBe('student@mer');
  });
});

describe('a sign-in', () => {
  const unauthorized = () => jsonAnswer({ message: 'Unauthorized' }, 401, 'Unauthorized');

  // When the refusal of the last login arrives, and how long each clear of the device takes.
  it.each([
    { when: 'between the clear and saveUser', firstClearMs: 0, laterClearMs: 40 },
    { when: 'before "Login", its clear still under way', firstClearMs: 200, laterClearMs: 0 },
  ])(
    'is not undone by a late refusal of the last login, released $when',
    async ({ when, firstClearMs, laterClearMs }) => {
      // The resolver is taken out of the promise so that the test decides when the server may
      // refuse the old request. The promise runs its executor at once, so the variable is set
      // before anything can call it.
      let releaseRefusal!: () => void;
      const refusal = new Promise<void>((ok) => {
        releaseRefusal = ok;
      });
      server.handle(async (req) => {
        const token = req.headers.find(([h]) => h === 'authorization')?.[1];
        // Checked before the token, so a sign-in is answered whatever authorization it carries.
        if (req.url === '/api/v1/login') {
          return jsonAnswer({
            code: 200,
            message: 'Login Successful',
            token: 'new',
            userdata: { email: 'e@x.example' },
          });
        }
        if (token === 'old') {
          // Once released, the promise stays resolved, so a second release, as in the "before"
          // case, changes nothing.
          await refusal;
          return unauthorized();
        }
        return jsonAnswer({
          code: 200,
          message: 'Course list fetched succesfully',
          courseList: [{ _id: 'c1', courseName: 'course one', assignedUser: [], isExpired: false }],
        });
      });
      // A slow device store: a clear that began before saveUser could land after it.
      const clearAll = UserRepo.prototype.clearAll;
      let clears = 0;
      // Resolved when the clear caused by the refusal begins, so the test can wait for that moment
      // instead of guessing a delay.
      let laterClearBegun!: () => void;
      const laterClear = new Promise<void>((ok) => {
        laterClearBegun = ok;
      });
      vi.spyOn(UserRepo.prototype, 'clearAll').mockImplementation(async function (this: UserRepo) {
        clears++;
        // In the first row the sign-in's own clear comes first and has no delay, so a second clear
        // is the one to report. In the second row the refusal's clear comes first and takes 200
        // ms, so the first is reported.
        if (clears > 1 || firstClearMs > 0) laterClearBegun();
        await new Promise((r) => setTimeout(r, clears > 1 ? laterClearMs : firstClearMs));
        // Calls the method taken before the spy was set; going through this.clearAll would enter
        // the mock again.
        return clearAll.call(this);
      });
      const saveUser = UserRepo.prototype.saveUser;
      // Has to be assigned before "Login" is clicked: Promise.race settles at once on undefined,
      // and saveUser would then not wait for the refusal.
      let late: Promise<unknown> | undefined;
      vi.spyOn(UserRepo.prototype, 'saveUser').mockImplementation(async function (this: UserRepo, model) {
        // The refusal arrives now; saveUser goes on once it has been ignored or its clear has begun.
        releaseRefusal();
        // If the refusal is ignored, late settles; if it starts a clear, laterClear does. Either
        // way saveUser goes on, and in the first row such a clear would land 40 ms later and wipe
        // the new token.
        await Promise.race([late, laterClear]);
        return saveUser.call(this, model);
      });
      const nav = new AppNavigator();
      const login = new PageRoute(routeElement('login'));
      nav.setInitial(login);
      render(createElement(NavigatorHost, { nav }));
      fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'e@x.example' } });
      fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'pw' } });
      // A request of the last login, still out when the student signs in again.
      late = new ApiHitter().getApiResponse('my-courses', nav.contextFor(login), { Authorization: 'old' });
      // The old request must have reached the server before the sign-in starts, or the refusal
      // would not be a late one.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      if (when.startsWith('before')) {
        releaseRefusal();
        // Makes sure the 200 ms clear is running when the button is clicked, so that the sign-in
        // overlaps it.
        await laterClear;
      }
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));

      // The server sends "course one" and the screen shows it with a capital, so the text looked
      // for differs from the answer.
      expect(await screen.findByText('Course one', {}, { timeout: 3000 })).toBeTruthy();
      await late;
      // Longer than the slowest clear of 200 ms, so one still pending would have landed before the
      // token is read.
      await new Promise((r) => setTimeout(r, 250));
      expect((await new UserRepo().getUser())?.token).toBe('new');
      // The course list must also still be on screen, not replaced by a login screen after the
      // late refusal.
      expect(screen.getByText('Course one')).toBeTruthy();
    },
  );
});
