import { createElement } from 'react';
import { LoginPage } from './authentication/login_page';
import { type BuildContext, PageRoute } from './utils/navigator';
import { UserRepo } from './utils/user_repo';
import { Util } from './utils/util';

/**
 * Ends the signed-in session after the service refused the token: everything stored goes, the
 * progress overlay goes, and the login screen takes the place of the current one.
 */
export async function endExpiredSession(context: BuildContext): Promise<void> {
  await new UserRepo().clearAll();
  Util.disposeProgress();
  context.navigator.replace(new PageRoute(createElement(LoginPage)));
}
