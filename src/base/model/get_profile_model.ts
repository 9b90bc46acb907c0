/*
 * Reads the profile reply into typed records and writes it back, handing the nested user to its
 * own reader and writer. Missing or null fields become undefined and go out as null, except the
 * user, whose key is then dropped.
 */
import { asObject, type JsonObject, orNull, readInt, readObject, readString } from './readers';

/** The user as the profile reply gives it; not the user record of the login reply. */
export class Userdata {
  profileImage?: string;
  sId?: string;
  name?: string;

  constructor(init: Partial<Userdata> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Userdata {
    const json = asObject(value, 'userdata');
    return new Userdata({
      profileImage: readString(json, 'profileImage'),
      sId: readString(json, '_id'),
      name: readString(json, 'name'),
    });
  }

  toJson(): JsonObject {
    // The key order is part of the output: profileImage, then _id, then name.
    return { profileImage: orNull(this.profileImage), _id: orNull(this.sId), name: orNull(this.name) };
  }
}

/** The profile reply. */
export class GetProfileModel {
  code?: number;
  message?: string;
  userdata?: Userdata;

  constructor(init: Partial<GetProfileModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * An empty object is accepted and gives a record with nothing set; a list or a text throws.
   */
  static fromJson(value: unknown): GetProfileModel {
    const json = asObject(value, 'profile');
    return new GetProfileModel({
      code: readInt(json, 'code'),
      message: readString(json, 'message'),
      userdata: readObject(json, 'userdata', Userdata.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { code: orNull(this.code), message: orNull(this.message) };
    if (this.userdata !== undefined) out.userdata = this.userdata.toJson();
    return out;
  }
}
