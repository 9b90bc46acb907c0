import type { BuildContext } from '../../utils/navigation/build_context';
import type { EditProfileModel } from '../model/edit_profile_model';
import type { GetProfileModel } from '../model/get_profile_model';
import { type PictureFile, ProfileRepo } from '../repository/profile_repo';

/** What the profile screen calls; it publishes nothing. */
export class ProfileBloc {
  constructor(readonly profileRepo: ProfileRepo = new ProfileRepo()) {}

  getProfileApi(context: BuildContext | undefined, token: string): Promise<GetProfileModel> {
    return this.profileRepo.getProfile(context, token);
  }

  editProfileApi(
    context: BuildContext | undefined,
    token: string,
    picture: PictureFile,
  ): Promise<EditProfileModel> {
    return this.profileRepo.editProfile(context, token, picture);
  }

  /** Nothing to let go; here so that every bloc can be disposed alike. */
  dispose(): void {}
}
