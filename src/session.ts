import { createElement } from 'react';
import { LoginPage } from './authentication/login_page';
import { type BuildContext, PageRoute } from './utils/navigator';
import { UserRepo } from './utils/user_repo';
import { Util } from './utils/util';

/**
 * Ends the signed-in session after the service refused the token: everything stored goes, the
 * progress overlay goes, and the login screen takes the place of every screen.
 */
export async function endExpiredSession(context: BuildContext): Promise<void> {
  await new UserRepo().clearAll();
  Util.disposeProgress();
  // Every screen goes, not only the top one: none of them can work without the login.
  context.navigator.replaceAll(new PageRoute(createElement(LoginPage)));
}
