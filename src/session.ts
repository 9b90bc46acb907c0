import { chaptersAhead } from './base/repository/chapters_ahead';
import { routeElement } from './routes';
import type { BuildContext } from './utils/build_context';
import { appNavigator, PageRoute, type Route } from './utils/navigator';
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
  chaptersAhead.clear();
  await new UserRepo().clearAll();
  Util.disposeProgress();
  beforeLeaving?.();
  context.navigator.replaceAll(loginRoute);
}

/**
 * The reaction to a login the service refused, registered with the service client at start-up: the
 * login screen in the plain page route, over the caller's place or, without one, the top screen.
 */
export async function endExpiredSession(context: BuildContext | undefined): Promise<void> {
  const place = context ?? appNavigator.contextFor(appNavigator.top ?? new PageRoute(null));
  await endSession(place, new PageRoute(routeElement('login')));
}
