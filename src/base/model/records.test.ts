/*
 * Exercises the reply models in three ways: a full reply must come back as the same JSON text,
 * sparse replies must show which fields turn null and which vanish, and wrongly typed ones must
 * fail with the key and path of the bad value. A last group sends chapter records through UserRepo
 * and back to show that choices survive storage. The tables pair a reader with its data, so one
 * test body serves many models. The storage tests await each save before they read.
 */
import { describe, expect, it } from 'vitest';
import { UserRepo } from '../../utils/user_repo';
import { EditProfileModel } from './edit_profile_model';
import { GetAllChapters } from './get_all_chapters';
import { CourseList, GetAllCourseModel } from './get_all_course_model';
import { Assessment, ChapterData, GetChaptersDetailsModel } from './get_chapter_details';
import { GetProfileModel } from './get_profile_model';
import { FieldTypeError, type JsonObject } from './readers';
import { TakeAssessmentModel } from './take_assessmnt_model';

/**
 * The one ability the tables need from a record, so models with no common base class can share a
 * table.
 */
interface Written {
  toJson(): JsonObject;
}
/**
 * Readers are listed as bare functions, detached from their class, so they must refer to it by
 * name and not through this.
 */
type Reader = (json: unknown) => Written;

// Keys and their order as the service writes them; each reply read and written back must match.
const full: { name: string; read: Reader; json: JsonObject }[] = [
  {
    name: 'course list',
    read: GetAllCourseModel.fromJson,
    json: {
      code: 200,
      message: 'Course list fetched succesfully',
      courseList: [
        {
          description: 'Basics',
          image: 'http://img/c.png',
          mimetype: 'image/png',
          instructor: '',
          _id: 'c1',
          assignedUser: [
            {
              assignCourseId: 'a1',
              userId: 'u1',
              expiryDate: '2030-01-01',
              status: 'active',
              isExpired: false,
            },
          ],
          courseName: 'Anatomy',
          expiryDate: '2030-01-01',
          expiredIn: 0,
          isExpired: false,
        },
      ],
    },
  },
  {
    name: 'chapter list',
    read: GetAllChapters.fromJson,
    json: {
      code: 200,
      message: 'ok',
      chapterList: [
        {
          description: 'd',
          image: 'i',
          videos: ['v1', { odd: true }],
          _id: 'ch1',
          courseId: 'c1',
          chapterName: 'One',
        },
        { description: null, image: null, videos: [], _id: 'ch2', courseId: null, chapterName: 'Two' },
      ],
    },
  },
  {
    name: 'chapter detail',
    read: GetChaptersDetailsModel.fromJson,
    json: {
      code: 200,
      message: 'Chapter detail fetched succesfully',
      chapterData: {
        description: '<p>Hi</p>',
        image: 'i',
        mimetype: 'image/jpeg',
        videos: [
          { videoTitle: 'Intro', videoInstructor: 'Dr A', videoLink: 'https://v/1/abc', videoId: '1' },
        ],
        resources: [{ title: 'Notes', file: 'https://f/n.pdf', type: 'pdf' }],
        _id: 'ch1',
        courseId: 'c1',
        chapterName: 'One',
        assessment: [
          {
            _id: 'q1',
            options: [
              { optionNumber: '1', optionValue: 'Yes' },
              { optionNumber: '2', optionValue: 'No' },
            ],
            status: 'active',
            chapterId: 'ch1',
            question: 'Really?',
            correctAnswer: '2',
            updatedDate: 'u',
            createdDate: 'c',
            givenAnswer: '1',
            selectAns: '2',
            __v: 0,
          },
        ],
        totalQuestion: 1,
        totalCorrectAnwser: 0,
        totalWrongAnwser: 1,
        isSubmitted: true,
        assessmentStatus: 'review',
        submittedDate: '2024-05-01T10:00:00Z',
      },
    },
  },
  {
    name: 'profile',
    read: GetProfileModel.fromJson,
    json: { code: 200, message: 'Profile', userdata: { profileImage: 'http://p', _id: 'u1', name: 'Ada' } },
  },
  {
    name: 'upload reply, message first',
    read: EditProfileModel.fromJson,
    json: {
      message: 'Profile image updated successfully',
      code: 200,
      results: {
        resetLink: 'r',
        profileImage: 'p',
        _id: 'u1',
        email: 'e',
        password: 'hash',
        name: 'Ada',
        date: 'd',
        __v: 3,
      },
    },
  },
];

describe('records read and written back', () => {
  // A plain field missing from a fixture would fail here, since the writer puts null for it; each
  // row therefore spells out its full set of keys.
  it.each(full)('$name keeps every key in order', ({ read, json }) => {
    const written = read(json).toJson();
    // Compared as text because toEqual ignores key order. In the upload reply message must come
    // before code; swapping them in the writer would pass toEqual yet fail here.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it('holds "_id" in sId and "__v" in v', () => {
    // Index 2 is the chapter detail row and index 0 below is the course list, so inserting rows
    // above them shifts what this test reads.
    const q = (GetChaptersDetailsModel.fromJson(full[2].json).chapterData?.assessment ?? [])[0];
    // v is 0, not undefined: zero counts as a value. The two answers differ in the fixture, which
    // would expose a mix-up between givenAnswer and selectAns.
    expect([q.sId, q.v, q.givenAnswer, q.selectAns]).toEqual(['q1', 0, '1', '2']);
    expect(GetAllCourseModel.fromJson(full[0].json).courseList?.[0].sId).toBe('c1');
  });
});

describe('absent fields and lists', () => {
  // json goes in and written must come out. Unset plain fields appear as null, unset lists and
  // nested records leave no key, and an empty list stays []. In the course row price is dropped
  // because no reader asks for it, and no assignedUser stands between _id and courseName.
  const cases: { name: string; read: Reader; json: JsonObject; written: JsonObject }[] = [
    {
      name: 'no course list',
      read: GetAllCourseModel.fromJson,
      json: { code: 200 },
      written: { code: 200, message: null },
    },
    {
      name: 'null course list',
      read: GetAllCourseModel.fromJson,
      json: { courseList: null },
      written: { code: null, message: null },
    },
    {
      name: 'empty course list',
      read: GetAllCourseModel.fromJson,
      json: { courseList: [] },
      written: { code: null, message: null, courseList: [] },
    },
    {
      name: 'course without assignments, extra keys dropped',
      read: CourseList.fromJson,
      json: { _id: 'c', price: 12 },
      written: {
        description: null,
        image: null,
        mimetype: null,
        instructor: null,
        _id: 'c',
        courseName: null,
        expiryDate: null,
        expiredIn: null,
        isExpired: null,
      },
    },
    {
      name: 'no chapter data',
      read: GetChaptersDetailsModel.fromJson,
      json: { code: 422, message: 'x', chapterData: null },
      written: { code: 422, message: 'x' },
    },
    {
      name: 'chapter without videos, with empty resources',
      read: ChapterData.fromJson,
      json: { resources: [] },
      written: {
        description: null,
        image: null,
        mimetype: null,
        resources: [],
        _id: null,
        courseId: null,
        chapterName: null,
        totalQuestion: null,
        totalCorrectAnwser: null,
        totalWrongAnwser: null,
        isSubmitted: null,
        assessmentStatus: null,
        submittedDate: null,
      },
    },
    {
      name: 'question from the service has no choice',
      read: Assessment.fromJson,
      json: { _id: 'q', question: 'Q' },
      written: {
        _id: 'q',
        status: null,
        chapterId: null,
        question: 'Q',
        correctAnswer: null,
        updatedDate: null,
        createdDate: null,
        givenAnswer: null,
        selectAns: null,
        __v: null,
      },
    },
    {
      name: 'profile without userdata',
      read: GetProfileModel.fromJson,
      json: { code: 200 },
      written: { code: 200, message: null },
    },
    {
      name: 'userdata without picture',
      read: GetProfileModel.fromJson,
      json: { userdata: { name: 'A' } },
      written: { code: null, message: null, userdata: { profileImage: null, _id: null, name: 'A' } },
    },
    {
      name: 'upload without results',
      read: EditProfileModel.fromJson,
      json: { code: 200 },
      written: { message: null, code: 200 },
    },
  ];

  it.each(cases)('$name', ({ read, json, written }) => {
    expect(JSON.stringify(read(json).toJson())).toBe(JSON.stringify(written));
  });

  it('keeps 0 as a value and a missing number absent', () => {
    // Would fail if the reader tested for truthiness instead of undefined and null.
    expect(CourseList.fromJson({ expiredIn: 0 }).expiredIn).toBe(0);
    expect(CourseList.fromJson({}).expiredIn).toBeUndefined();
  });

  it('reads the answer reply', () => {
    // toEqual ignores the class of the result but not additional set properties, so extra must
    // have been dropped.
    expect(TakeAssessmentModel.fromJson({ code: 200, message: 'Saved', extra: 1 })).toEqual({
      code: 200,
      message: 'Saved',
    });
  });
});

describe('wrong JSON types make the whole reply unreadable', () => {
  // Wraps chapter fields in a reply. Code and message may stay out, since their absence raises no
  // error and the planted value remains the sole cause of failure.
  const chapter = (data: JsonObject) => ({ chapterData: data });
  // The wider reader type is enough because these rows are not written back. key is the last step
  // of the path to the bad value: expiredIn for courseList[0].expiredIn, courseList[0] for an item
  // that is itself text, and the reader's own label, such as my-courses, when the whole reply is
  // not an object.
  const cases: { name: string; read: Reader | ((j: unknown) => unknown); json: unknown; key: string }[] = [
    { name: 'not an object', read: GetAllCourseModel.fromJson, json: [], key: 'my-courses' },
    { name: 'a text reply', read: GetProfileModel.fromJson, json: 'ok', key: 'profile' },
    {
      name: 'fractional expiredIn',
      read: GetAllCourseModel.fromJson,
      json: { courseList: [{ expiredIn: 3.5 }] },
      key: 'expiredIn',
    },
    {
      name: 'isExpired as text',
      read: GetAllCourseModel.fromJson,
      json: { courseList: [{ isExpired: 'false' }] },
      key: 'isExpired',
    },
    {
      name: 'course list as object',
      read: GetAllCourseModel.fromJson,
      json: { courseList: {} },
      key: 'courseList',
    },
    {
      name: 'a course as text',
      read: GetAllCourseModel.fromJson,
      json: { courseList: ['c1'] },
      key: 'courseList[0]',
    },
    {
      name: 'assignment with numeric id',
      read: GetAllCourseModel.fromJson,
      json: { courseList: [{ assignedUser: [{ assignCourseId: 5 }] }] },
      key: 'assignCourseId',
    },
    {
      name: 'chapter without videos',
      read: GetAllChapters.fromJson,
      json: { chapterList: [{ _id: 'c' }] },
      key: 'videos',
    },
    {
      name: 'chapter with null videos',
      read: GetAllChapters.fromJson,
      json: { chapterList: [{ videos: null }] },
      key: 'videos',
    },
    {
      name: 'chapter videos as text',
      read: GetAllChapters.fromJson,
      json: { chapterList: [{ videos: 'v' }] },
      key: 'videos',
    },
    {
      name: 'fractional totalQuestion',
      read: GetChaptersDetailsModel.fromJson,
      json: chapter({ totalQuestion: 10.5 }),
      key: 'totalQuestion',
    },
    {
      name: 'isSubmitted as text',
      read: GetChaptersDetailsModel.fromJson,
      json: chapter({ isSubmitted: 'true' }),
      key: 'isSubmitted',
    },
    {
      name: 'numeric optionNumber',
      read: GetChaptersDetailsModel.fromJson,
      json: chapter({ assessment: [{ options: [{ optionNumber: 1 }] }] }),
      key: 'optionNumber',
    },
    {
      name: 'chapterData as list',
      read: GetChaptersDetailsModel.fromJson,
      json: { chapterData: [] },
      key: 'chapterData',
    },
    {
      name: 'resources as text',
      read: GetChaptersDetailsModel.fromJson,
      json: chapter({ resources: 'r' }),
      key: 'resources',
    },
    { name: 'code as text', read: EditProfileModel.fromJson, json: { code: '200' }, key: 'code' },
    { name: 'results as text', read: EditProfileModel.fromJson, json: { results: 'me' }, key: 'results' },
    { name: 'numeric version', read: EditProfileModel.fromJson, json: { results: { __v: '1' } }, key: '__v' },
    {
      name: 'userdata name as number',
      read: GetProfileModel.fromJson,
      json: { userdata: { name: 1 } },
      key: 'name',
    },
    {
      name: 'answer code as fraction',
      read: TakeAssessmentModel.fromJson,
      json: { code: 200.5 },
      key: 'code',
    },
  ];

  it.each(cases)('$name', ({ read, json, key }) => {
    // FieldTypeError extends TypeError, so it satisfies this check. Each line calls read anew,
    // because toThrow has to run the function itself.
    expect(() => read(json)).toThrow(TypeError);
    // The quotes tie the match to the quoted last step that opens the message; a bare name could
    // also match inside the path at its end.
    expect(() => read(json)).toThrow(`"${key}"`);
  });

  // The error says where in the reply the value sits, however deep.
  it.each([
    [GetAllCourseModel.fromJson, { courseList: [{}, { expiredIn: '3' }] }, 'courseList[1].expiredIn'],
    [
      GetAllCourseModel.fromJson,
      { courseList: [{ assignedUser: [{ isExpired: 'no' }] }] },
      'courseList[0].assignedUser[0].isExpired',
    ],
    [GetAllChapters.fromJson, { chapterList: [{ videos: [] }, { _id: 'x' }] }, 'chapterList[1].videos'],
    [GetAllChapters.fromJson, { chapterList: [{ videos: [] }, 7] }, 'chapterList[1]'],
    [
      GetChaptersDetailsModel.fromJson,
      chapter({ assessment: [{ options: [{}, { optionNumber: 2 }] }] }),
      'chapterData.assessment[0].options[1].optionNumber',
    ],
    [GetProfileModel.fromJson, { userdata: { profileImage: false } }, 'userdata.profileImage'],
    [GetProfileModel.fromJson, { code: '200' }, 'code'],
  ])('names the place of the wrong value: %#', (read, json, path) => {
    // Caught by hand because the path property is what counts here, not just class and message.
    let thrown: unknown;
    try {
      read(json);
    } catch (e) {
      thrown = e;
    }
    // Also fails when read threw nothing, as thrown is then still undefined.
    expect(thrown).toBeInstanceOf(FieldTypeError);
    // The path grows from the inside out. In the option row it starts as optionNumber, becomes
    // options[1].optionNumber, then assessment[0].options[1].optionNumber, and reading chapterData
    // adds the last prefix.
    expect((thrown as FieldTypeError).path).toBe(path);
  });
});

describe('stored chapter record', () => {
  it('comes back field for field, choices included', async () => {
    // Reading builds new objects and arrays, so the changes below leave the shared fixture
    // untouched for other tests.
    const record = GetChaptersDetailsModel.fromJson(full[2].json);
    const q = record.chapterData?.assessment?.[0];
    if (!q) throw new Error('fixture has a question');
    // The fixture holds "2" here; a different value shows that the change itself was stored.
    q.selectAns = '1';
    // Covers the sparse case: the empty option list must return as [], not as undefined, and the
    // missing answers must stay missing.
    record.chapterData?.assessment?.push(new Assessment({ sId: 'q2', options: [] }));
    const repo = new UserRepo();

    expect(await repo.saveChapterDataInSharedPrefrence(record)).toBe(true);
    const back = await repo.getChapterData();

    // Must be a record rebuilt from storage, not the very object that was saved.
    expect(back).not.toBe(record);
    expect(back).toEqual(record);
    // First question: the new choice "1", the fixture's givenAnswer "1" and two options. Second:
    // neither answer, and an option list of length 0.
    expect(
      back?.chapterData?.assessment?.map((a) => [a.selectAns, a.givenAnswer, a.options?.length]),
    ).toEqual([
      ['1', '1', 2],
      [undefined, undefined, 0],
    ]);
  });

  it('keeps only the last chapter and is gone once the store is cleared', async () => {
    const repo = new UserRepo();
    // Needs a store without a chapter at the start, although the test before saved one. Reading it
    // then gives undefined, not an error.
    expect(await repo.getChapterData()).toBeUndefined();
    await repo.saveChapterDataInSharedPrefrence(
      new GetChaptersDetailsModel({ chapterData: new ChapterData({ sId: 'A' }) }),
    );
    // Saving again replaces A; the two records are not kept side by side.
    await repo.saveChapterDataInSharedPrefrence(
      new GetChaptersDetailsModel({ chapterData: new ChapterData({ sId: 'B' }) }),
    );
    expect((await repo.getChapterData())?.chapterData?.sId).toBe('B');
    await repo.clearAll();
    expect(await repo.getChapterData()).toBeUndefined();
  });

  // Each row fails at a later stage: cut-off text does not parse, [1] parses but is not an object,
  // and the last is an object whose totalQuestion is the text "3" instead of an integer.
  it.each([
    ['not JSON', '{"code":', SyntaxError],
    ['not an object', '[1]', TypeError],
    ['not a chapter', '{"chapterData":{"totalQuestion":"3"}}', TypeError],
  ])('rejects stored text that is %s', async (_name, text, error) => {
    const repo = new UserRepo();
    // Stores raw text without going through a model, whose output could not be broken JSON.
    await repo.saveChapterText(text);
    // The await is needed: without it the test could end before the rejection is checked.
    await expect(repo.getChapterData()).rejects.toThrow(error);
  });
});
