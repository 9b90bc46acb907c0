import type { BuildContext } from '../../utils/navigation/build_context';
import type { ChangePasswordModel, ForgotPasswordModel, LoginModel, LogoutModel } from '../model/login_model';
import { AuthenticationRepo } from '../repository/authentication_repo';

/** What the account screens call; each operation hands the repository's record straight back. */
export class AuthenticationBloc {
  constructor(readonly authenticationRepo: AuthenticationRepo = new AuthenticationRepo()) {}

  loginApi(context: BuildContext | undefined, email: string, password: string): Promise<LoginModel> {
    return this.authenticationRepo.login(context, email, password);
  }

  logoutApi(context: BuildContext | undefined, token: string): Promise<LogoutModel> {
    return this.authenticationRepo.logout(context, token);
  }

  forgotPasswordApi(context: BuildContext | undefined, email: string): Promise<ForgotPasswordModel> {
    return this.authenticationRepo.forgotPassword(context, email);
  }

  changePassword(
    context: BuildContext | undefined,
    token: string,
    confirmPassword: string,
    newPassword: string,
    oldPassword: string,
  ): Promise<ChangePasswordModel> {
    return this.authenticationRepo.changePasswordApi(
      context,
      token,
      confirmPassword,
      newPassword,
      oldPassword,
    );
  }

  /** Nothing to let go; here so that every bloc can be disposed alike. */
  dispose(): void {}
}
