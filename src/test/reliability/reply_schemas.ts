// What each reply record reads, written from the records' key tables rather than from their code,
// so that the fuzzer can judge a reply without asking the readers.

export type Field =
  | 'string'
  | 'int'
  | 'bool'
  /** A JSON array taken as it is. */
  | 'array'
  | { object: Schema }
  | { list: Schema };

/**
 * Plain data that complete, readable and recordProblems walk recursively, going down a level at
 * each object or list field.
 */
export interface Schema {
  /**
   * Names as they stand in the JSON, before fieldOf. A missing key and a null count alike as
   * absent; a present value of the wrong type makes the whole reply unreadable, however deep it
   * sits.
   */
  keys: Record<string, Field>;
  /** Keys whose absence makes the record unreadable. */
  required?: string[];
}

/** The record field a key fills. */
export function fieldOf(key: string): string {
  // recordProblems looks the value up under this name: a reply's _id of "a1" must appear as sId,
  // and a record that also keeps _id is reported.
  if (key === '_id') return 'sId';
  if (key === '__v') return 'v';
  return key;
}

/**
 * Nothing is required, so {} is readable with both fields absent, while a code of "200" or 200.5
 * is not.
 */
const codeMessage: Schema = { keys: { code: 'int', message: 'string' } };

export const loginSchema: Schema = {
  keys: {
    code: 'int',
    message: 'string',
    token: 'string',
    userdata: {
      object: { keys: { _id: 'string', name: 'string', email: 'string', profileImage: 'string' } },
    },
  },
};

/**
 * These four names share one object, so a key added to codeMessage changes the verdict for each of
 * them.
 */
export const logoutSchema = codeMessage;
export const forgotPasswordSchema = codeMessage;
export const changePasswordSchema = codeMessage;
export const takeAssessmentSchema = codeMessage;

const assignedUser: Schema = {
  keys: {
    assignCourseId: 'string',
    userId: 'string',
    expiryDate: 'string',
    status: 'string',
    isExpired: 'bool',
  },
};

/**
 * An empty courseList or assignedUser is readable, but complete fills it with one sample item so
 * that keyPaths reaches the inner keys.
 */
export const myCoursesSchema: Schema = {
  keys: {
    code: 'int',
    message: 'string',
    courseList: {
      list: {
        keys: {
          description: 'string',
          image: 'string',
          mimetype: 'string',
          instructor: 'string',
          _id: 'string',
          assignedUser: { list: assignedUser },
          courseName: 'string',
          expiryDate: 'string',
          expiredIn: 'int',
          isExpired: 'bool',
        },
      },
    },
  },
};

/**
 * A chapter whose videos is missing or null rejects the whole reply, whereas [] passes. The items
 * are not looked into, only compared as JSON text.
 */
export const chaptersSchema: Schema = {
  keys: {
    code: 'int',
    message: 'string',
    chapterList: {
      list: {
        keys: {
          description: 'string',
          image: 'string',
          videos: 'array',
          _id: 'string',
          courseId: 'string',
          chapterName: 'string',
        },
        required: ['videos'],
      },
    },
  },
};

const question: Schema = {
  keys: {
    _id: 'string',
    options: { list: { keys: { optionNumber: 'string', optionValue: 'string' } } },
    status: 'string',
    chapterId: 'string',
    question: 'string',
    correctAnswer: 'string',
    updatedDate: 'string',
    createdDate: 'string',
    givenAnswer: 'string',
    selectAns: 'string',
    __v: 'int',
  },
};

/**
 * Here videos is an optional list with typed items, unlike in chaptersSchema. Keys are matched
 * letter for letter in reply and record, totalCorrectAnwser included.
 */
export const chapterDetailSchema: Schema = {
  keys: {
    code: 'int',
    message: 'string',
    chapterData: {
      object: {
        keys: {
          description: 'string',
          image: 'string',
          mimetype: 'string',
          videos: {
            list: {
              keys: {
                videoTitle: 'string',
                videoInstructor: 'string',
                videoLink: 'string',
                videoId: 'string',
              },
            },
          },
          resources: { list: { keys: { title: 'string', file: 'string', type: 'string' } } },
          _id: 'string',
          courseId: 'string',
          chapterName: 'string',
          assessment: { list: question },
          totalQuestion: 'int',
          totalCorrectAnwser: 'int',
          totalWrongAnwser: 'int',
          isSubmitted: 'bool',
          assessmentStatus: 'string',
          submittedDate: 'string',
        },
      },
    },
  },
};

export const profileSchema: Schema = {
  keys: {
    code: 'int',
    message: 'string',
    userdata: { object: { keys: { profileImage: 'string', _id: 'string', name: 'string' } } },
  },
};

/**
 * In results two keys change name: {"_id":"a","__v":0} must be read as sId "a" and v 0, since 0 is
 * a value and not an absence.
 */
export const editProfileSchema: Schema = {
  keys: {
    message: 'string',
    code: 'int',
    results: {
      object: {
        keys: {
          resetLink: 'string',
          profileImage: 'string',
          _id: 'string',
          email: 'string',
          password: 'string',
          name: 'string',
          date: 'string',
          __v: 'int',
        },
      },
    },
  },
};
