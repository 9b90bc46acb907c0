/*
 * Checks the way out of a screen that throws while drawing: the boundary shows its alert, the
 * button runs backToCourses, and the navigator ends with a single fresh page. The page chosen
 * depends on the stored login, so the second group saves one first and calls backToCourses
 * directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LoginModel } from '../base/model/login_model';
import { AppNavigator, NavigatorHost, OverlayEntry, PageRoute } from '../utils/navigation/navigator';
import { routeScreen } from '../utils/navigation/routes';
import { UserRepo } from '../utils/user_repo';
import { BACK_TO_COURSES, backToCourses, ErrorBoundary, FAILED_SCREEN_MESSAGE } from './error_boundary';

const LoginPageLazy = routeScreen('login');
const MyCoursePageLazy = routeScreen('myCourse');

/**
 * Throws while being drawn, which is the kind of failure an error boundary catches; one thrown in
 * an event handler would not reach it.
 */
function Boom(): ReactElement {
  throw new Error('the reply had no list');
}

/**
 * Compares pages by component type, since each route creates a new element.
 */
const pageType = (nav: AppNavigator) => {
  const page = nav.top?.page;
  return isValidElement(page) ? page.type : undefined;
};

describe('ErrorBoundary', () => {
  it('shows the way back instead of a blank page, and takes it without the failed screen', async () => {
    // React reports the caught error on the console, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new AppNavigator();
    nav.setInitial(new PageRoute(<p>course list</p>));
    render(
      <ErrorBoundary nav={nav}>
        <NavigatorHost nav={nav} />
      </ErrorBoundary>,
    );
    await act(async () => {
      // A blocking overlay is left open on purpose, so the checks below prove that the way back
      // removes it too.
      nav.insertEntry(new OverlayEntry(<p>busy</p>), { blocking: true });
      void nav.push(new PageRoute(<Boom />));
    });

    expect(screen.getByRole('alert').textContent).toContain(FAILED_SCREEN_MESSAGE);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: BACK_TO_COURSES })));

    // The alert outlasts the click, because goBack reads the stored login before it resets the
    // failed state.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(nav.stack).toHaveLength(1);
    expect(nav.getSnapshot().entries).toEqual([]);
    expect(nav.blocked).toBe(false);
    // No login is stored here, so the way back leads to the login screen.
    expect(pageType(nav)).toBe(LoginPageLazy);
  });

  it.each([
    ['a stored login with a token', new LoginModel({ token: 't1' }), MyCoursePageLazy],
    ['a stored login without a token', new LoginModel({ message: 'x' }), LoginPageLazy],
  ])('starts again from the course list or the login screen: %s', async (_, login, page) => {
    await new UserRepo().saveUser(login);
    const nav = new AppNavigator();
    nav.setInitial(new PageRoute(<p>first</p>));
    void nav.push(new PageRoute(<p>second</p>));
    await backToCourses(nav);
    expect(nav.stack).toHaveLength(1);
    expect(pageType(nav)).toBe(page);
  });
});
