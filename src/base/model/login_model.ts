/*
 * Converts four account replies between decoded JSON and typed records: login, with its token and
 * user, and three replies that hold only a code and a message. The login records have their own
 * readers, while the other three borrow field reading and writing from a shared base class and add
 * a label for errors and their own type. Absent plain fields become undefined on reading and null
 * on writing; absent user data leaves no key.
 */
import { asObject, type JsonObject, orNull, readInt, readObject, readString } from './readers';

export class Userdata {
  sId?: string;
  name?: string;
  email?: string;
  profileImage?: string;

  constructor(init: Partial<Userdata> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Userdata {
    const json = asObject(value, 'userdata');
    return new Userdata({
      sId: readString(json, '_id'),
      name: readString(json, 'name'),
      email: readString(json, 'email'),
      profileImage: readString(json, 'profileImage'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: orNull(this.sId),
      name: orNull(this.name),
      email: orNull(this.email),
      profileImage: orNull(this.profileImage),
    };
  }
}

export class LoginModel {
  code?: number;
  message?: string;
  token?: string;
  userdata?: Userdata;

  constructor(init: Partial<LoginModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): LoginModel {
    const json = asObject(value, 'login');
    return new LoginModel({
      code: readInt(json, 'code'),
      message: readString(json, 'message'),
      token: readString(json, 'token'),
      userdata: readObject(json, 'userdata', Userdata.fromJson),
    });
  }

  toJson(): JsonObject {
    // An empty token stays an empty string, since orNull replaces only undefined.
    const out: JsonObject = {
      code: orNull(this.code),
      message: orNull(this.message),
      token: orNull(this.token),
    };
    if (this.userdata !== undefined) out.userdata = this.userdata.toJson();
    return out;
  }
}

/** The shape shared by the small code-and-message replies. */
abstract class CodeMessage {
  code?: number;
  message?: string;

  constructor(init: { code?: number; message?: string } = {}) {
    // Only these two values are taken over, even if init carries more.
    this.code = init.code;
    this.message = init.message;
  }

  /**
   * Returns bare values rather than a record, so that each subclass constructs its own class and
   * instanceof tells the replies apart. The what label appears in the error when the reply is not
   * an object.
   */
  protected static read(value: unknown, what: string): { code?: number; message?: string } {
    const json = asObject(value, what);
    return { code: readInt(json, 'code'), message: readString(json, 'message') };
  }

  toJson(): JsonObject {
    return { code: orNull(this.code), message: orNull(this.message) };
  }
}

export class LogoutModel extends CodeMessage {
  static fromJson(value: unknown): LogoutModel {
    return new LogoutModel(CodeMessage.read(value, 'logout'));
  }
}

export class ChangePasswordModel extends CodeMessage {
  static fromJson(value: unknown): ChangePasswordModel {
    return new ChangePasswordModel(CodeMessage.read(value, 'change-password'));
  }
}

export class ForgotPasswordModel extends CodeMessage {
  static fromJson(value: unknown): ForgotPasswordModel {
    return new ForgotPasswordModel(CodeMessage.read(value, 'forgot-password'));
  }
}
