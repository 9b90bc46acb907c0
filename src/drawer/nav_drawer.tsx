import type { LoginModel } from '../base/model/login_model';
import type { BuildContext } from '../utils/navigator';

// Interim: the side panel of the course list lands with the account screens.
export function openNavDrawer(_context: BuildContext, _loginModel: LoginModel): void {}
