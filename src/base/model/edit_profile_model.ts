/*
 * Turns the decoded JSON of a picture-upload reply into a typed record and back. The outer reader
 * hands the nested user to the inner one, and a wrong type in any key they read throws, so no
 * half-filled record comes out. Writing walks the same path the other way, with unset plain fields
 * as JSON null.
 */
import { asObject, type JsonObject, orNull, readInt, readObject, readString } from './readers';

/** The user after a picture upload. */
export class Results {
  resetLink?: string;
  profileImage?: string;
  sId?: string;
  email?: string;
  /** Carried as the service sends it; never shown, logged or stored. */
  password?: string;
  name?: string;
  date?: string;
  v?: number;

  constructor(init: Partial<Results> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Results {
    const json = asObject(value, 'results');
    // The keys _id and __v go by other property names here, so a rename has to touch this map and
    // toJson together.
    return new Results({
      resetLink: readString(json, 'resetLink'),
      profileImage: readString(json, 'profileImage'),
      sId: readString(json, '_id'),
      email: readString(json, 'email'),
      password: readString(json, 'password'),
      name: readString(json, 'name'),
      date: readString(json, 'date'),
      v: readInt(json, '__v'),
    });
  }

  toJson(): JsonObject {
    return {
      resetLink: orNull(this.resetLink),
      profileImage: orNull(this.profileImage),
      _id: orNull(this.sId),
      email: orNull(this.email),
      password: orNull(this.password),
      name: orNull(this.name),
      date: orNull(this.date),
      __v: orNull(this.v),
    };
  }
}

/** The reply to a picture upload. */
export class EditProfileModel {
  message?: string;
  code?: number;
  results?: Results;

  constructor(init: Partial<EditProfileModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): EditProfileModel {
    const json = asObject(value, 'edit-profile');
    return new EditProfileModel({
      message: readString(json, 'message'),
      code: readInt(json, 'code'),
      results: readObject(json, 'results', Results.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { message: orNull(this.message), code: orNull(this.code) };
    // An unset user is left out of the output rather than written as null; the reader takes both
    // as undefined.
    if (this.results !== undefined) out.results = this.results.toJson();
    return out;
  }
}
