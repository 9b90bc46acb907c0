// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_RESET_TOKEN } from '../src/config';
import { type RunningServer, startServer } from './server';
import { ASSIGN, COURSE, EMAIL, INTRO, PASSWORD, Q, standInClient } from './test_client';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let server: RunningServer;
let base: string;
let dist: string;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so parallel runs on one machine do not share
  // a build folder.
  dist = mkdtempSync(path.join(tmpdir(), 'travena-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
  // Port 0 lets the system choose a free port, so the address is known only from server.url once
  // the start has finished. testControls opens the /__test paths that the reset below and the
  // fault tests depend on.
  server = await startServer({ port: 0, testControls: true, log: false, distDir: dist });
  base = server.url;
});

afterAll(async () => {
  // The server is closed before its build folder goes, so no request can be served from a folder
  // that is half removed.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

afterEach(async () => {
  // A reset also drops the tokens issued so far, which is why each test signs in for itself
  // instead of sharing a token.
  await fetch(`${base}/__test/reset`, { method: 'POST' });
});

/**
 * The address is passed as a function because this line runs while the module loads, before
 * beforeAll has set base. Passing base itself would fix it at undefined.
 */
const { call, take } = standInClient(() => base);

/** Plain HTTP, for what fetch hides: the exact reason phrase and a chosen Host header. */
function raw(
  p: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; reason: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Path passed as is: a URL object would resolve "..".
    const { hostname, port } = new URL(base);
    // The path goes out exactly as given, dots and percent escapes included, and a host entry in
    // headers replaces the one Node would derive from hostname and port.
    const req = http.request({ hostname, port, path: p, headers }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks; turning each chunk into text by itself would break it.
      res.setEncoding('utf8');
      res.on('data', (c) => {
        body += c;
      });
      // The promise settles only at the end of the body. The fallbacks satisfy the optional types,
      // and an empty reason phrase stays an empty string, which the fault test compares.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Checks the status here, so a failed sign-in shows at its source and not as a later 401. That
 * also makes a bare call to it a test that a password works.
 */
async function login(password = PASSWORD): Promise<string> {
  const r = await call('/api/v1/login', { method: 'POST', json: { email: EMAIL, password } });
  expect(r.status).toBe(200);
  return r.body.token;
}

/**
 * The chapter is always asked for through an assignment, since the reply carries that assignment's
 * status, answers and totals. The defaults name a pair that belongs together and has not been
 * started in the seed.
 */
async function chapter(token: string, id = INTRO, assign = ASSIGN) {
  return call(`/api/v1/chapter/${id}?assignCourseId=${assign}`, { token });
}

describe('sign-in and tokens', () => {
  it('signs in with the demo account and never sends a password', async () => {
    const r = await call('/api/v1/login', { method: 'POST', json: { email: EMAIL, password: PASSWORD } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, message: 'Login Successful', userdata: { email: EMAIL } });
    expect(r.body.userdata.name).toMatch(/^[a-z]/);
    expect(typeof r.body.token).toBe('string');
    // Searches the whole serialised reply, so a password field nested at any depth, in any letter
    // case, fails the test.
    expect(JSON.stringify(r.body)).not.toMatch(/password/i);
  });

  // A malformed request gets 400, while well-formed but wrong credentials get 422. A wrong
  // password and an unknown e-mail share one message, so the reply does not reveal which addresses
  // have an account.
  it.each([
    ['a wrong password', { email: EMAIL, password: 'Student@124' }, 422, 'Invalid email or password'],
    [
      'an unknown e-mail',
      { email: 'nobody@meridane.example', password: PASSWORD },
      422,
      'Invalid email or password',
    ],
    ['a missing password', { email: EMAIL }, 400, '"password" is required'],
    ['a number as e-mail', { email: 5, password: PASSWORD }, 400, '"email" must be a string'],
    ['a JSON list', [EMAIL, PASSWORD], 400, 'The request body must be a JSON object'],
  ])('refuses %s with a JSON message', async (_case, json, status, message) => {
    const r = await call('/api/v1/login', { method: 'POST', json });
    // Compares the complete body, so an extra field in an error reply fails as well as a changed
    // message.
    expect([r.status, r.body]).toEqual([status, { code: status, message }]);
  });

  it('answers malformed JSON and other content types with a JSON message', async () => {
    // The broken JSON is sent as a ready-made body, because going through the json option could
    // only produce valid text.
    const bad = await call('/api/v1/login', {
      method: 'POST',
      body: '{"email":',
      headers: { 'content-type': 'application/json' },
    });
    expect([bad.status, bad.body.message]).toEqual([400, 'The request body is not valid JSON']);
    const plain = await call('/api/v1/login', {
      method: 'POST',
      body: 'hi',
      headers: { 'content-type': 'text/plain' },
    });
    expect([plain.status, plain.body.message]).toEqual([415, 'Unsupported content type']);
  });

  it.each([
    ['GET', '/api/v1/my-courses'],
    ['GET', `/api/v1/chapters/${COURSE}`],
    ['GET', `/api/v1/chapter/${INTRO}?assignCourseId=${ASSIGN}`],
    ['GET', '/api/v1/profile'],
    ['POST', '/api/v1/logout'],
    ['POST', '/api/v1/assessment/take'],
    ['POST', '/api/v1/edit-profile'],
    ['PUT', '/api/v1/change-password'],
  ])('%s %s wants a valid token: 401 "Unauthorized"', async (method, p) => {
    // The third value is a valid token behind the word Bearer. It must fail too, because the
    // server expects the bare token as the whole authorization header.
    for (const token of [undefined, 'not-a-token', `Bearer ${await login()}`]) {
      const r = await call(p, { method, token });
      expect([r.status, r.statusText, r.body.message]).toEqual([401, 'Unauthorized', 'Unauthorized']);
    }
  });

  it('revokes the token at logout and leaves other sign-ins alone', async () => {
    const a = await login();
    const b = await login();
    // Declares JSON but sends no body. Logout has to accept that, so an empty body must not be
    // treated as malformed JSON here.
    const out = await call('/api/v1/logout', {
      method: 'POST',
      token: a,
      headers: { 'content-type': 'application/json' },
    });
    expect([out.status, out.body.code]).toEqual([200, 200]);
    // Two sign-ins of one account hold separate tokens: a is dead after its logout while b still
    // opens the course list.
    expect((await call('/api/v1/my-courses', { token: a })).status).toBe(401);
    expect((await call('/api/v1/my-courses', { token: b })).status).toBe(200);
  });

  it('expires tokens after their lifetime and on the test control', async () => {
    // Needs its own server, because the lifetime is set at start and 50 ms on the shared server
    // would expire the tokens of other tests.
    const short = await startServer({ port: 0, log: false, distDir: '', tokenTtlMs: 50 });
    try {
      const r = await fetch(`${short.url}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
      });
      const { token } = await r.json();
      // Waiting 80 ms against a lifetime of 50 ms leaves 30 ms of margin, so the token is past its
      // end when the profile is asked for.
      await new Promise((done) => setTimeout(done, 80));
      const late = await fetch(`${short.url}/api/v1/profile`, { headers: { authorization: token } });
      expect([late.status, late.statusText]).toEqual([401, 'Unauthorized']);
      // Without test controls the control paths do not exist.
      expect((await fetch(`${short.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      // Closing in finally frees the port and lets the test process end even when an expectation
      // above throws.
      await short.close();
    }
    const token = await login();
    // This token comes from the shared server moments earlier, so its refusal is the work of the
    // control and not of waiting.
    await call('/__test/expire-tokens', { method: 'POST' });
    expect((await call('/api/v1/profile', { token })).statusText).toBe('Unauthorized');
  });
});

describe('password requests', () => {
  it('starts a reset only with the fixed reset token and a known e-mail', async () => {
    const ok = await call('/api/v1/forgot-password', {
      method: 'POST',
      token: DEMO_RESET_TOKEN,
      json: { email: EMAIL },
    });
    expect([ok.status, ok.body.code]).toEqual([200, 200]);
    expect(ok.body.message).toMatch(/reset/);
    const unknown = await call('/api/v1/forgot-password', {
      method: 'POST',
      token: DEMO_RESET_TOKEN,
      json: { email: 'nobody@meridane.example' },
    });
    expect([unknown.status, unknown.body.message]).toEqual([404, 'No account is registered with this email']);
    // A token from a normal sign-in is valid elsewhere but does not stand in for the reset token,
    // even with a registered e-mail.
    const wrong = await call('/api/v1/forgot-password', {
      method: 'POST',
      token: await login(),
      json: { email: EMAIL },
    });
    expect([wrong.status, wrong.statusText]).toEqual([401, 'Unauthorized']);
  });

  it('changes the password after checking the old one and the rule', async () => {
    const token = await login();
    // confirmPassword defaults to the new password, so only the mismatch case has to pass a third
    // argument.
    const change = (oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
      call('/api/v1/change-password', {
        method: 'PUT',
        token,
        json: { oldPassword, newPassword, confirmPassword },
      });
    // The three refused attempts must leave the password as it was: the successful change below
    // still gives PASSWORD as the old one.
    expect((await change('Wrong@123', 'Better#2024')).body).toEqual({
      code: 422,
      message: 'Old password is incorrect',
    });
    expect((await change(PASSWORD, 'Better#2024', 'Better#2025')).body.message).toBe(
      'New password and confirm password do not match',
    );
    // Differs from the accepted password only in having % where that has #, so the choice of
    // special character alone causes the 422.
    expect((await change(PASSWORD, 'Better%2024')).status).toBe(422);
    const ok = await change(PASSWORD, 'Better#2024');
    expect([ok.status, ok.body.message]).toEqual([200, 'Password changed successfull']);
    // Both sides are checked: the old password stops working at once, and login then asserts that
    // the new one is accepted. The reset after the test brings PASSWORD back for the others.
    const old = await call('/api/v1/login', { method: 'POST', json: { email: EMAIL, password: PASSWORD } });
    expect(old.status).toBe(422);
    await login('Better#2024');
  });
});

describe('courses and chapters', () => {
  it('lists the courses with days left computed from the expiry dates', async () => {
    const r = await call('/api/v1/my-courses', { token: await login() });
    expect(r.body.message).toBe('Course list fetched succesfully');
    // Indexing by name keeps the checks independent of the order in which the courses are listed.
    const byName = Object.fromEntries(
      r.body.courseList.map((c: { courseName: string }) => [c.courseName, c]),
    );
    expect(byName['foundations of digital marketing']).toMatchObject({ expiredIn: 45, isExpired: false });
    // Zero days left is not yet expired: a course ending in less than a day shows expiredIn 0 and
    // stays open, so a client must read isExpired instead of testing for zero.
    expect(byName['data handling essentials']).toMatchObject({ expiredIn: 0, isExpired: false });
    expect(byName['health and safety at work']).toMatchObject({ isExpired: true });
    expect(byName['workplace communication'].instructor).toBe('');
    const first = byName['foundations of digital marketing'];
    expect(first.assignedUser[0].assignCourseId).toBe(ASSIGN);
    // expiredIn says 45 while more than 45 × 86,400,000 = 3,888,000,000 ms remain, so the part of
    // a day beyond 45 does not raise the count.
    expect(Date.parse(first.expiryDate) - Date.now()).toBeGreaterThan(45 * 86_400_000);
    // Fetched without a token, as an image element would do, so pictures have to be readable
    // without signing in.
    const image = await fetch(first.image);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('builds addresses from the Host of the request when it names this machine', async () => {
    const token = await login();
    // The port in the Host header need not be the one the server listens on; localhost:9000 is
    // taken over as it stands.
    const r = await raw('/api/v1/my-courses', { authorization: token, host: 'localhost:9000' });
    expect(JSON.parse(r.body).courseList[0].image).toBe(
      'http://localhost:9000/files/pictures/course-marketing.svg',
    );
    // A host name that is not this machine is ignored and the server's own address is used, so a
    // caller cannot steer the links in a reply to another site.
    const other = await raw('/api/v1/my-courses', { authorization: token, host: 'phone.test:9000' });
    expect(JSON.parse(other.body).courseList[0].image).toBe(`${base}/files/pictures/course-marketing.svg`);
    // A Host value holding markup must not reach the reply either; the image address falls back to
    // base in the same way.
    const odd = await raw('/api/v1/my-courses', { authorization: token, host: 'x"><img src=y>' });
    expect(JSON.parse(odd.body).courseList[0].image.startsWith(`${base}/files/`)).toBe(true);
  });

  it('lists the chapters of a course, each with its videos', async () => {
    const token = await login();
    const r = await call(`/api/v1/chapters/${COURSE}`, { token });
    // The third chapter has no videos but still carries an empty list, so clients can read its
    // length without a null check.
    expect(r.body.chapterList.map((c: { videos: string[] }) => c.videos.length)).toEqual([3, 1, 0, 1]);
    // A known course without chapters gives an empty list, whereas an unknown course id gives 404.
    expect((await call('/api/v1/chapters/c5f1c2a9e4b0a1d2c3f41005', { token })).body.chapterList).toEqual([]);
    expect((await call('/api/v1/chapters/nope', { token })).body).toEqual({
      code: 404,
      message: 'Course not found',
    });
  });

  it('sends the chapter detail with videos, documents and questions', async () => {
    const r = await chapter(await login());
    expect(r.body.message).toBe('Chapter detail fetched succesfully');
    const data = r.body.chapterData;
    // Only the paths are compared, so the host is left open. The second video carries its hash as
    // an extra path segment, the form that the private video test sees redirected to the player.
    expect(data.videos.map((v: { videoLink: string }) => new URL(v.videoLink).pathname)).toEqual([
      '/824804225',
      '/824804226/6f1e2d3c4b',
      '/824804227',
    ]);
    expect(data.description).toContain(`<img src="${base}/files/pictures/diagram-channels.svg"`);
    // One document deliberately has a null title, so a client has to cope with a missing one.
    expect(data.resources.filter((d: { title: string | null }) => d.title === null)).toHaveLength(1);
    expect(data.resources.map((d: { type: string }) => d.type)).toContain('text/plain');
    expect(data.assessment).toHaveLength(3);
    // Option numbers are strings counting from 1, the same form in which givenAnswer is sent and
    // returned.
    expect(data.assessment[0].options.map((o: { optionNumber: string }) => o.optionNumber)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(data).toMatchObject({
      assessmentStatus: 'start',
      isSubmitted: false,
      totalQuestion: 3,
      submittedDate: null,
    });
  });

  it('marks a chapter without questions and one already submitted', async () => {
    const token = await login();
    const none = (await chapter(token, 'h5f1c2a9e4b0a1d2c3f42004')).body.chapterData;
    // No questions means an empty list and a null status, which keeps such a chapter apart from
    // one that is waiting to be started.
    expect([none.assessment, none.assessmentStatus]).toEqual([[], null]);
    const done = (await chapter(token, 'h5f1c2a9e4b0a1d2c3f42011', 'a5f1c2a9e4b0a1d2c3f41002')).body
      .chapterData;
    expect(done).toMatchObject({
      assessmentStatus: 'review',
      totalCorrectAnwser: 2,
      totalWrongAnwser: 1,
      totalQuestion: 3,
    });
    expect(done.assessment.map((q: { givenAnswer: string }) => q.givenAnswer)).toEqual(['2', '1', '1']);
  });

  // The four chapter cases tell apart a missing parameter, an unknown chapter, an unknown
  // assignment, and two ids that both exist but belong to different courses.
  it.each([
    [`/api/v1/chapter/${INTRO}`, 400, '"assignCourseId" is required'],
    [`/api/v1/chapter/nope?assignCourseId=${ASSIGN}`, 404, 'Chapter not found'],
    [`/api/v1/chapter/${INTRO}?assignCourseId=nope`, 404, 'Assignment not found'],
    [
      `/api/v1/chapter/${INTRO}?assignCourseId=a5f1c2a9e4b0a1d2c3f41002`,
      404,
      'Chapter not found in this course',
    ],
    ['/api/v1/chapters', 404, 'Not found'],
  ])('GET %s is refused', async (p, status, message) => {
    const r = await call(p, { token: await login() });
    expect([r.status, r.body]).toEqual([status, { code: status, message }]);
  });
});

describe('assessment', () => {
  it('records the answers and moves to review with its own totals', async () => {
    const token = await login();
    expect((await take(token, Q[0], '2', false)).body).toEqual({
      code: 200,
      message: 'Answer saved successfully',
    });
    // One saved answer out of three is enough to move the status from start to continue; review
    // comes only with the final flag.
    expect((await chapter(token)).body.chapterData.assessmentStatus).toBe('continue');
    await take(token, Q[1], '1', false);
    // A second answer to the same question replaces the first while the assessment is open, so 3
    // counts for this question and 1 is forgotten.
    await take(token, Q[1], '3', false);
    // The client's own totals are not trusted.
    const final = await take(token, Q[2], '4', true, { totalCorrectAnwser: '3', totalWrongAnwser: '0' });
    expect(final.body.code).toBe(200);
    const data = (await chapter(token)).body.chapterData;
    expect(data).toMatchObject({
      assessmentStatus: 'review',
      isSubmitted: true,
      totalCorrectAnwser: 2,
      totalWrongAnwser: 1,
      totalQuestion: 3,
    });
    expect(data.assessment.map((q: { givenAnswer: string }) => q.givenAnswer)).toEqual(['2', '3', '4']);
    // Allows ten seconds between the server stamping the submission and this check, enough for a
    // slow machine while still ruling out a fixed date.
    expect(Math.abs(Date.parse(data.submittedDate) - Date.now())).toBeLessThan(10_000);
    expect(data.submittedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // After submission an answered question is closed, and changing it is a conflict. The next
    // test covers the one exception, a question that had no answer yet.
    expect((await take(token, Q[0], '1', false)).status).toBe(409);
  });

  it('counts an answer that arrives after the final one when its question had none', async () => {
    const token = await login();
    await take(token, Q[0], '2', false);
    // The final answer's totals count the one still on its way.
    await take(token, Q[2], '1', true, { totalCorrectAnwser: '3', totalWrongAnwser: '0' });
    // Requests can overtake each other, so the final answer may arrive before an earlier one. The
    // late answer fills a gap and is accepted with 200, and the totals are counted again: 2, 3 and
    // 1 give three right and none wrong.
    expect((await take(token, Q[1], '3', false)).status).toBe(200);
    expect((await chapter(token)).body.chapterData).toMatchObject({
      totalCorrectAnwser: 3,
      totalWrongAnwser: 0,
    });
  });

  // Each row changes one field of an otherwise valid answer, so the refusal can come only from
  // that field. An undefined value disappears when the body becomes JSON, which makes the key
  // missing.
  it.each([
    ['a missing question', { questionId: undefined }, 400, '"questionId" is required'],
    ['counts as numbers', { totalCorrectAnwser: 1 }, 400, '"totalCorrectAnwser" must be a string'],
    ['a flag as text', { isSubmitted: 'true' }, 400, '"isSubmitted" must be true or false'],
    ['an unknown assignment', { assignCourseId: 'nope' }, 404, 'Assignment not found'],
    ['a chapter of another course', { chapterId: 'h5f1c2a9e4b0a1d2c3f42011' }, 404, 'Chapter not found'],
    ['an unknown question', { questionId: 'nope' }, 404, 'Question not found'],
    [
      'an option that does not exist',
      { givenAnswer: '5' },
      422,
      '"givenAnswer" must be the number of one of the question\'s options',
    ],
  ])('refuses %s', async (_case, override, status, message) => {
    const r = await take(await login(), Q[0], '1', false, override);
    expect([r.status, r.body]).toEqual([status, { code: status, message }]);
  });

  it('starts from the seed again after a reset', async () => {
    const token = await login();
    // The final flag is set after a single answer, so the assessment is already submitted when the
    // reset has to undo it.
    await take(token, Q[0], '2', true);
    await call('/__test/reset', { method: 'POST' });
    expect((await chapter(await login())).body.chapterData.assessmentStatus).toBe('start');
    // The token from before the reset is refused, which is why the line above signs in again.
    expect((await call('/api/v1/profile', { token })).status).toBe(401);
  });
});

describe('profile picture', () => {
  const upload = (token: string, bytes: Buffer, field = 'profileImage') => {
    const form = new FormData();
    // The file name ends in .jpg and the blob has no type, while the bytes are a PNG. The stored
    // picture must still come out as PNG, so the format has to be taken from the content.
    form.append(field, new Blob([new Uint8Array(bytes)]), 'scaled_photo.jpg');
    return call('/api/v1/edit-profile', { method: 'POST', token, body: form });
  };

  it('stores an uploaded picture and serves it back through the profile', async () => {
    const token = await login();
    const before = (await call('/api/v1/profile', { token })).body.userdata;
    expect(before.profileImage).toBe(`${base}/files/pictures/avatar.svg`);
    const r = await upload(token, PNG);
    expect(r.body).toMatchObject({ message: 'Profile image updated successfully', code: 200 });
    expect(JSON.stringify(r.body)).not.toMatch(/password/i);
    const profile = (await call('/api/v1/profile', { token })).body;
    // The stored name is a generated one with the extension of the detected format; nothing of the
    // uploaded file name is left in the address.
    expect(profile.userdata.profileImage).toMatch(new RegExp(`^${base}/uploads/[0-9a-f-]+\\.png$`));
    expect(profile.userdata.profileImage).toBe(r.body.results.profileImage);
    const picture = await fetch(profile.userdata.profileImage);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Comparing bytes shows that the picture is stored unchanged, without being scaled or encoded
    // again.
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The large case is a real PNG followed by 5 × 1024 × 1024 = 5,242,880 zero bytes, so it passes
  // the limit by the length of the PNG and only its size can be the cause. The contents are
  // functions, so they are built when the case runs.
  it.each([
    ['a file that is not a picture', () => Buffer.from('<svg onload="alert(1)"/>'), 'profileImage', 422],
    ['a picture over 5 MB', () => Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'profileImage', 413],
    ['a file under another name', () => PNG, 'photo', 400],
  ])('refuses %s', async (_case, bytes, field, status) => {
    const r = await upload(await login(), bytes(), field);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });

  it('refuses an upload that is not multipart', async () => {
    const r = await call('/api/v1/edit-profile', {
      method: 'POST',
      token: await login(),
      json: { profileImage: 'x' },
    });
    expect(r.status).toBe(415);
    expect(r.body.message).toMatch(/multipart/);
  });
});

describe('fault switch', () => {
  // Queues a fault for later requests to a path. The reply to this call itself is 200 or 400 and
  // tells whether the fault was accepted.
  const arm = (fault: object) => call('/__test/fault', { method: 'POST', json: fault });

  it('gives the next replies of a path the chosen status, reason phrase and body', async () => {
    const token = await login();
    await arm({
      path: '/api/v1/my-courses',
      status: 503,
      statusText: 'Down For Maintenance',
      body: '{"message":"later"}',
      times: 2,
    });
    // With times at 2, the loop uses up the fault and the request after it reaches the real
    // handler again.
    for (let i = 0; i < 2; i++) {
      const r = await call('/api/v1/my-courses', { token });
      expect([r.status, r.statusText, r.body]).toEqual([503, 'Down For Maintenance', { message: 'later' }]);
    }
    expect((await call('/api/v1/my-courses', { token })).status).toBe(200);
  });

  it('disarms the faults not yet used, and only them', async () => {
    const token = await login();
    await arm({ path: '/api/v1/my-courses', status: 500, times: 3 });
    expect((await call('/api/v1/my-courses', { token })).status).toBe(500);
    // One of the three armed replies has been used; DELETE drops the other two, so the next
    // request succeeds.
    expect((await call('/__test/fault', { method: 'DELETE' })).status).toBe(200);
    expect((await call('/api/v1/my-courses', { token })).status).toBe(200);
  });

  it('keeps an empty reason phrase and matches the method', async () => {
    // Two faults share a path and differ in method. The GET below must take the first, and an
    // empty statusText must be kept instead of being filled with the standard phrase.
    await arm({ method: 'GET', path: '/api/v1/profile', status: 401, statusText: '' });
    await arm({ method: 'POST', path: '/api/v1/profile', status: 500 });
    // Without a token the real handler would also answer 401, but with the phrase Unauthorized;
    // the empty phrase proves that the fault replied.
    const r = await raw('/api/v1/profile');
    expect([r.status, r.reason]).toEqual([401, '']);
    const html = await arm({ path: '/api/v1/my-courses', status: 500, body: '<h1>oops</h1>' });
    expect(html.status).toBe(200);
    // No token is sent, and 500 instead of 401 shows that a fault acts before the token check. The
    // HTML body goes out as plain text, so a browser would display it and not render it.
    const r2 = await call('/api/v1/my-courses');
    expect([r2.status, r2.headers.get('content-type')]).toEqual([500, 'text/plain; charset=utf-8']);
  });

  it('delays, hangs or cuts off a reply', async () => {
    const token = await login();
    await arm({ path: '/api/v1/profile', delayMs: 300 });
    const t0 = performance.now();
    expect((await call('/api/v1/profile', { token })).status).toBe(200);
    // The limit is 10 ms below the armed delay, because timers and the clock used here may differ
    // slightly. A fault with only a delay still ends in the normal reply.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);

    await arm({ path: '/api/v1/profile', hang: true });
    // The abort signal ends the wait after 300 ms; without it a hanging reply would hold the test
    // until its own timeout.
    await expect(fetch(`${base}/api/v1/profile`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();

    await arm({ path: '/api/v1/my-courses', dropMidBody: true });
    // The status and headers arrive before the cut, so fetch resolves with 200 and the failure
    // appears only when the body is read.
    const cut = await fetch(`${base}/api/v1/my-courses`, { headers: { authorization: token } });
    expect(cut.status).toBe(200);
    await expect(cut.text()).rejects.toThrow();
  });

  // Each row breaks one rule: the path is required and starts with a slash, the status is at least
  // 100, the reason phrase has no line break, which would corrupt the reply's header lines, and
  // times is at least 1.
  it.each([
    [{ status: 500 }],
    [{ path: 'api/v1/login' }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', statusText: 'bad\r\nheader' }],
    [{ path: '/x', times: 0 }],
  ])('refuses the fault %j', async (fault) => {
    expect((await arm(fault)).status).toBe(400);
  });
});

describe('outside pages and the web build', () => {
  it('keeps content-named files for good and has every other file of the build revalidated', async () => {
    // These files are added while the server is running, so it has to find them at request time
    // and not from a list made at start.
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'assets', 'entry-Ab12Cd34.js'), 'export {};');
    writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting();');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(dist, 'robots.txt'), '');
    const seen: [string, number, string | null][] = [];
    // /some/screen matches no file and gets the index page, so it needs the same no-cache rule as
    // the page itself.
    for (const p of [
      '/',
      '/index.html',
      '/some/screen',
      '/sw.js',
      '/manifest.webmanifest',
      '/robots.txt',
      '/assets/entry-Ab12Cd34.js',
    ]) {
      const r = await call(p, { headers: { accept: 'text/html' } });
      seen.push([p, r.status, r.headers.get('cache-control')]);
    }
    // Comparing lists of path and status pairs makes a failure name every path that did not answer
    // 200.
    expect(seen.map(([p, status]) => [p, status])).toEqual(seen.map(([p]) => [p, 200]));
    expect(seen.map(([p, , cache]) => [p, cache])).toEqual([
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/some/screen', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/robots.txt', 'no-cache'],
      ['/assets/entry-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ]);
  });

  it('serves the player with a share button, framed by this origin only', async () => {
    const r = await call('/video/824804225');
    expect(r.status).toBe(200);
    expect(r.body).toContain('class="share-button rounded-box"');
    expect(r.body).toContain('src="/files/video/lesson.webm"');
    expect(r.body).not.toMatch(/autoplay/);
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    // HEAD is enough to check the type without loading the clip.
    const clip = await fetch(`${base}/files/video/lesson.webm`, { method: 'HEAD' });
    expect(clip.headers.get('content-type')).toBe('video/webm');
  });

  it('wants the hash of a private video', async () => {
    expect((await call('/video/824804226?h=6f1e2d3c4b')).status).toBe(200);
    // A missing hash gives the same 404 as an unknown video, so the reply does not reveal that the
    // private one exists.
    expect((await call('/video/824804226')).status).toBe(404);
    expect((await call('/video/999')).status).toBe(404);
    // Following the redirect would hide the Location header, so it is left unfollowed and read
    // directly.
    const link = await fetch(`${base}/824804226/6f1e2d3c4b`, { redirect: 'manual' });
    expect(link.headers.get('location')).toBe('/video/824804226?h=6f1e2d3c4b');
  });

  it('shows our documents in the viewer and only the address of others', async () => {
    const pdf = await call(
      `/viewer?url=${encodeURIComponent(`${base}/files/docs/channels-overview.pdf`)}&embedded=true`,
    );
    // An address under this server's own base is cut down to its path, so the viewer loads the
    // document from the origin that served the page.
    expect(pdf.body).toContain('data-src="/files/docs/channels-overview.pdf"');
    expect(pdf.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    const hostile = 'https://docs.example/a?b=1&c="><script>alert(1)</script>';
    const other = await call(`/viewer?url=${encodeURIComponent(hostile)}`);
    // The foreign address is shown as text with its special characters escaped: & becomes &amp;
    // and the quote becomes &quot;, so it can neither leave its attribute nor open a script
    // element.
    expect(other.body).toContain('https://docs.example/a?b=1&amp;c=&quot;&gt;&lt;script&gt;');
    expect(other.body).not.toContain('<script>alert');
    const script = await call(`/viewer?url=${encodeURIComponent('javascript:alert(1)')}`);
    // A javascript address must not become a link, since clicking it would run code in the page.
    expect(script.body).not.toContain('href="javascript:');
    expect((await call('/viewer')).status).toBe(400);
  });

  it("draws PDFs with the viewer's own scripts, under a policy that allows only them", async () => {
    // The viewer also takes a bare path, not just a full address, and labels the page with the
    // last part of it.
    const page = await call(`/viewer?url=${encodeURIComponent('/files/docs/channels-overview.pdf')}`);
    expect(page.body).toContain('<main aria-label="channels-overview.pdf">');
    expect(page.body).toContain('<script type="module" src="/viewer/scripts/draw-pdf.mjs"></script>');
    expect(page.body).toContain('data-worker="/viewer/scripts/pdf.worker.min.mjs"');
    const policy = (page.headers.get('content-security-policy') ?? '').split(/;\s*/);
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src 'self'",
        "worker-src 'self'",
        "connect-src 'self'",
      ]),
    );
    expect(policy.join(';')).not.toMatch(/unsafe-eval|object-src 'self'/);
    // The list check above tolerates further directives, so this one pins script-src to exactly
    // 'self', with no other source added to it.
    expect(policy.find((d) => d.startsWith('script-src'))).toBe("script-src 'self'");

    // Each marker is a name found in that script, which shows that the right file is behind the
    // address and not merely some reply with status 200.
    for (const [p, marker] of [
      ['/viewer/scripts/pdf.min.mjs', 'GlobalWorkerOptions'],
      ['/viewer/scripts/pdf.worker.min.mjs', 'WorkerMessageHandler'],
      ['/viewer/scripts/draw-pdf.mjs', 'getDocument'],
    ]) {
      const r = await call(p);
      expect([p, r.status, r.headers.get('content-type'), r.headers.get('x-content-type-options')]).toEqual([
        p,
        200,
        expect.stringMatching(/^(text|application)\/javascript; charset=utf-8$/),
        'nosniff',
      ]);
      expect(r.body).toContain(marker);
    }
    // Nothing else of the package, nor anything beside it, is reachable.
    for (const p of [
      '/viewer/scripts/',
      '/viewer/scripts/pdf.mjs',
      '/viewer/scripts/pdf.min.mjs.map',
      '/viewer/scripts/pdf.sandbox.min.mjs',
      '/viewer/scripts/../package.json',
      '/viewer/scripts/%2e%2e/package.json',
      '/viewer/scripts/..%2fpackage.json',
      '/viewer/scripts/..%2f..%2flegacy/build/pdf.mjs',
      '/viewer/draw_pdf.mjs',
    ]) {
      // raw is needed because fetch would resolve the dot segments before sending. The encoded
      // forms test that decoding a path does not open a way out of the script folder.
      const r = await raw(p);
      expect([p, r.status]).toEqual([p, 404]);
    }
  });

  it('serves the terms and privacy pages', async () => {
    for (const [p, title] of [
      ['/dashboard/terms-conditions', 'Terms &amp; Conditions'],
      ['/dashboard/privacy-policy', 'Privacy policy'],
    ]) {
      const r = await call(p);
      expect([
        r.status,
        r.headers.get('content-security-policy')?.includes("frame-ancestors 'self'"),
      ]).toEqual([200, true]);
      expect(r.body).toContain(`<h1>${title}</h1>`);
    }
  });

  it('serves the web build with its policy and a history fallback', async () => {
    for (const p of ['/', '/some/screen']) {
      const r = await call(p, { headers: { accept: 'text/html' } });
      expect(r.body).toContain('app shell');
      const policy = r.headers.get('content-security-policy') ?? '';
      // The semicolon is part of the check: it shows that no further source follows 'self' for
      // scripts, while styles may be inline.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(policy).toContain("frame-src 'self'");
    }
    // A missing script gets 404 and not the app shell, which a browser would otherwise try to run
    // as code. Unknown API paths likewise keep their JSON reply instead of falling back to the
    // page.
    expect((await call('/missing.js')).status).toBe(404);
    expect((await call('/api/v1/nothing')).body).toEqual({ code: 404, message: 'Not found' });
  });

  it('keeps requests inside the files folder', async () => {
    for (const p of [
      '/files/../server.ts',
      '/files/%2e%2e/server.ts',
      '/files/..%2fserver.ts',
      '/uploads/..%2fseed.ts',
    ]) {
      const r = await raw(p);
      expect(r.status).toBeGreaterThanOrEqual(400);
      // startServer is exported by server.ts, so finding it in a body would mean that the source
      // file had been served.
      expect(r.body).not.toContain('startServer');
    }
  });

  it('tells to build the app when there is no web build, and logs without secrets', async () => {
    const lines: string[] = [];
    // Collects the log lines in place of printing them, so their text can be checked below.
    vi.spyOn(console, 'log').mockImplementation((l: string) => {
      lines.push(l);
    });
    // Points to a subfolder that is not created, which gives the server a build folder that does
    // not exist.
    const bare = await startServer({ port: 0, log: true, distDir: path.join(dist, 'none') });
    try {
      expect(await (await fetch(`${bare.url}/`)).text()).toContain('npm run build');
      const r = await fetch(`${bare.url}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
      });
      const { token } = await r.json();
      // Read to the end: the line is printed once the reply is sent, and a compressed page streams.
      await (
        await fetch(`${bare.url}/viewer?url=secret-address`, { headers: { authorization: token } })
      ).text();
    } finally {
      await bare.close();
    }
    // The logged line holds method, path, status and duration. The request had a query, so
    // matching the path directly followed by 200 proves that the query was left out.
    expect(lines.some((l) => /^GET \/viewer 200 [\d.]+ms$/.test(l))).toBe(true);
    // Checks all collected lines together, so the query, the password sent at sign-in and the name
    // of the token header may not appear in any of them.
    expect(lines.join('\n')).not.toMatch(/secret-address|Student@123|authorization/);
  });
});
