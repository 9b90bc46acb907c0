/*
 * Converts the course list reply between decoded JSON and typed records, three levels deep: reply,
 * course, and the users assigned to a course. Reading runs from the outside in, and a type error
 * met at any level stops the whole read and carries its path, such as
 * courseList[0].assignedUser[0].isExpired. Dates stay as text and nothing is computed, so the
 * expiry fields of a course and of an assignment are independent values, kept as received.
 */
import { asObject, type JsonObject, orNull, readBool, readInt, readList, readString } from './readers';

export class AssignedUser {
  assignCourseId?: string;
  userId?: string;
  expiryDate?: string;
  status?: string;
  isExpired?: boolean;

  constructor(init: Partial<AssignedUser> = {}) {
    Object.assign(this, init);
  }

  /**
   * Names its class instead of using this, because CourseList passes the function on detached from
   * the class.
   */
  static fromJson(value: unknown): AssignedUser {
    const json = asObject(value, 'assignedUser');
    return new AssignedUser({
      assignCourseId: readString(json, 'assignCourseId'),
      userId: readString(json, 'userId'),
      expiryDate: readString(json, 'expiryDate'),
      status: readString(json, 'status'),
      isExpired: readBool(json, 'isExpired'),
    });
  }

  toJson(): JsonObject {
    return {
      assignCourseId: orNull(this.assignCourseId),
      userId: orNull(this.userId),
      expiryDate: orNull(this.expiryDate),
      status: orNull(this.status),
      isExpired: orNull(this.isExpired),
    };
  }
}

export class CourseList {
  description?: string;
  image?: string;
  mimetype?: string;
  instructor?: string;
  sId?: string;
  /**
   * Undefined when the key is missing or null; an empty array means the reply did carry a list.
   */
  assignedUser?: AssignedUser[];
  courseName?: string;
  expiryDate?: string;
  /**
   * Must be a whole number: 0 is kept as 0, while 3.5 makes the read throw.
   */
  expiredIn?: number;
  isExpired?: boolean;

  constructor(init: Partial<CourseList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): CourseList {
    const json = asObject(value, 'courseList');
    return new CourseList({
      description: readString(json, 'description'),
      image: readString(json, 'image'),
      mimetype: readString(json, 'mimetype'),
      instructor: readString(json, 'instructor'),
      sId: readString(json, '_id'),
      assignedUser: readList(json, 'assignedUser', AssignedUser.fromJson),
      courseName: readString(json, 'courseName'),
      expiryDate: readString(json, 'expiryDate'),
      expiredIn: readInt(json, 'expiredIn'),
      isExpired: readBool(json, 'isExpired'),
    });
  }

  toJson(): JsonObject {
    // Built in steps because assignedUser, when present, has to land between _id and courseName:
    // JSON text keeps the order in which these keys are added.
    const out: JsonObject = {
      description: orNull(this.description),
      image: orNull(this.image),
      mimetype: orNull(this.mimetype),
      instructor: orNull(this.instructor),
      _id: orNull(this.sId),
    };
    if (this.assignedUser !== undefined) out.assignedUser = this.assignedUser.map((u) => u.toJson());
    out.courseName = orNull(this.courseName);
    out.expiryDate = orNull(this.expiryDate);
    out.expiredIn = orNull(this.expiredIn);
    out.isExpired = orNull(this.isExpired);
    return out;
  }
}

/** The course list reply. */
export class GetAllCourseModel {
  code?: number;
  message?: string;
  courseList?: CourseList[];

  constructor(init: Partial<GetAllCourseModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): GetAllCourseModel {
    const json = asObject(value, 'my-courses');
    return new GetAllCourseModel({
      code: readInt(json, 'code'),
      message: readString(json, 'message'),
      courseList: readList(json, 'courseList', CourseList.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { code: orNull(this.code), message: orNull(this.message) };
    if (this.courseList !== undefined) out.courseList = this.courseList.map((c) => c.toJson());
    return out;
  }
}
