/*
 * Runs SplashState without rendering anything: a login text goes into local storage, the state
 * starts on a real navigator with a 10 ms splash, and the outcome is read once its timer has
 * fired. Without a SplashEnd the route is replaced by the course or login page; with one, the
 * callbacks take over and the route stays. The login has to be read before those 10 ms are up,
 * since leave() uses whatever isLoggedIn holds at that moment.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { LoginModel } from './base/model/login_model';
import { SplashState } from './splash_page';
import { AppNavigator, PageRoute } from './utils/navigation/navigator';
import { routeScreen } from './utils/navigation/routes';
import { UserRepo } from './utils/user_repo';

/**
 * Compared by identity with the type of the page element, so routeScreen has to return the same
 * component on every call.
 */
const LoginPageLazy = routeScreen('login');
const MyCoursePageLazy = routeScreen('myCourse');

/**
 * Writes the text raw, past UserRepo, so that malformed logins can be tried too; null leaves the
 * storage untouched.
 */
async function decide(stored: string | null) {
  if (stored !== null) localStorage.setItem('capacitor-storage_Login', stored);
  const nav = new AppNavigator();
  const first = new PageRoute(null);
  nav.setInitial(first);
  const state = new SplashState(nav.contextFor(first), new UserRepo(), 10);
  state.initState();
  // Real time: 40 ms leaves room for the 10 ms splash and the asynchronous read.
  await new Promise((r) => setTimeout(r, 40));
  state.dispose();
  return { signedIn: state.isLoggedIn, first, nav };
}

describe('SplashState', () => {
  // The presence of a token decides, not its content: an empty one is not undefined and counts as
  // signed in, while the number 12 or a list counts as no login.
  it.each([
    ['nothing stored', null, false],
    ['a login without token', JSON.stringify(new LoginModel({ code: 200 }).toJson()), false],
    ['a token that is empty', JSON.stringify(new LoginModel({ token: '' }).toJson()), true],
    ['a token', JSON.stringify(new LoginModel({ token: 'abc' }).toJson()), true],
    ['text that is not JSON', '{oops', false],
    ['JSON that is not an object', '[]', false],
    ['a token of the wrong type', '{"token": 12}', false],
  ])('%s → signed in %s, and the splash is replaced', async (_what, stored, signedIn) => {
    const out = await decide(stored);
    expect(out.signedIn).toBe(signedIn);
    const top = out.nav.top;
    expect(top).not.toBe(out.first);
    // A length of one together with a different top shows a replacement; a push would leave two
    // routes.
    expect(out.nav.stack).toHaveLength(1);
    expect(top).toBeInstanceOf(PageRoute);
    expect((top!.page as ReactElement).type).toBe(signedIn ? MyCoursePageLazy : LoginPageLazy);
  });
});

describe('SplashState with the next page drawn beneath it', () => {
  it('reports the stored login once read, and at its end reveals instead of replacing the route', async () => {
    localStorage.setItem(
      'capacitor-storage_Login',
      JSON.stringify(new LoginModel({ token: 'abc' }).toJson()),
    );
    const nav = new AppNavigator();
    const first = new PageRoute(null);
    nav.setInitial(first);
    // Both callbacks write to one list, so the final comparison also fixes their order.
    const seen: string[] = [];
    const state = new SplashState(nav.contextFor(first), new UserRepo(), 10, {
      userRead: (signedIn) => seen.push(`read ${signedIn}`),
      reveal: (signedIn) => seen.push(`reveal ${signedIn}`),
    });
    state.initState();
    await new Promise((r) => setTimeout(r, 40));
    state.dispose();
    expect(seen).toEqual(['read true', 'reveal true']);
    expect(nav.top).toBe(first);
    expect(nav.stack).toHaveLength(1);
  });
});
