// @vitest-environment node
// The stand-in defending itself: limits on guessing, a submitted score that stays, expired assignments,
// sessions after a password change, addresses in replies, headers, compression and its log.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_RESET_TOKEN } from '../src/config';
import { type RunningServer, type ServerOptions, startServer } from './server';
import { ASSIGN, COURSE, EMAIL, INTRO, PASSWORD, Q, standInClient } from './test_client';

const DAY = 86_400_000;

/** A stand-in of its own for a test, closed after it. */
async function withServer(opts: ServerOptions, run: (s: Client) => Promise<void>): Promise<void> {
  // The options are spread last, so a test can replace any of these defaults. Port 0 lets the
  // system pick a free port, which is why addresses are always read from `s.url`.
  const s = await startServer({ port: 0, testControls: true, distDir: '', ...opts });
  try {
    await run(client(s));
  } finally {
    // Closed in `finally`, so a failed expectation does not leave a listening server behind for
    // the tests that follow.
    await s.close();
  }
}

type Client = ReturnType<typeof client>;

/**
 * Wraps one running server. `token` signs in anew on each call, so calling it twice gives two
 * sessions of the same account, which the password tests rely on. `chapter` hands back the body
 * alone; a test that needs the status goes through `call`.
 */
function client(s: RunningServer) {
  const { call, take } = standInClient(() => s.url);
  const login = (email = EMAIL, password = PASSWORD) =>
    call('/api/v1/login', { method: 'POST', json: { email, password } });
  const token = async () => (await login()).body.token as string;
  const chapter = async (t: string) =>
    (await call(`/api/v1/chapter/${INTRO}?assignCourseId=${ASSIGN}`, { token: t })).body;
  return { url: s.url, call, login, token, take, chapter };
}

/** A POST sent from a local address of our choosing (127.0.0.0/8 is all this machine). */
function postFrom(url: string, from: string, body: unknown, headers: Record<string, string> = {}) {
  // Uses Node's `http` because `localAddress` sets the address the server sees. The promise
  // resolves whatever the status, so refusals are checked as ordinary results; it rejects on a
  // connection error. The reply has to be JSON, since its `code` and `message` are read out.
  return new Promise<{ status: number; retryAfter: string | undefined; code: unknown; message: unknown }>(
    (resolve, reject) => {
      const req = http.request(
        url,
        { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const json = JSON.parse(Buffer.concat(chunks).toString());
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'] as string | undefined,
              code: json.code,
              message: json.message,
            });
          });
        },
      );
      req.on('error', reject);
      // The body is always encoded, so a plain string goes out as valid JSON that is not an
      // object. The reset test uses that to send a malformed request.
      req.end(JSON.stringify(body));
    },
  );
}

const loginFrom = (url: string, from: string, email: string, password: string) =>
  postFrom(`${url}/api/v1/login`, from, { email, password });

describe('limits on guessing', () => {
  // Small enough to exhaust in a few requests. The address limit is above the account limit, so a
  // test can use up an account's two attempts while its address still has room.
  const limits = { perAddress: 4, perAccount: 2, windowMs: 60_000 };
  const tooMany = {
    status: 429,
    body: { code: 429, message: expect.stringMatching(/^Too many attempts\./) },
  };

  describe('at sign-in', () => {
    // The server reads its time through a closure over this variable, so adding to it moves the
    // lock forward at once, with no real waiting. Each test sets it back to the present first.
    let now = Date.now();
    // Two failures are free for an account from one address, five for an address over all
    // accounts. Locks start at 1 s and stop growing at 4 s. The test below moves the clock by
    // about 16 s in total, well inside `forgetMs`, so earlier failures still count.
    const lockout = {
      perAccountAndAddress: 2,
      perAddress: 5,
      firstLockMs: 1000,
      maxLockMs: 4000,
      forgetMs: 60_000,
    };
    const opts = { now: () => now, tokenTtlMs: 365 * DAY, signInLockout: lockout };
    const [STUDENT, GUESSER] = ['127.0.0.1', '127.0.0.2'];

    it('counts wrong passwords only, for one account from one address, with a growing lock', async () => {
      now = Date.now();
      await withServer(opts, async (s) => {
        const from = (address: string, password: string, email = EMAIL) =>
          loginFrom(s.url, address, email, password);
        // Six good sign-ins exceed both the limit of 2 and the limit of 5, so this would fail if
        // successes were counted.
        for (let i = 0; i < 6; i++) expect((await from(STUDENT, PASSWORD)).status).toBe(200);
        expect((await from(GUESSER, 'Wrong@1')).status).toBe(422);
        expect((await from(GUESSER, 'Wrong@2')).status).toBe(422);
        // The third failure still gets the usual 422, though it is the one that sets the lock; the
        // next request is the first to see 429.
        expect((await from(GUESSER, 'Wrong@3')).status).toBe(422);
        // Locked from the guesser's address, the right password included; the student is not.
        const locked = await from(GUESSER, PASSWORD);
        expect(locked).toMatchObject({
          status: 429,
          retryAfter: '1',
          message: expect.stringMatching(/^Too many/),
        });
        expect((await from(STUDENT, PASSWORD)).status).toBe(200);
        // Each failure after a lock locks for twice as long, up to the longest lock.
        const waits: (string | undefined)[] = [];
        // Each round waits out the longest lock by 1 ms, fails once more, then reads the new
        // lock's length from the refusal of a right password.
        for (let i = 0; i < 4; i++) {
          now += 4001;
          expect((await from(GUESSER, `Wrong@${4 + i}`)).status).toBe(422);
          waits.push((await from(GUESSER, PASSWORD)).retryAfter);
        }
        // From the first lock of 1 s the lengths go 2, 4, then 8 cut to 4, and stay there. The
        // opening '2' also shows that the attempt refused during the first lock did not count as a
        // failure; otherwise this would start at '4'.
        expect(waits).toEqual(['2', '4', '4', '4']);
        await s.call('/__test/reset', { method: 'POST' });
        // The clock has not moved since the last lock was set, so this succeeds because the reset
        // cleared the lock, not because it ran out.
        expect((await from(GUESSER, PASSWORD)).status).toBe(200);
      });
    });

    it('locks an address that tries account after account, and only that address', async () => {
      now = Date.now();
      await withServer(opts, async (s) => {
        // Five free failures, the sixth locks the address.
        for (let i = 0; i < 6; i++)
          expect((await loginFrom(s.url, GUESSER, `user${i}@meridane.example`, 'Wrong@1')).status).toBe(422);
        // Each account so far failed once, below its own limit of 2, so this refusal can come only
        // from the address's count. The next line shows that it covers a right password too.
        expect((await loginFrom(s.url, GUESSER, 'other@meridane.example', 'Wrong@1')).status).toBe(429);
        expect((await loginFrom(s.url, GUESSER, EMAIL, PASSWORD)).status).toBe(429);
        expect((await loginFrom(s.url, STUDENT, EMAIL, PASSWORD)).status).toBe(200);
      });
    });
  });

  // Shared by the reset requests and the old-password test. Sign-in keeps its default limits here,
  // so fetching tokens does not use up these small budgets.
  const opts = { rateLimits: { reset: limits, changePassword: limits } };

  describe('at the reset request', () => {
    const USED_UP = "this account's reset mails are used up";
    const at = (i: number) => `127.0.0.${10 + i}`;
    const resetFrom = (url: string, from: string, email: string, token = DEMO_RESET_TOKEN) =>
      postFrom(`${url}/api/v1/forgot-password`, from, { email }, { authorization: token });
    /** The service's own lines, as --verbose prints them. */
    const notes = () => {
      // The server runs in this process, so replacing `console.log` catches its lines. The
      // returned function counts matches when called, so one collector can be read before and
      // after a step. Calling `notes` again sends later lines to the new collector.
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
        lines.push(a.join(' '));
      });
      return () => lines.filter((l) => l.includes(USED_UP)).length;
    };
    const refused = { status: 429, code: 429, message: expect.stringMatching(/^Too many attempts\./) };
    const sent = { status: 200, code: 200, message: 'A password reset link has been sent to your email' };

    it('counts every request per address, the refused ones first; refused tokens count for no account', async () => {
      const usedUp = notes();
      await withServer({ ...opts, log: true }, async (s) => {
        // A session token is real but is not the reset token, so the reset request must refuse it
        // with 401.
        const wrong = await s.token();
        // Up to its limit, an address is refused the token; past it, everything.
        for (let i = 0; i < limits.perAddress; i++) {
          expect((await resetFrom(s.url, at(0), EMAIL, wrong)).status).toBe(401);
        }
        // This fifth request carries the right token and is refused all the same: the address
        // limit is checked before the token, and, as the malformed request below shows, before the
        // body.
        expect(await resetFrom(s.url, at(0), EMAIL)).toMatchObject(refused);
        expect(await resetFrom(s.url, at(0), EMAIL, 'x')).toMatchObject(refused);
        expect(await postFrom(`${s.url}/api/v1/forgot-password`, at(0), 'not an object')).toMatchObject(
          refused,
        );
        // Far more refused tokens for the student's account than its budget, from addresses of all sorts.
        for (let a = 1; a <= 3; a++) {
          for (const token of ['', 'Bearer x', DEMO_RESET_TOKEN.slice(1)]) {
            expect((await resetFrom(s.url, at(a), EMAIL, token)).status).toBe(401);
          }
        }
        // `toEqual` with an undefined `retryAfter` also checks that a granted request carries no
        // such header.
        expect(await resetFrom(s.url, at(9), EMAIL)).toEqual({ ...sent, retryAfter: undefined });
        // An address's refusals leave its own good request within the address limit.
        expect(await resetFrom(s.url, at(1), EMAIL)).toMatchObject(sent);
        // Exactly two good requests went through, which fills the account's budget of 2 without
        // passing it. Had a refused token counted, a line would have been logged.
        expect(usedUp()).toBe(0);
      });
    });

    it('sends no more mail for an account past its budget, and still answers as usual, from everywhere', async () => {
      const usedUp = notes();
      await withServer({ ...opts, log: true }, async (s) => {
        // Two right requests from each of six addresses: every address stays within its own limit.
        for (let a = 0; a < 6; a++) {
          // The second spelling has a leading space and capitals. Both must count for one account,
          // or the total below would not come out.
          for (const email of [EMAIL, ` ${EMAIL.toUpperCase()}`]) {
            expect(await resetFrom(s.url, at(a), email)).toMatchObject(sent);
          }
        }
        // Twelve requests less the two within budget leave ten logged lines, while all twelve
        // replies were the same.
        expect(usedUp()).toBe(12 - limits.perAccount);
        // The student, on an address of their own, gets the usual reply; unknown addresses keep their 404.
        expect(await resetFrom(s.url, at(9), EMAIL)).toMatchObject(sent);
        expect((await resetFrom(s.url, at(9), 'nobody@meridane.example')).status).toBe(404);
        await s.call('/__test/reset', { method: 'POST' });
        // The reset clears the server's counts but not the lines collected here, so the check
        // compares with the number before the request instead of with 0.
        const before = usedUp();
        expect(await resetFrom(s.url, at(9), EMAIL)).toMatchObject(sent);
        expect(usedUp()).toBe(before);
      });
      // Without --verbose the stand-in says nothing about it.
      const quiet = notes();
      await withServer(opts, async (s) => {
        // Four requests, two of them past the budget, so there would be lines to find if logging
        // did not depend on the option.
        for (let a = 0; a < limits.perAccount + 2; a++) {
          expect(await resetFrom(s.url, at(a), EMAIL)).toMatchObject(sent);
        }
      });
      expect(quiet()).toBe(0);
    });
  });

  it('stops old-password guesses per account, across its sessions', async () => {
    await withServer(opts, async (s) => {
      const [a, b] = [await s.token(), await s.token()];
      const change = (t: string, oldPassword: string) =>
        s.call('/api/v1/change-password', {
          method: 'PUT',
          token: t,
          json: { oldPassword, newPassword: 'Better#2024', confirmPassword: 'Better#2024' },
        });
      expect((await change(a, 'Wrong@1')).status).toBe(422);
      expect((await change(b, 'Wrong@2')).status).toBe(422);
      // The right old password is refused as the third attempt. Each session had failed once and
      // the address limit of 4 is not reached, so the count belongs to the account.
      expect(await change(a, PASSWORD)).toMatchObject(tooMany);
      await s.call('/__test/reset', { method: 'POST' });
      // Signs in afresh after the reset, so the test does not depend on the older sessions
      // outliving it.
      expect((await change(await s.token(), PASSWORD)).status).toBe(200);
    });
  });

  it('lets a journey-sized use through with the default limits', async () => {
    await withServer({}, async (s) => {
      for (let i = 0; i < 8; i++) expect((await s.login()).status).toBe(200);
    });
  });
});

describe('a submitted assessment', () => {
  let now = Date.now();
  // Answers still on their way are taken for 2 s of this clock after the final one. The long token
  // life keeps the sessions valid when a test moves the clock.
  const clock = { now: () => now, lateAnswerMs: 2000, tokenTtlMs: 365 * DAY };
  // Q[0]'s right answer is "2", Q[1]'s "3", Q[2]'s "1". The final answer carries the app's totals.
  const final = (s: Client, t: string, q: string, answer: string, correct: number, wrong: number) =>
    s.take(t, q, answer, true, { totalCorrectAnwser: String(correct), totalWrongAnwser: String(wrong) });
  const refused = [409, 'This assessment has already been submitted'];
  // Reads the answers in question order, null where none was recorded. It fetches the chapter, and
  // once the assessment is submitted that serves the review and closes the late window, so call it
  // after the last late answer.
  const given = async (s: Client, t: string) =>
    (await s.chapter(t)).chapterData.assessment.map((q: { givenAnswer: string | null }) => q.givenAnswer);

  it('never changes a recorded answer, and takes none past the window', async () => {
    now = Date.now();
    await withServer(clock, async (s) => {
      const t = await s.token();
      await s.take(t, Q[0], '1', false); // wrong
      await final(s, t, Q[2], '1', 2, 1); // right; Q[1] still on its way
      expect((await s.take(t, Q[0], '2', false)).status).toBe(409);
      now += 2500;
      const late = await s.take(t, Q[1], '3', false);
      expect([late.status, late.body.message]).toEqual(refused);
      // The app claimed 2 right and 1 wrong, counting on Q[1]. Its answer came too late, so the
      // server's own totals stand: Q[2] right, Q[0] and the unanswered Q[1] wrong.
      expect((await s.chapter(t)).chapterData).toMatchObject({ totalCorrectAnwser: 1, totalWrongAnwser: 2 });
      expect(await given(s, t)).toEqual(['1', null, '1']);
    });
  });

  it('counts an answer still on its way, once, while the final totals have room for it', async () => {
    now = Date.now();
    await withServer(clock, async (s) => {
      const t = await s.token();
      await s.take(t, Q[0], '1', false); // wrong
      // Q[0] and Q[2] already fill the two wrong places, which leaves room for one right answer.
      // So Q[1] is refused with '1' and accepted with '3', 1.5 s into the 2 s window.
      await final(s, t, Q[2], '2', 1, 2); // wrong; the app counted Q[1] right
      now += 1500;
      expect((await s.take(t, Q[1], '1', false)).status).toBe(409); // wrong: no room among the wrong
      expect((await s.take(t, Q[1], '3', false)).status).toBe(200);
      expect((await s.take(t, Q[1], '2', false)).status).toBe(409);
      expect((await s.chapter(t)).chapterData.totalCorrectAnwser).toBe(1);
      expect(await given(s, t)).toEqual(['1', '3', '2']);
    });
  });

  it('takes no right answer the final totals did not count', async () => {
    now = Date.now();
    await withServer(clock, async (s) => {
      const t = await s.token();
      await s.take(t, Q[0], '1', false);
      await final(s, t, Q[0], '1', 0, 3); // every question counted, none right
      // The clock stands still, so the window is open; the totals of 0 right and 3 wrong are what
      // refuse these right answers.
      for (const [q, right] of [
        [Q[1], '3'],
        [Q[2], '1'],
      ]) {
        const late = await s.take(t, q, right, false);
        expect([late.status, late.body.message]).toEqual(refused);
      }
      expect((await s.chapter(t)).chapterData.totalCorrectAnwser).toBe(0);
    });
  });

  it('takes none once the review has been served', async () => {
    now = Date.now();
    await withServer(clock, async (s) => {
      const t = await s.token();
      await final(s, t, Q[2], '1', 2, 1);
      expect((await s.chapter(t)).chapterData.assessmentStatus).toBe('review');
      // Only 100 ms of the 2000 have passed, and the totals still have room for a second right
      // answer. What closes the assessment is the review fetched just above.
      now += 100;
      expect((await s.take(t, Q[1], '3', false)).status).toBe(409);
      expect(await given(s, t)).toEqual([null, null, '1']);
    });
  });
});

describe('an expired assignment', () => {
  it('refuses its chapters, chapter details and answers with a message', async () => {
    let now = Date.now();
    // The token has to outlive the 50-day jump below; with an expired session the replies would be
    // 401 instead of the 403 under test.
    await withServer({ now: () => now, tokenTtlMs: 365 * DAY }, async (s) => {
      const t = await s.token();
      expect((await s.take(t, Q[0], '2', false)).status).toBe(200);
      now += 50 * DAY;
      // The course list itself still answers and marks the course as expired; the refusals apply
      // to what lies inside the course.
      const courses = (await s.call('/api/v1/my-courses', { token: t })).body.courseList;
      expect(courses.find((c: { _id: string }) => c._id === COURSE).isExpired).toBe(true);
      for (const r of [
        await s.call(`/api/v1/chapters/${COURSE}`, { token: t }),
        await s.call(`/api/v1/chapter/${INTRO}?assignCourseId=${ASSIGN}`, { token: t }),
        await s.take(t, Q[1], '3', false),
      ]) {
        expect([r.status, r.body]).toEqual([403, { code: 403, message: 'Your course has expired' }]);
      }
    });
  });
});

describe('sessions', () => {
  it('ends the other sessions of the account when its password changes', async () => {
    await withServer({}, async (s) => {
      const [a, b] = [await s.token(), await s.token()];
      const r = await s.call('/api/v1/change-password', {
        method: 'PUT',
        token: a,
        json: { oldPassword: PASSWORD, newPassword: 'Better#2024', confirmPassword: 'Better#2024' },
      });
      expect(r.status).toBe(200);
      expect((await s.call('/api/v1/profile', { token: a })).status).toBe(200);
      expect((await s.call('/api/v1/profile', { token: b })).status).toBe(401);
    });
  });
});

/** A GET with a Host header and extra headers of our choosing. */
function rawGet(base: string, p: string, headers: Record<string, string>) {
  // The connection goes to `base` whatever the Host header says, so the two can differ. The body
  // stays a Buffer exactly as received, with no decompression.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(base);
      const req = http.request({ hostname, port, path: p, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('addresses in replies', () => {
  // Undefined on a machine that has only loopback; the matching case then has no host and returns
  // early.
  const ownAddress = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  // Columns: case name, configured origin, Host header sent, expected origin. The last is a
  // function because the listening port is known only once the server runs. The ports in the Host
  // headers differ from it on purpose: an accepted Host is repeated with its own port.
  it.each<[string, string | undefined, string | undefined, (base: string) => string]>([
    [
      'a configured public origin over any Host',
      'https://demo.example/',
      'localhost:1',
      () => 'https://demo.example',
    ],
    ['localhost', undefined, 'localhost:9000', () => 'http://localhost:9000'],
    ['a loopback address', undefined, '127.0.0.2:9000', () => 'http://127.0.0.2:9000'],
    [
      "one of this machine's addresses",
      undefined,
      ownAddress && `${ownAddress}:8080`,
      () => `http://${ownAddress}:8080`,
    ],
    ['another host: the listening origin', undefined, 'attacker.example', (base) => base],
    ['a host that merely starts like localhost', undefined, 'localhost.attacker.example', (base) => base],
  ])('%s', async (_case, publicOrigin, host, expected) => {
    if (host === undefined) return; // no network address on this machine
    await withServer({ publicOrigin }, async (s) => {
      const token = await s.token();
      const r = await rawGet(s.url, '/api/v1/profile', { host, authorization: token });
      expect(JSON.parse(r.body.toString()).userdata.profileImage).toBe(
        `${expected(s.url)}/files/pictures/avatar.svg`,
      );
    });
  });
});

describe('headers, compression and the log', () => {
  let dist: string;
  let s: RunningServer;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'travena-defences-'));
    // About 2400 bytes of repeated text, since compression may leave a very small reply alone.
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><title>app</title>${'<p>shell</p>'.repeat(200)}`,
    );
    s = await startServer({ port: 0, testControls: true, distDir: dist });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves is removed.
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['a reply', '/api/v1/my-courses', 200],
    ['a refusal', '/api/v1/profile', 401],
    ['an unknown path', '/api/v1/nothing', 404],
  ])('API %s: no-store and nosniff', async (_case, p, status) => {
    const token = (await client(s).login()).body.token;
    // The profile request goes out without a token to earn its 401; the other two are signed in.
    const r = await fetch(`${s.url}${p}`, { headers: p.endsWith('profile') ? {} : { authorization: token } });
    expect(r.status).toBe(status);
    expect([r.headers.get('cache-control'), r.headers.get('x-content-type-options')]).toEqual([
      'no-store',
      'nosniff',
    ]);
  });

  // The temporary build holds just `index.html`, so `/some/screen` has no file of its own; the
  // last two paths are not in the build either.
  it.each(['/', '/some/screen', '/dashboard/terms-conditions', '/video/824804225'])(
    'compresses %s',
    async (p) => {
      const r = await rawGet(s.url, p, { 'accept-encoding': 'gzip', accept: 'text/html' });
      expect(r.headers['content-encoding']).toBe('gzip');
    },
  );

  it('prints one line at start and no request unless verbose', async () => {
    // Starts the server as a real process, since the start line comes from its command line, and
    // returns what it printed, line by line. Port 0 means the address has to be read from that
    // output.
    const run = async (extra: string[]) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'demo/server.ts', '--host', '127.0.0.1', '--port', '0', '--no-dist', ...extra],
        { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let out = '';
      child.stdout.on('data', (c) => {
        out += c;
      });
      // Errors go into the same text, so an unexpected warning also breaks the one-line check.
      child.stderr.on('data', (c) => {
        out += c;
      });
      const url = await new Promise<string>((resolve, reject) => {
        // Registered after the collecting listener, so `out` already holds the new chunk. Matching
        // the whole text copes with a line that arrives in pieces.
        child.stdout.on('data', () => {
          const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Reports the output when the process ends before it is listening. The exit caused by the
        // later SIGTERM changes nothing, as the promise is settled by then.
        child.once('exit', (code) => reject(new Error(`ended (${code}): ${out}`)));
      });
      await fetch(`${url}/api/v1/my-courses`);
      await fetch(`${url}/video/824804225`);
      // Gives log lines time to come through the pipe before the process is stopped.
      await new Promise((r) => setTimeout(r, 200));
      child.kill('SIGTERM');
      return out.trim().split('\n');
    };
    const quiet = await run([]);
    expect(quiet).toHaveLength(1);
    // Without the web build it does not claim to be the app (npm run dev names the app's address).
    expect(quiet[0]).toMatch(
      /^The stand-in service \(no web build\) is running at http:\/\/127\.0\.0\.1:\d+\/ \(demo sign-in: /,
    );
    const verbose = await run(['--verbose']);
    // Past the start line there must be exactly these two lines, in this order, because each
    // request was awaited before the next. The first is a 401 as it was sent without a token.
    expect(verbose.slice(1)).toEqual([
      expect.stringMatching(/^GET \/api\/v1\/my-courses 401 /),
      expect.stringMatching(/^GET \/video\/824804225 200 /),
    ]);
  });
});
