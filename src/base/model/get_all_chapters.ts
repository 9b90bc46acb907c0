/*
 * Reads a course's chapter list from decoded JSON and writes it back with its keys in a fixed
 * order. Each list item passes through the chapter reader, which demands a videos array but leaves
 * the entries unchecked. One failing item makes the whole read throw, with its position in the
 * list added to the error on the way out.
 */
import {
  asObject,
  FieldTypeError,
  type JsonObject,
  orNull,
  readArray,
  readInt,
  readList,
  readString,
} from './readers';

export class ChapterList {
  description?: string;
  image?: string;
  /** The service's video entries, carried as they came. */
  videos?: unknown[];
  sId?: string;
  courseId?: string;
  chapterName?: string;

  constructor(init: Partial<ChapterList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): ChapterList {
    const json = asObject(value, 'chapterList');
    const description = readString(json, 'description');
    const image = readString(json, 'image');
    // readArray gives undefined for a missing key and for null, so the one test below catches
    // both. An empty array passes.
    const videos = readArray(json, 'videos');
    // Every chapter of the list comes with its videos; one without them makes the list unreadable.
    if (videos === undefined) throw new FieldTypeError('videos', 'should be an array, found nothing');
    return new ChapterList({
      description,
      image,
      videos,
      sId: readString(json, '_id'),
      courseId: readString(json, 'courseId'),
      chapterName: readString(json, 'chapterName'),
    });
  }

  /**
   * A record built without videos writes null there, which fromJson refuses.
   */
  toJson(): JsonObject {
    return {
      description: orNull(this.description),
      image: orNull(this.image),
      videos: this.videos === undefined ? null : [...this.videos],
      _id: orNull(this.sId),
      courseId: orNull(this.courseId),
      chapterName: orNull(this.chapterName),
    };
  }
}

/** The chapter list reply of one course. */
export class GetAllChapters {
  code?: number;
  message?: string;
  chapterList?: ChapterList[];

  constructor(init: Partial<GetAllChapters> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): GetAllChapters {
    const json = asObject(value, 'chapters');
    return new GetAllChapters({
      code: readInt(json, 'code'),
      message: readString(json, 'message'),
      chapterList: readList(json, 'chapterList', ChapterList.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { code: orNull(this.code), message: orNull(this.message) };
    // An empty list is written as [] and an undefined one leaves no key, so the two stay apart
    // when read again.
    if (this.chapterList !== undefined) out.chapterList = this.chapterList.map((c) => c.toJson());
    return out;
  }
}
