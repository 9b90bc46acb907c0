/*
 * Pins down what the three repositories send and what they make of the replies, using a local test
 * server. The first group compares whole requests: method, URL, headers set by the app, and the
 * exact body text. The second covers the three outcomes of a call: a record read from the body, a
 * failure record carrying a code and message, and a rejection when a 200 can't be read. Most cases
 * are table rows holding a call and its expected result, so a new operation is mainly a new row.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { type Answer, jsonAnswer, type Recorded, withTestServer } from '../../test/test_server';
import { GENERIC_MESSAGE, OFFLINE_MESSAGE } from '../network/messages';
import { AuthenticationRepo } from './authentication_repo';
import { CourseRepo } from './course_repository';
import { ProfileRepo } from './profile_repo';

const server = withTestServer();

// Headers the transport adds on its own; everything else on the wire was set by the app.
const TRANSPORT = new Set([
  'host',
  'connection',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);
const ACCEPT: [string, string] = ['accept', 'application/json, text/plain, */*'];
/**
 * Expected on every request, including GETs and the logout that has no body.
 */
const JSON_TYPE: [string, string] = ['content-type', 'application/json'];

/**
 * Reduces a recorded request to what the app controls. Headers stay an ordered list of pairs, so
 * an extra, missing or reordered one fails the comparison.
 */
function wire(r: Recorded) {
  return {
    line: `${r.method} ${r.url}`,
    headers: r.headers.filter(([k]) => !TRANSPORT.has(k)),
    body: r.body.toString('utf8'),
  };
}

const course = new CourseRepo();
const auth = new AuthenticationRepo();
const profile = new ProfileRepo();

describe('requests on the wire', () => {
  const cases: {
    name: string;
    send: () => Promise<unknown>;
    line: string;
    headers: [string, string][];
    body: string;
  }[] = [
    {
      name: 'login',
      // Login is the one call here without an authorization header, as there is no token yet.
      send: () => auth.login(undefined, 'student@meridane.example', 'Student@123'),
      line: 'POST /api/v1/login',
      headers: [ACCEPT, JSON_TYPE],
      body: '{"email":"student@meridane.example","password":"Student@123"}',
    },
    {
      name: 'logout',
      send: () => auth.logout(undefined, 'tok-1'),
      line: 'POST /api/v1/logout',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 'tok-1']],
      body: '',
    },
    {
      name: 'forgot-password',
      send: () => auth.forgotPassword(undefined, 'a@b.example'),
      line: 'POST /api/v1/forgot-password',
      headers: [ACCEPT, JSON_TYPE, ['authorization', config.resetToken]],
      body: '{"email":"a@b.example"}',
    },
    {
      name: 'change-password, old password first in the body',
      // Each argument's value names its role, so a mix-up between the argument order and the body
      // order would show in the expected text.
      send: () => auth.changePasswordApi(undefined, 'tok-1', 'confirm', 'new', 'old'),
      line: 'PUT /api/v1/change-password',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 'tok-1']],
      body: '{"oldPassword":"old","newPassword":"new","confirmPassword":"confirm"}',
    },
    {
      name: 'my-courses',
      send: () => course.getCourse(undefined, 'tok-1'),
      line: 'GET /api/v1/my-courses',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 'tok-1']],
      body: '',
    },
    {
      name: 'chapters of a course',
      send: () => course.getAllChapterApi(undefined, 'tok-1', '64c0ffee'),
      line: 'GET /api/v1/chapters/64c0ffee',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 'tok-1']],
      body: '',
    },
    {
      name: 'an identifier stays one path segment',
      // `encodeURIComponent` turns `/`, `?` and `=` into `%2F`, `%3F` and `%3D`. Unescaped, this
      // identifier would lead to the profile endpoint with a query.
      send: () => course.getAllChapterApi(undefined, 'tok-1', '../profile?x=1'),
      line: 'GET /api/v1/chapters/..%2Fprofile%3Fx%3D1',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 'tok-1']],
      body: '',
    },
    {
      name: 'chapter detail',
      // The first identifier ends up in the query and the last one in the path.
      send: () => course.getChapterDetailApi(undefined, 'assign-9', 'tok-1', 'ch-3'),
      line: 'GET /api/v1/chapter/ch-3?assignCourseId=assign-9',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 'tok-1']],
      body: '',
    },
    {
      name: 'take-assessment, counts as texts of digits',
      // The counts 0 and 11 must arrive as "0" and "11", while `isSubmitted` stays a JSON boolean.
      send: () => course.takeAssessmentApi(undefined, 'assign-9', 'tok-1', 'ch-3', '2', false, 'q-7', 0, 11),
      line: 'POST /api/v1/assessment/take',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 'tok-1']],
      body: '{"chapterId":"ch-3","questionId":"q-7","givenAnswer":"2","totalCorrectAnwser":"0","totalWrongAnwser":"11","isSubmitted":false,"assignCourseId":"assign-9"}',
    },
    {
      name: 'take-assessment, final answer',
      send: () => course.takeAssessmentApi(undefined, 'a', 't', 'c', '1', true, 'q', 3, 2),
      line: 'POST /api/v1/assessment/take',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 't']],
      body: '{"chapterId":"c","questionId":"q","givenAnswer":"1","totalCorrectAnwser":"3","totalWrongAnwser":"2","isSubmitted":true,"assignCourseId":"a"}',
    },
    {
      name: 'profile, no query',
      send: () => profile.getProfile(undefined, 'tok-1'),
      line: 'GET /api/v1/profile',
      headers: [ACCEPT, JSON_TYPE, ['authorization', 'tok-1']],
      body: '',
    },
  ];

  it.each(cases)('$name', async ({ send, line, headers, body }) => {
    // One minimal reply that every record class in the table can read, because only the request is
    // judged here.
    server.handle(() => jsonAnswer({ code: 200, message: 'ok' }));
    await send();
    // Comparing the whole list also proves that each call sends exactly one request. Bodies are
    // compared as text, so the order of their keys counts too.
    expect(server.requests.map(wire)).toEqual([{ line, headers, body }]);
  });
});

describe('records from replies', () => {
  it('reads a 200 even when its own code is not 200', async () => {
    // The HTTP status decides success. The 500 inside the body is plain data and is kept in the
    // record.
    server.handle(() => jsonAnswer({ code: 500, message: 'odd', courseList: [] }));
    const record = await course.getCourse(undefined, 't');
    expect(record).toEqual(expect.objectContaining({ code: 500, message: 'odd', courseList: [] }));
  });

  it('reads a login whose message is not the success text unchanged', async () => {
    server.handle(() => jsonAnswer({ code: 200, message: 'Welcome back', token: 'x' }));
    expect((await auth.login(undefined, 'a', 'b')).toJson()).toEqual({
      code: 200,
      message: 'Welcome back',
      token: 'x',
    });
  });

  it('keeps a profile without userdata as it came', async () => {
    server.handle(() => jsonAnswer({ code: 200, message: 'Profile' }));
    const record = await profile.getProfile(undefined, 't');
    expect(record.code).toBe(200);
    expect(record.userdata).toBeUndefined();
  });

  // A failed request becomes a record of its kind: code 422 and the client's message.
  const failures: {
    name: string;
    answer: Answer;
    call: () => Promise<{ code?: number; message?: string }>;
    message: string;
  }[] = [
    {
      name: 'login refused',
      answer: jsonAnswer({ message: 'Invalid credentials' }, 400),
      // The service's own message is passed on, but its status 400 is replaced by 422.
      call: () => auth.login(undefined, 'a', 'b'),
      message: 'Invalid credentials',
    },
    {
      name: 'logout on an html error page',
      answer: { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
      // An HTML page has no message to read, so the generic text is used.
      call: () => auth.logout(undefined, 't'),
      message: GENERIC_MESSAGE,
    },
    {
      name: 'forgot-password, unknown mail',
      answer: jsonAnswer({ message: 'User not found' }, 404),
      call: () => auth.forgotPassword(undefined, 'x'),
      message: 'User not found',
    },
    {
      name: 'change-password, 201',
      answer: jsonAnswer({ message: 'Password changed successfull' }, 201),
      // A 201 counts as a failure, and the message is then the status text `Created`, not the one
      // in the body.
      call: () => auth.changePasswordApi(undefined, 't', 'c', 'n', 'o'),
      message: 'Created',
    },
    {
      name: 'course list, 500',
      answer: jsonAnswer({ message: 'Database down' }, 500),
      call: () => course.getCourse(undefined, 't'),
      message: 'Database down',
    },
    {
      name: 'chapters, 204',
      answer: { status: 204 },
      // A 204 has no body at all, and is likewise reported by its status text.
      call: () => course.getAllChapterApi(undefined, 't', 'c'),
      message: 'No Content',
    },
    {
      name: 'chapter detail, 404',
      answer: jsonAnswer({ message: 'Chapter not found' }, 404),
      call: () => course.getChapterDetailApi(undefined, 'a', 't', 'c'),
      message: 'Chapter not found',
    },
    {
      name: 'profile, 422',
      answer: jsonAnswer({ message: 3 }, 422),
      // A message that is a number is turned into text: 3 becomes "3".
      call: () => profile.getProfile(undefined, 't'),
      message: '3',
    },
  ];

  it.each(failures)('$name', async ({ answer, call, message }) => {
    server.handle(() => answer);
    const record = await call();
    // The round trip through JSON drops fields left undefined, so equality shows the record holds
    // nothing besides the code and message.
    expect(JSON.parse(JSON.stringify(record))).toEqual({ code: 422, message });
  });

  it('gives the take-assessment failure the carried status, or 0 without a reply', async () => {
    // A 202 is not a success either, but its response is carried, so the record gets 202 where
    // other operations would give 422.
    server.handle(() => jsonAnswer({ code: 202 }, 202));
    expect(await course.takeAssessmentApi(undefined, 'a', 't', 'c', '1', false, 'q', 0, 0)).toEqual({
      code: 202,
      message: 'Accepted',
    });
    // For a 409 the client carries no response, so the code falls back to 0 although the service
    // did answer.
    server.handle(() => jsonAnswer({ message: 'Already submitted' }, 409));
    expect(await course.takeAssessmentApi(undefined, 'a', 't', 'c', '1', false, 'q', 0, 0)).toEqual({
      code: 0,
      message: 'Already submitted',
    });
  });

  it('gives every offline operation its failure record, sending nothing', async () => {
    // Makes the client believe it is offline while the test server stays reachable, so an empty
    // request list means it chose not to send.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // `Promise.all` would reject if one operation did, so this also shows that being offline is
    // reported as a record and never thrown.
    const records = await Promise.all([
      auth.login(undefined, 'a', 'b'),
      auth.logout(undefined, 't'),
      auth.forgotPassword(undefined, 'a'),
      auth.changePasswordApi(undefined, 't', 'c', 'n', 'o'),
      course.getCourse(undefined, 't'),
      course.getAllChapterApi(undefined, 't', 'c'),
      course.getChapterDetailApi(undefined, 'a', 't', 'c'),
      profile.getProfile(undefined, 't'),
    ]);
    for (const r of records)
      expect({ code: r.code, message: r.message }).toEqual({ code: 422, message: OFFLINE_MESSAGE });
    // Checked apart from the others because its failure code without a response is 0, not 422.
    expect(await course.takeAssessmentApi(undefined, 'a', 't', 'c', '1', false, 'q', 0, 0)).toEqual({
      code: 0,
      message: OFFLINE_MESSAGE,
    });
    expect(server.requests).toEqual([]);
  });

  // A 200 whose body is no readable record rejects; nothing half-built comes back.
  const unreadable: { name: string; answer: Answer; call: () => Promise<unknown> }[] = [
    { name: 'login as a list', answer: jsonAnswer([]), call: () => auth.login(undefined, 'a', 'b') },
    {
      name: 'logout as html',
      answer: { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>ok</p>' },
      call: () => auth.logout(undefined, 't'),
    },
    {
      name: 'forgot-password empty',
      answer: { status: 200, headers: { 'content-type': 'application/json' } },
      // The content type promises JSON, but there is no body to build a record from.
      call: () => auth.forgotPassword(undefined, 'a'),
    },
    {
      name: 'change-password code as text',
      answer: jsonAnswer({ code: '200' }),
      // The code must be a number; the text "200" is not converted.
      call: () => auth.changePasswordApi(undefined, 't', 'c', 'n', 'o'),
    },
    {
      name: 'courses with a fractional expiredIn',
      answer: jsonAnswer({ courseList: [{ expiredIn: 3.5 }] }),
      // One bad field inside a list entry is enough to reject the whole reply: 3.5 is not a whole
      // number.
      call: () => course.getCourse(undefined, 't'),
    },
    {
      name: 'chapter without videos',
      answer: jsonAnswer({ chapterList: [{ _id: 'c' }] }),
      // `videos` is required for each chapter, even if it is empty.
      call: () => course.getAllChapterApi(undefined, 't', 'c'),
    },
    {
      name: 'chapter detail broken JSON',
      answer: { status: 200, headers: { 'content-type': 'application/json' }, body: '{"code":' },
      // The JSON is cut off in the middle, yet the caller must see the same error type as for a
      // wrong shape, not a `SyntaxError`.
      call: () => course.getChapterDetailApi(undefined, 'a', 't', 'c'),
    },
    {
      name: 'take-assessment as text',
      answer: { status: 200, body: 'saved' },
      call: () => course.takeAssessmentApi(undefined, 'a', 't', 'c', '1', true, 'q', 1, 0),
    },
    {
      name: 'profile userdata as text',
      answer: jsonAnswer({ userdata: 'me' }),
      call: () => profile.getProfile(undefined, 't'),
    },
  ];

  it.each(unreadable)('$name rejects', async ({ answer, call }) => {
    server.handle(() => answer);
    // `decode` does not catch what `fromJson` throws, so callers must handle a rejection as well
    // as failure records.
    await expect(call()).rejects.toThrow(TypeError);
  });
});
