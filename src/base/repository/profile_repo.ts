import { readFileAtPath } from '../../platform/files';
import type { BuildContext } from '../../utils/navigation/build_context';
import { EditProfileModel } from '../model/edit_profile_model';
import { GetProfileModel } from '../model/get_profile_model';
import { BaseRepository } from './base_repository';

/** A picked picture: a device path on phones, a File in the browser. */
export interface PictureFile {
  path?: string;
  file?: File;
}

/** The last part of the path at "/", or the File's own name where there is no path. */
export function pictureFileName(picture: PictureFile): string {
  if (picture.path !== undefined) return picture.path.split('/').pop() ?? picture.path;
  return picture.file?.name ?? '';
}

export class ProfileRepo extends BaseRepository {
  async getProfile(context: BuildContext | undefined, token: string): Promise<GetProfileModel> {
    const result = await this.apiHitter.getApiResponse('profile', context, { Authorization: token });
    return this.decode(result, GetProfileModel);
  }

  /** Uploads the picture as the one part "profileImage"; rejects, sending nothing, when it cannot be read. */
  async editProfile(
    context: BuildContext | undefined,
    token: string,
    picture: PictureFile,
  ): Promise<EditProfileModel> {
    const content =
      picture.file ?? (picture.path !== undefined ? await readFileAtPath(picture.path) : undefined);
    if (content === undefined) throw new Error('No picture to upload');
    const formData = new FormData();
    formData.append('profileImage', content, pictureFileName(picture));
    const result = await this.apiHitter.getFormApiResponse(context, formData, { Authorization: token });
    return this.decode(result, EditProfileModel);
  }
}
