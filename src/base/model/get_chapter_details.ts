/*
 * Models one chapter with its videos, resources and assessment questions, and converts the lot
 * between decoded JSON and typed records. The reply reader calls the chapter reader, which runs
 * one reader per list item, down to the answer options; a wrong type at any depth throws and no
 * record is returned. The writers follow the same tree and keep absent lists apart from empty
 * ones. Because the answer chosen on the device is read and written like the other fields, a
 * record saved midway through an assessment can be restored with its choices.
 */
import {
  asObject,
  type JsonObject,
  orNull,
  readBool,
  readInt,
  readList,
  readObject,
  readString,
} from './readers';

export class Options {
  /**
   * Text, not a number: "1" is read, while a JSON 1 makes the whole read throw.
   */
  optionNumber?: string;
  optionValue?: string;

  constructor(init: Partial<Options> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Options {
    const json = asObject(value, 'options');
    return new Options({
      optionNumber: readString(json, 'optionNumber'),
      optionValue: readString(json, 'optionValue'),
    });
  }

  toJson(): JsonObject {
    return { optionNumber: orNull(this.optionNumber), optionValue: orNull(this.optionValue) };
  }
}

/** One question of a chapter's assessment. */
export class Assessment {
  sId?: string;
  options?: Options[];
  status?: string;
  chapterId?: string;
  question?: string;
  correctAnswer?: string;
  updatedDate?: string;
  createdDate?: string;
  /** The option number chosen on this device; the service never sends it. */
  selectAns?: string;
  /**
   * Held apart from selectAns; one question may carry both, with different values.
   */
  givenAnswer?: string;
  v?: number;

  constructor(init: Partial<Assessment> = {}) {
    // Copies references, so an options array in init is shared with the caller, not cloned.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Assessment {
    const json = asObject(value, 'assessment');
    // The reads run top to bottom, so if several fields are wrong the error names the first in
    // this order; a bad options list, for example, is reported before a bad status.
    const sId = readString(json, '_id');
    const options = readList(json, 'options', Options.fromJson);
    const status = readString(json, 'status');
    const chapterId = readString(json, 'chapterId');
    const question = readString(json, 'question');
    const correctAnswer = readString(json, 'correctAnswer');
    const updatedDate = readString(json, 'updatedDate');
    const createdDate = readString(json, 'createdDate');
    const givenAnswer = readString(json, 'givenAnswer');
    // Undefined when the JSON holds no choice; filled when it is a stored record with an answer
    // marked.
    const selectAns = readString(json, 'selectAns');
    const v = readInt(json, '__v');
    return new Assessment({
      sId,
      options,
      status,
      chapterId,
      question,
      correctAnswer,
      updatedDate,
      createdDate,
      selectAns,
      givenAnswer,
      v,
    });
  }

  toJson(): JsonObject {
    // The remaining keys are added one at a time so that options, if present, comes second in the
    // JSON text.
    const out: JsonObject = { _id: orNull(this.sId) };
    if (this.options !== undefined) out.options = this.options.map((o) => o.toJson());
    out.status = orNull(this.status);
    out.chapterId = orNull(this.chapterId);
    out.question = orNull(this.question);
    out.correctAnswer = orNull(this.correctAnswer);
    out.updatedDate = orNull(this.updatedDate);
    out.createdDate = orNull(this.createdDate);
    out.givenAnswer = orNull(this.givenAnswer);
    // An unmarked question writes null, which reads back as undefined, so "no choice" survives
    // storage.
    out.selectAns = orNull(this.selectAns);
    out.__v = orNull(this.v);
    return out;
  }
}

export class Resources {
  title?: string;
  file?: string;
  type?: string;

  constructor(init: Partial<Resources> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Resources {
    const json = asObject(value, 'resources');
    return new Resources({
      title: readString(json, 'title'),
      file: readString(json, 'file'),
      type: readString(json, 'type'),
    });
  }

  toJson(): JsonObject {
    return { title: orNull(this.title), file: orNull(this.file), type: orNull(this.type) };
  }
}

export class Videos {
  videoTitle?: string;
  videoInstructor?: string;
  videoLink?: string;
  videoId?: string;

  constructor(init: Partial<Videos> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Videos {
    const json = asObject(value, 'videos');
    return new Videos({
      videoTitle: readString(json, 'videoTitle'),
      videoInstructor: readString(json, 'videoInstructor'),
      videoLink: readString(json, 'videoLink'),
      videoId: readString(json, 'videoId'),
    });
  }

  toJson(): JsonObject {
    return {
      videoTitle: orNull(this.videoTitle),
      videoInstructor: orNull(this.videoInstructor),
      videoLink: orNull(this.videoLink),
      videoId: orNull(this.videoId),
    };
  }
}

export class ChapterData {
  description?: string;
  image?: string;
  mimetype?: string;
  /**
   * Checked entry by entry and allowed to be missing, unlike the raw videos of the chapter list,
   * where a missing array fails.
   */
  videos?: Videos[];
  resources?: Resources[];
  sId?: string;
  courseId?: string;
  chapterName?: string;
  assessment?: Assessment[];
  totalQuestion?: number;
  /**
   * The spelling of this key and the next must match the JSON exactly: a reader asking for another
   * spelling would find nothing and give undefined without an error.
   */
  totalCorrectAnwser?: number;
  totalWrongAnwser?: number;
  isSubmitted?: boolean;
  assessmentStatus?: string;
  /**
   * Kept as the text received; no date parsing happens here.
   */
  submittedDate?: string;

  constructor(init: Partial<ChapterData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): ChapterData {
    const json = asObject(value, 'chapterData');
    return new ChapterData({
      description: readString(json, 'description'),
      image: readString(json, 'image'),
      mimetype: readString(json, 'mimetype'),
      videos: readList(json, 'videos', Videos.fromJson),
      resources: readList(json, 'resources', Resources.fromJson),
      sId: readString(json, '_id'),
      courseId: readString(json, 'courseId'),
      chapterName: readString(json, 'chapterName'),
      assessment: readList(json, 'assessment', Assessment.fromJson),
      totalQuestion: readInt(json, 'totalQuestion'),
      totalCorrectAnwser: readInt(json, 'totalCorrectAnwser'),
      totalWrongAnwser: readInt(json, 'totalWrongAnwser'),
      isSubmitted: readBool(json, 'isSubmitted'),
      assessmentStatus: readString(json, 'assessmentStatus'),
      submittedDate: readString(json, 'submittedDate'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      description: orNull(this.description),
      image: orNull(this.image),
      mimetype: orNull(this.mimetype),
    };
    // Lists are added only when defined: resources read as [] are written as [], and a missing
    // list leaves no key.
    if (this.videos !== undefined) out.videos = this.videos.map((v) => v.toJson());
    if (this.resources !== undefined) out.resources = this.resources.map((r) => r.toJson());
    out._id = orNull(this.sId);
    out.courseId = orNull(this.courseId);
    out.chapterName = orNull(this.chapterName);
    if (this.assessment !== undefined) out.assessment = this.assessment.map((a) => a.toJson());
    out.totalQuestion = orNull(this.totalQuestion);
    out.totalCorrectAnwser = orNull(this.totalCorrectAnwser);
    out.totalWrongAnwser = orNull(this.totalWrongAnwser);
    out.isSubmitted = orNull(this.isSubmitted);
    out.assessmentStatus = orNull(this.assessmentStatus);
    out.submittedDate = orNull(this.submittedDate);
    return out;
  }
}

/** The chapter detail reply, and the stored form of an assessment in progress. */
export class GetChaptersDetailsModel {
  code?: number;
  message?: string;
  chapterData?: ChapterData;

  constructor(init: Partial<GetChaptersDetailsModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): GetChaptersDetailsModel {
    const json = asObject(value, 'chapter');
    return new GetChaptersDetailsModel({
      code: readInt(json, 'code'),
      message: readString(json, 'message'),
      chapterData: readObject(json, 'chapterData', ChapterData.fromJson),
    });
  }

  /**
   * Returns a plain object, not text. JSON.stringify looks for a method spelled toJSON, so it does
   * not call this one by itself.
   */
  toJson(): JsonObject {
    const out: JsonObject = { code: orNull(this.code), message: orNull(this.message) };
    if (this.chapterData !== undefined) out.chapterData = this.chapterData.toJson();
    return out;
  }
}
