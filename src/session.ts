import { isValidElement } from 'react';
import { clearRepliesAhead } from './base/repository/chapters_ahead';
import { routeElement, routeScreen } from './routes';
import type { BuildContext } from './utils/build_context';
import { type AppNavigator, appNavigator, PageRoute, type Route } from './utils/navigator';
import { UserRepo } from './utils/user_repo';
import { Util } from './utils/util';

/**
 * Ends the signed-in session: everything stored goes, the progress overlay goes, and `loginRoute`
 * (the login screen) takes the place of every screen, since none of them can work without the
 * login. `beforeLeaving` runs between the two, for what the caller shows or pops first.
 */
export async function endSession(
  context: BuildContext,
  loginRoute: Route,
  beforeLeaving?: () => void,
): Promise<void> {
  clearRepliesAhead();
  await new UserRepo().clearAll();
  Util.disposeProgress();
  beforeLeaving?.();
  context.navigator.replaceAll(loginRoute);
}

function loginOnTop(navigator: AppNavigator): boolean {
  const page = navigator.top?.page;
  return isValidElement(page) && page.type === routeScreen('login');
}

/**
 * Whether a refusal is about the login the device holds: the request carried the stored token, or
 * nothing readable is stored. A refusal of an earlier login (a reply that arrives late, after the
 * student signed in again) is not.
 */
async function refusesStoredLogin(authorization: string | undefined): Promise<boolean> {
  const stored = (await new UserRepo().getUserOrNone())?.token;
  return stored === undefined || stored === authorization;
}

let ending: Promise<void> | undefined;

/**
 * The reaction to a login the service refused, registered with the service client at start-up: the
 * login screen in the plain page route, over the caller's place or, without one, the top screen.
 * One at a time: a refusal while one is being ended joins it, and one that meets the login screen
 * already on top clears what it must and replaces nothing, so that what the student has begun to
 * type there stays.
 */
export function endExpiredSession(context: BuildContext | undefined, authorization?: string): Promise<void> {
  ending ??= (async () => {
    try {
      if (!(await refusesStoredLogin(authorization))) return;
      const place = context ?? appNavigator.contextFor(appNavigator.top ?? new PageRoute(null));
      if (loginOnTop(place.navigator)) {
        await new UserRepo().clearAll();
        Util.disposeProgress();
        return;
      }
      await endSession(place, new PageRoute(routeElement('login')));
    } finally {
      ending = undefined;
    }
  })();
  return ending;
}
