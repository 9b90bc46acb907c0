// @vitest-environment node
import { execFile } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FaultRequest, type RunningServer, startServer } from '../demo/server';
import { ASSIGN, COURSE, EMAIL, INTRO, PASSWORD, standInClient } from '../demo/test_client';
import { checkService, plainHttpRefusal } from './check_service';

/**
 * Filled in beforeAll, so nothing may read server while the file is still being loaded.
 */
let server: RunningServer;
/**
 * The address is handed over as a function because the port is not known yet: server is still
 * undefined here, and each lookup has to wait until beforeAll has run.
 */
const client = standInClient(() => server.url);

beforeAll(async () => {
  server = await startServer({ port: 0, testControls: true, log: false, distDir: '' });
});
afterAll(() => server.close());
beforeEach(async () => {
  await client.call('/__test/reset', { method: 'POST' });
});

const fault = async (f: FaultRequest) => {
  const r = await client.call('/__test/fault', { method: 'POST', json: f });
  expect(r.status).toBe(200);
};

/** Runs the check and keeps what it printed. */
async function check(password = PASSWORD) {
  const out: string[] = [];
  const result = await checkService({
    service: server.url,
    email: EMAIL,
    password,
    print: (l) => out.push(l),
  });
  return { ...result, out };
}

/** The seeded reply of a request, as the demo student gets it. */
async function seeded(path: string): Promise<Record<string, unknown>> {
  // Opens a session of its own, apart from the one the check opens later. Fetching the logout
  // reply therefore ends this session and leaves the check's untouched.
  const login = await client.call('/api/v1/login', {
    method: 'POST',
    json: { email: EMAIL, password: PASSWORD },
  });
  expect(login.status).toBe(200);
  if (path.endsWith('/login')) return login.body;
  // The slashes on both sides matter: /api/v1/chapter/<id> matches and gets the assignment in its
  // query, while /api/v1/chapters/<id> does not match and is fetched without one.
  const query = path.includes('/chapter/') ? `?assignCourseId=${ASSIGN}` : '';
  const r = await client.call(`${path}${query}`, {
    method: path.endsWith('/logout') ? 'POST' : 'GET',
    token: login.body.token,
  });
  expect(r.status).toBe(200);
  return r.body;
}

describe('check:service against the stand-in', () => {
  it('reads what a first visit reads, all of it fine, then signs out; sends no answer and no upload', async () => {
    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    // The real fetch is kept before the spy replaces it, since calling globalThis.fetch from
    // inside the spy would call the spy again. Each request is noted as "METHOD path token", with
    // "-" where no authorization header is sent, and then goes through unchanged.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(String(input));
      sent.push(
        `${init?.method ?? 'GET'} ${url.pathname}${url.search} ${new Headers(init?.headers).get('authorization') ?? '-'}`,
      );
      return realFetch(input, init);
    });
    const { ok, requests, out } = await check();
    expect(ok).toBe(true);
    // The order is part of the expectation: the chapter is read after the chapter lists because
    // its id comes from them, and logout comes last. The expired course has an entry without a
    // status and still counts as fine, since leaving it out is what the app does.
    expect(requests.map((r) => [`${r.method} ${r.path}`, r.status, r.note])).toEqual([
      ['POST login', 200, 'ok'],
      ['GET my-courses', 200, 'ok'],
      [`GET chapters/${COURSE}`, 200, 'ok'],
      ['GET chapters/c5f1c2a9e4b0a1d2c3f41002', 200, 'ok'],
      ['GET chapters/c5f1c2a9e4b0a1d2c3f41003', 200, 'ok'],
      [
        'GET chapters/c5f1c2a9e4b0a1d2c3f41004',
        undefined,
        'not sent: the course has expired; the app does not open it',
      ],
      ['GET chapters/c5f1c2a9e4b0a1d2c3f41005', 200, 'ok'],
      [`GET chapter/${INTRO}?assignCourseId=${ASSIGN}`, 200, 'ok'],
      ['GET profile', 200, 'ok'],
      ['POST logout', 200, 'ok'],
    ]);
    // One line for each entry and one to close: 10 entries give 11 lines. The closing line counts
    // 9 replies because the expired course's entry has no timing and so was not sent.
    expect(out).toHaveLength(requests.length + 1);
    expect(out.at(-1)).toMatch(/^The service matches the app's records: 9 replies read/);

    // Every request is one of the reads, all with the token of the sign-in, which the logout ends.
    const token = sent[1].split(' ')[2];
    // Rules out the "-" that marks a missing header; otherwise the comparison below could pass
    // with no token sent at all.
    expect(token).toMatch(/\S{16,}/);
    expect(sent[0]).toBe('POST /api/v1/login -');
    expect(
      sent.slice(1).every((s) => s.endsWith(` ${token}`) && /^(GET|POST \/api\/v1\/logout)/.test(s)),
    ).toBe(true);
    // Using the same token again shows that the logout ended the session at the service, not just
    // that a logout request was sent.
    expect((await client.call('/api/v1/profile', { token })).status).toBe(401);
    expect(out.join('\n')).not.toContain(token);
    expect(out.join('\n')).not.toContain(PASSWORD);
  });

  // Each case breaks one field of one reply; the check names it and fails.
  const broken: {
    name: string;
    path: string;
    // biome-ignore lint/suspicious/noExplicitAny: each case reaches into a reply of its own shape
    change: (body: Record<string, any>) => void;
    line: string;
    note: string;
  }[] = [
    {
      name: 'a number where the login has a text',
      path: '/api/v1/login',
      // The record cannot be read, yet the token is still a text in the raw reply. The check
      // therefore skips the course list but signs out: login, my-courses (not sent) and logout
      // make "1 of 3 checks failed".
      change: (b) => {
        b.userdata.email = 5;
      },
      line: 'POST login',
      note: 'userdata.email should be a string, found number',
    },
    {
      name: 'a text where a course has an integer',
      path: '/api/v1/my-courses',
      // A text that looks like a number is still refused. With the course list unreadable there
      // are no chapters to ask for, so the run has 5 entries: login, my-courses, the unsent
      // chapter, profile and logout.
      change: (b) => {
        b.courseList[1].expiredIn = '12';
      },
      line: 'GET my-courses',
      note: 'courseList[1].expiredIn should be an integer, found string',
    },
    {
      name: 'the course list message in other words',
      path: '/api/v1/my-courses',
      // The message is compared letter for letter, so the spelling with one "s" is the one that
      // passes. The record itself is readable here, so the chapters are still checked after this
      // failure.
      change: (b) => {
        b.message = 'Course list fetched successfully';
      },
      line: 'GET my-courses',
      note: 'message is "Course list fetched successfully", expected "Course list fetched succesfully"',
    },
    {
      name: 'a chapter without its videos',
      path: `/api/v1/chapters/${COURSE}`,
      change: (b) => {
        delete b.chapterList[2].videos;
      },
      line: `GET chapters/${COURSE}`,
      note: 'chapterList[2].videos should be an array, found nothing',
    },
    {
      name: 'an option number as a number',
      path: `/api/v1/chapter/${INTRO}`,
      change: (b) => {
        b.chapterData.assessment[0].options[1].optionNumber = 2;
      },
      line: `GET chapter/${INTRO}?assignCourseId=${ASSIGN}`,
      note: 'chapterData.assessment[0].options[1].optionNumber should be a string, found number',
    },
    {
      name: 'a profile without its picture',
      path: '/api/v1/profile',
      // The record's reader accepts a profile without a picture; the check's own list of needed
      // fields reports it. That is why the note says "is missing" and not "should be a string,
      // found nothing".
      change: (b) => {
        delete b.userdata.profileImage;
      },
      line: 'GET profile',
      note: 'userdata.profileImage is missing',
    },
    {
      name: 'a logout code as text',
      path: '/api/v1/logout',
      change: (b) => {
        b.code = '200';
      },
      line: 'POST logout',
      note: 'code should be an integer, found string',
    },
  ];

  it.each(broken)('$name', async ({ path, change, line, note }) => {
    // The whole seeded reply is fetched before the fault is set, then changed in one place.
    // Everything else stays valid, so the single failure expected below can come from that change
    // alone.
    const body = await seeded(path);
    change(body);
    await fault({ path, body: JSON.stringify(body) });
    const { ok, requests, out } = await check();
    expect(ok).toBe(false);
    // Requests that were left out because of the broken reply are reported as ok, so one broken
    // field gives one failure and not a chain of them.
    const bad = requests.filter((r) => !r.ok);
    expect(bad.map((r) => `${r.method} ${r.path}`)).toEqual([line]);
    expect(bad[0].note).toBe(note);
    expect(out.some((l) => l.includes(`${line}: `) && l.includes(bad[0].note))).toBe(true);
    expect(out.at(-1)).toBe(
      `The service does not match the app's records: ${line}: ${note} (1 of ${requests.length} checks failed).`,
    );
    // Signed out at the end, whatever broke.
    expect(requests.at(-1)?.path).toBe('logout');
  });

  it('reports a failing status, a body that is not JSON and a refused sign-in, hiding the password', async () => {
    await fault({
      path: '/api/v1/my-courses',
      status: 500,
      body: '<html>down</html>',
      contentType: 'text/html',
    });
    // The status is fine here, so it is the content type that decides: a reply that does not
    // declare JSON is not parsed.
    await fault({ path: '/api/v1/profile', status: 200, body: 'fine', contentType: 'text/plain' });
    const run = await check();
    const note = (p: string) => run.requests.find((r) => r.path === p)?.note;
    expect(note('my-courses')).toBe('status 500 Internal Server Error (only 200 counts as success)');
    expect(note('profile')).toBe('the body is not JSON (content-type "text/plain")');
    // Without the course list there is no chapter to read; that is no further failure.
    expect(note('chapter/…')).toBe('not sent: no readable chapter list has a chapter');
    expect(run.requests.filter((r) => !r.ok).map((r) => r.path)).toEqual(['my-courses', 'profile']);
    // The closing line tells the first failure in the order of the requests and counts the rest.
    // The hint about 200 in that request's own note is cut from it.
    expect(run.out.at(-1)).toBe(
      `The service refused GET my-courses: status 500 Internal Server Error (2 of ${run.requests.length} checks failed).`,
    );

    // The service repeats the password in its own message, which the check quotes. The address in
    // the same message is not a secret to the check; only the password is replaced.
    await fault({
      path: '/api/v1/login',
      status: 422,
      body: JSON.stringify({ message: `No account for ${EMAIL} with the password ${PASSWORD}` }),
    });
    const refused = await check();
    expect(refused.ok).toBe(false);
    // A refused sign-in brings no token, so there is no session to close and no logout entry; the
    // second entry is the course list that was not sent.
    expect(refused.requests.map((r) => r.path)).toEqual(['login', 'my-courses']);
    expect(refused.out[0]).toContain(`with the password [hidden]`);
    expect(refused.out.join('\n')).not.toContain(PASSWORD);
  });

  it('says what failed: a sign-in the service refused, with its status and message; a service that is not there', async () => {
    const wrong = await check('Wrong@123');
    expect(wrong.out.at(-1)).toBe(
      'The sign-in was refused: status 422 Unprocessable Entity: "Invalid email or password" (1 of 2 checks failed).',
    );
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once and the test does not have to wait for a time-out.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const out: string[] = [];
    const gone = await checkService({
      service: `http://127.0.0.1:${port}`,
      email: EMAIL,
      password: PASSWORD,
      print: (l) => out.push(l),
    });
    expect(gone.ok).toBe(false);
    expect(out.at(-1)).toMatch(
      new RegExp(
        `^No reply from the service to POST login: .*ECONNREFUSED 127\\.0\\.0\\.1:${port} \\(1 of 2 checks failed\\)\\.$`,
      ),
    );
  });

  it('as a command: exit 0 when all matches, 1 on a mismatch, 2 without its arguments', async () => {
    const run = promisify(execFile);
    // execFile rejects when the command exits with anything but 0, so both outcomes are turned
    // into the same shape, with the two output streams joined. The child's CHECK_SERVICE_PASSWORD
    // is overridden so that a value from the surrounding environment cannot supply the password
    // the last case leaves out.
    const cli = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'scripts/check_service.ts', ...args], {
        env: { ...process.env, CHECK_SERVICE_PASSWORD: '' },
      }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e) => ({ code: e.code as number, out: `${e.stdout}${e.stderr}` }),
      );
    const args = ['--service', server.url, '--email', EMAIL, '--password', PASSWORD];
    const good = await cli(...args);
    expect(good.code).toBe(0);
    expect(good.out).toContain("The service matches the app's records");

    await fault({ path: '/api/v1/profile', body: JSON.stringify({ userdata: { profileImage: 7 } }) });
    const bad = await cli(...args);
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('GET profile: userdata.profileImage should be a string, found number');
    expect(bad.out).not.toContain(PASSWORD);

    const usage = await cli('--service', server.url, '--email', EMAIL);
    expect(usage.code).toBe(2);
    expect(usage.out).toContain('usage: npm run check:service');
  });
});

/** A service of a test's own on 127.0.0.1, answering each request as the test says. */
async function ownService(answer: (req: IncomingMessage, body: string, res: ServerResponse) => void) {
  const s = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a letter whole when its bytes are split over two chunks; the
    // passwords below contain such letters.
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      body += c;
    });
    req.on('end', () => answer(req, body, res));
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  return {
    url,
    close: () => {
      // Some tests leave a reply unfinished on purpose. close() waits for open connections to end,
      // so they have to be cut first or it would not settle.
      s.closeAllConnections();
      return new Promise((r) => s.close(r));
    },
  };
}

/**
 * Like check(), but for any address and with a time-out of the test's choosing; left undefined,
 * the check's own default applies. The joined text lets a test search everything printed at once.
 */
async function checkAt(url: string, password: string, timeoutMs?: number) {
  const out: string[] = [];
  const result = await checkService({
    service: url,
    email: EMAIL,
    password,
    timeoutMs,
    print: (l) => out.push(l),
  });
  return { ...result, out, all: out.join('\n') };
}

/** The forms a text takes in a reply and in what the check prints. */
const formsIn = (t: string) => [
  t,
  JSON.stringify(t).slice(1, -1),
  encodeURIComponent(t),
  encodeURIComponent(t).replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
  new URLSearchParams({ t }).toString().slice(2),
];

describe('check:service against a service that echoes secrets', () => {
  // Each password mixes characters that the encodings treat differently: quotes and backslashes
  // change in JSON, percent signs in addresses, spaces and plus signs in form encoding, and
  // non-ASCII letters in all of these or when read as Latin-1.
  const passwords = ['Pa"ss\\wörd%41', 'Пароль"\\%2F!', '密码%"\\ 1+2', '%%"\\\\""'];

  it.each(passwords)('hides the password %s in every form the service sends it back', async (password) => {
    const service = await ownService((_req, body, res) => {
      // Parsing each body is fine here because the sign-in is the one request that arrives: it is
      // refused, so the check sends nothing after it.
      const pw = (JSON.parse(body) as { password: string }).password;
      // A status line is read as Latin-1, so the password's UTF-8 bytes arrive as one character
      // each: "ö", bytes c3 b6, is seen as "Ã¶". The check has to recognise that form too.
      const latin1 = Buffer.from(pw, 'utf8').toString('latin1');
      res.writeHead(422, `No ${latin1.replace(/[^\x20-\x7e\x80-\xff]/g, '')}`, {
        'content-type': 'application/json',
        location: `/again?p=${encodeURIComponent(pw)}&q=${encodeURIComponent(pw).toLowerCase()}&f=${new URLSearchParams({ pw })}`,
      });
      // Non-ASCII letters escaped in the JSON source as well as not.
      const asciiJson = JSON.stringify(pw).replace(
        /[^\x20-\x7e]/g,
        (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
      );
      res.end(
        `{"message":"Wrong: ${JSON.stringify(pw).slice(1, -1)} / ${asciiJson.slice(1, -1)} / ${encodeURIComponent(pw)}"}`,
      );
    });
    try {
      const run = await checkAt(service.url, password);
      expect(run.ok).toBe(false);
      expect(run.out.at(-1)).toMatch(
        /^The sign-in was refused: status 422 No \[hidden\] to \/again\?p=\[hidden\]/,
      );
      expect(run.all).toContain('"Wrong: [hidden] / [hidden] / [hidden]"');
      // The forms are worked out in this file and not with the check's formsOf, so a form
      // forgotten there would still be noticed here.
      for (const form of [...formsIn(password), Buffer.from(password, 'utf8').toString('latin1')]) {
        expect(run.all).not.toContain(form);
      }
    } finally {
      await service.close();
    }
  });

  it("hides the session's token in every form, the sign-in's own line included", async () => {
    const token = `t"o\\k%25-${process.pid}-${Date.now()}`;
    const service = await ownService((req, _body, res) => {
      // The request's url holds just path and query; the base is there to make it parseable and is
      // not contacted.
      const path = new URL(req.url ?? '', 'http://x').pathname;
      const json = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      };
      if (path === '/api/v1/login') {
        // The shape is right but the message is not "Login Successful", so the sign-in's own line
        // quotes it. This passes only if the token is added to the secrets before that line is
        // printed.
        json(200, {
          code: 200,
          message: `Welcome, ${token}`,
          token,
          userdata: { _id: 'u', name: 'n', email: EMAIL },
        });
      } else if (path === '/api/v1/logout') json(200, { code: 200, message: 'Logged out' });
      else
        json(
          500,
          { message: `bad ${req.headers.authorization}` },
          { location: `/x?t=${encodeURIComponent(token)}` },
        );
    });
    try {
      const run = await checkAt(service.url, PASSWORD);
      expect(run.out[0]).toContain('message is "Welcome, [hidden]"');
      for (const form of formsIn(token)) expect(run.all).not.toContain(form);
      // The sign-in did not match, so the course list is listed as not sent; the token it brought
      // is still used to sign out.
      expect(run.requests.map((r) => r.path)).toEqual(['login', 'my-courses', 'logout']);
    } finally {
      await service.close();
    }
  });
});

describe('check:service reads replies as the app does', () => {
  it("stops reading a reply past the app's limit, declared or not, and a compressed one once expanded", async () => {
    // 64 MB of zeros, about 64 kB on the wire.
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20));
    const service = await ownService((req, _body, res) => {
      // The compressed size is far below the limit, so a declared length could not give this reply
      // away. The check has to count the bytes as they come out of decompression.
      if (req.url?.endsWith('/login')) {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(bomb);
      } else {
        // Declared past the limit: refused before a byte of the body is read.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(7 * 1024 * 1024) });
        res.write('{');
      }
    });
    try {
      // Measured after the large buffer has been made and compressed, so that it does not count as
      // growth. The bound of 48 MB is below the 64 MB the reply expands to, so holding the whole
      // of it would fail.
      const before = process.memoryUsage().rss;
      const run = await checkAt(service.url, PASSWORD);
      expect(run.requests[0].note).toBe('the reply is larger than the 6 MB the app reads; not read on');
      expect(run.out.at(-1)).toMatch(
        /^The reply to POST login could not be read: the reply is larger than the 6 MB/,
      );
      expect(process.memoryUsage().rss - before).toBeLessThan(48 * 1024 * 1024);
    } finally {
      await service.close();
    }
    // The sign-in itself declares 7 MB here but sends one byte and does not end. The note about
    // the size shows that the header alone was enough and that the check did not wait for the
    // rest.
    const declared = await ownService((_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(7 * 1024 * 1024) });
      res.write('{');
    });
    try {
      const run = await checkAt(declared.url, PASSWORD);
      expect(run.requests[0].note).toBe('the reply is larger than the 6 MB the app reads; not read on');
    } finally {
      await declared.close();
    }
  });

  it('gives up on headers that do not come, and on a body that stops arriving', async () => {
    const service = await ownService((_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Half a reply, then silence; each piece before restarts the wait.
      res.write('{"code":200,');
      // With a limit of 300 ms, this piece at 150 ms starts the wait anew, so the check gives up
      // at about 450 ms. The 2000 ms allowed below leaves room for a slow machine.
      setTimeout(() => res.write('"message":'), 150);
    });
    try {
      const started = performance.now();
      const run = await checkAt(service.url, PASSWORD, 300);
      expect(run.requests[0].note).toBe('the reply stopped arriving: no data for 300 ms');
      expect(performance.now() - started).toBeLessThan(2000);
    } finally {
      await service.close();
    }
    // Takes the request and does not answer, so the wait for headers runs out. The entry then has
    // no status, which makes the closing line say "No reply" where a broken body would say "could
    // not be read".
    const silent = await ownService(() => {});
    try {
      const run = await checkAt(silent.url, PASSWORD, 300);
      expect([run.requests[0].status, run.requests[0].note]).toEqual([undefined, 'no reply within 300 ms']);
      expect(run.out.at(-1)).toBe(
        'No reply from the service to POST login: no reply within 300 ms (1 of 2 checks failed).',
      );
    } finally {
      await silent.close();
    }
  });
});

describe('plain http://', () => {
  it.each([
    ['http://api.example.org', false, true],
    ['http://192.168.1.10:8080', false, true],
    ['http://api.example.org', true, false],
    ['https://api.example.org', false, false],
    ['http://127.0.0.1:8080', false, false],
    ['http://127.0.0.2', false, false],
    ['http://localhost:8080', false, false],
    ['http://[::1]:8080', false, false],
  ])('%s with --insecure %s: refused %s', (origin, insecure, refused) => {
    // The decision needs just the parsed address and the flag, so no request is made and the
    // example hosts are not contacted.
    const why = plainHttpRefusal(new URL(origin), insecure);
    if (refused)
      expect(why).toMatch(/^Refused: http:\/\/\S+ is plain http:\/\/ to another machine, .* --insecure/);
    else expect(why).toBeUndefined();
  });
});
