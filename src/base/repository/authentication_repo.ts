import { config } from '../../config';
import type { BuildContext } from '../../utils/build_context';
import { ChangePasswordModel, ForgotPasswordModel, LoginModel, LogoutModel } from '../model/login_model';
import { BaseRepository } from './base_repository';

const FAILED = 422;

export class AuthenticationRepo extends BaseRepository {
  async login(context: BuildContext | undefined, email: string, password: string): Promise<LoginModel> {
    const result = await this.apiHitter.getPostApiResponse('login', context, { data: { email, password } });
    if (result.success) return LoginModel.fromJson(result.response?.data);
    return new LoginModel({ code: FAILED, message: result.message });
  }

  async logout(context: BuildContext | undefined, token: string): Promise<LogoutModel> {
    const result = await this.apiHitter.getPostApiResponse('logout', context, {
      headers: { Authorization: token },
    });
    if (result.success) return LogoutModel.fromJson(result.response?.data);
    return new LogoutModel({ code: FAILED, message: result.message });
  }

  /** The reset request is made signed out, so it carries the app's fixed reset token. */
  async forgotPassword(context: BuildContext | undefined, email: string): Promise<ForgotPasswordModel> {
    const result = await this.apiHitter.getPostApiResponse('forgot-password', context, {
      data: { email },
      headers: { Authorization: config.resetToken },
    });
    if (result.success) return ForgotPasswordModel.fromJson(result.response?.data);
    return new ForgotPasswordModel({ code: FAILED, message: result.message });
  }

  async changePasswordApi(
    context: BuildContext | undefined,
    token: string,
    confirmPassword: string,
    newPassword: string,
    oldPassword: string,
  ): Promise<ChangePasswordModel> {
    const result = await this.apiHitter.getPutApiResponse(
      context,
      { oldPassword, newPassword, confirmPassword },
      { Authorization: token },
    );
    if (result.success) return ChangePasswordModel.fromJson(result.response?.data);
    return new ChangePasswordModel({ code: FAILED, message: result.message });
  }
}
