/*
 * Sends the account requests through the inherited service client and turns each reply into its
 * record with `decode`. A reply that is not a success comes back as a record with code 422 and the
 * client's message. No token is kept between calls: the caller passes it in, and it goes into the
 * header as given.
 */
import { config } from '../../config';
import type { BuildContext } from '../../utils/navigation/build_context';
import { ChangePasswordModel, ForgotPasswordModel, LoginModel, LogoutModel } from '../model/login_model';
import { BaseRepository } from './base_repository';

export class AuthenticationRepo extends BaseRepository {
  async login(context: BuildContext | undefined, email: string, password: string): Promise<LoginModel> {
    const result = await this.apiHitter.getPostApiResponse('login', context, { data: { email, password } });
    return this.decode(result, LoginModel);
  }

  async logout(context: BuildContext | undefined, token: string): Promise<LogoutModel> {
    const result = await this.apiHitter.getPostApiResponse('logout', context, {
      headers: { Authorization: token },
    });
    return this.decode(result, LogoutModel);
  }

  /** The reset request is made signed out, so it carries the app's fixed reset token. */
  async forgotPassword(context: BuildContext | undefined, email: string): Promise<ForgotPasswordModel> {
    const result = await this.apiHitter.getPostApiResponse('forgot-password', context, {
      data: { email },
      headers: { Authorization: config.resetToken },
    });
    return this.decode(result, ForgotPasswordModel);
  }

  /**
   * The three passwords are adjacent strings, confirmation first and old one last, so swapped
   * arguments still compile; the body then names each one.
   */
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
    return this.decode(result, ChangePasswordModel);
  }
}
