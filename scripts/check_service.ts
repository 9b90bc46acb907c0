// Checks a running service against the app's records: signs in, reads what a student's first visit
// reads (the course list, each course's chapters, one chapter, the profile), decodes every reply with
// the records the app itself uses, then signs out. It sends no answer and uploads nothing.
//
//   npm run check:service -- --service https://api.example.org --email student@example.org --password ...
//
// The password may come from CHECK_SERVICE_PASSWORD instead, which keeps it out of the shell's history.
// Plain http:// is taken for this machine only, or with --insecure.
import { parseArgs } from 'node:util';
import { GetAllChapters } from '../src/base/model/get_all_chapters';
import { GetAllCourseModel } from '../src/base/model/get_all_course_model';
import { GetChaptersDetailsModel } from '../src/base/model/get_chapter_details';
import { GetProfileModel } from '../src/base/model/get_profile_model';
import { LoginModel, LogoutModel } from '../src/base/model/login_model';
import { FieldTypeError } from '../src/base/model/readers';
import { declaredTooLarge, MAX_REPLY_BYTES } from '../src/base/network/reply_bounds';
import { isThisMachine } from './this_machine';

export interface CheckOptions {
  /** The service's origin; requests go to its /api/v1/, as the app's do. */
  service: string;
  email: string;
  password: string;
  /** Where each line goes; the console by default. */
  print?: (line: string) => void;
  /**
   * Longest wait for a reply's headers, and longest silence while its body arrives, in ms (the
   * app's own time-outs by default).
   */
  timeoutMs?: number;
}

export interface CheckedRequest {
  method: string;
  path: string;
  /** Absent when no reply came, or when the request was not sent. */
  status?: number;
  ms?: number;
  ok: boolean;
  /** "ok", or what does not match. */
  note: string;
  /** What kind of failure, when it is one. */
  failure?: 'refused' | 'no reply' | 'mismatch' | 'not checked';
}

export interface CheckResult {
  ok: boolean;
  requests: CheckedRequest[];
}

/** What a reply must hold beyond being readable: the keys and texts the app's screens act on. */
type Expect<R> = (record: R) => string[];

const REPLY_TIMEOUT_MS = 30_000;
const MAX_REPLY_MB = MAX_REPLY_BYTES / (1024 * 1024);
const ONLY_200 = ' (only 200 counts as success)';
const segment = encodeURIComponent;

function isJsonType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

const quote = (v: unknown) => JSON.stringify(v) ?? 'nothing';

function message(actual: string | undefined, wanted: string): string[] {
  return actual === wanted ? [] : [`message is ${quote(actual)}, expected ${quote(wanted)}`];
}

const missing = (present: boolean, path: string): string[] => (present ? [] : [`${path} is missing`]);

const lowerHex = (t: string) => t.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase());
const asciiJson = (t: string, hex: (h: string) => string) =>
  t.replace(/[^\x20-\x7e]/g, (c) => `\\u${hex(c.charCodeAt(0).toString(16).padStart(4, '0'))}`);

/**
 * Every form a text can take in what is printed: as it is, JSON-escaped (as messages are quoted),
 * percent-encoded (as addresses carry it), its UTF-8 read as Latin-1 (as headers are read), and
 * JSON with every non-ASCII letter escaped. Longest first, so that no form is hidden by halves.
 */
export function formsOf(secret: string): string[] {
  const json = (t: string) => JSON.stringify(t).slice(1, -1);
  const latin1 = Buffer.from(secret, 'utf8').toString('latin1');
  const percent = [
    encodeURIComponent(secret),
    encodeURI(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
  ];
  const forms = [
    secret,
    json(secret),
    latin1,
    json(latin1),
    asciiJson(json(secret), (h) => h),
    asciiJson(json(secret), (h) => h.toUpperCase()),
    ...percent,
    ...percent.map(lowerHex),
  ];
  return [...new Set(forms.filter((f) => f.length > 0))].sort((a, b) => b.length - a.length);
}

/** Why a plain-HTTP origin is refused; undefined when it may be used. */
export function plainHttpRefusal(origin: URL, insecure: boolean): string | undefined {
  if (origin.protocol !== 'http:' || insecure || isThisMachine(origin.hostname)) return undefined;
  return `Refused: ${origin.origin} is plain http:// to another machine, which would send the password in clear; use https://, or add --insecure to send it anyway.`;
}

/** A reply that was not read to its end: too large, or silent too long. */
class UnreadReply extends Error {}

/**
 * The body as the app reads it: refused once its declared length or its running total passes the
 * app's limit (counted after decompression), and abandoned after a silence of `silenceMs`.
 */
async function readBody(res: Response, silenceMs: number, abort: AbortController): Promise<string> {
  const tooLarge = `the reply is larger than the ${MAX_REPLY_MB} MB the app reads; not read on`;
  if (declaredTooLarge(res.headers.get('content-length'))) {
    void res.body?.cancel().catch(() => {});
    throw new UnreadReply(tooLarge);
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new UnreadReply(`the reply stopped arriving: no data for ${silenceMs} ms`));
        abort.abort();
      }, silenceMs);
    });
    try {
      const { done, value } = await Promise.race([reader.read(), silence]);
      if (done) break;
      size += value.byteLength;
      if (size > MAX_REPLY_BYTES) {
        void reader.cancel().catch(() => {});
        throw new UnreadReply(tooLarge);
      }
      chunks.push(value);
    } finally {
      clearTimeout(timer);
    }
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The reason a record could not be read, naming the field. */
function unreadable(e: unknown): string {
  if (e instanceof FieldTypeError) return `${e.path} ${e.problem}`;
  return e instanceof Error ? e.message : String(e);
}

export async function checkService(opts: CheckOptions): Promise<CheckResult> {
  const print = opts.print ?? ((line: string) => console.log(line));
  const timeoutMs = opts.timeoutMs ?? REPLY_TIMEOUT_MS;
  const base = new URL('/api/v1/', new URL(opts.service).origin);
  const requests: CheckedRequest[] = [];
  const secrets = [opts.password];
  // Nothing printed may carry the password or the token, in any form, whatever the service puts in
  // its replies.
  const hide = (text: string) =>
    secrets
      .flatMap(formsOf)
      .sort((a, b) => b.length - a.length)
      .reduce((t, s) => t.split(s).join('[hidden]'), text);

  const report = (r: CheckedRequest) => {
    requests.push(r);
    const status = r.status === undefined ? '---' : String(r.status);
    const ms = r.ms === undefined ? '' : `${Math.round(r.ms)} ms`;
    print(hide(`${status} ${ms.padStart(8)}  ${r.method} ${r.path}: ${r.note}`));
  };

  /** A request left out; `fails` when that is itself a failure, not one already reported. */
  const notSent = (method: string, path: string, why: string, fails = false) =>
    report({
      method,
      path,
      ok: !fails,
      note: `not sent: ${why}`,
      failure: fails ? 'not checked' : undefined,
    });

  async function call<R>(
    method: 'GET' | 'POST',
    path: string,
    read: (json: unknown) => R,
    expect: Expect<R>,
    init: { token?: string; body?: unknown; query?: Record<string, string> } = {},
  ): Promise<{ record?: R; json?: unknown; ok: boolean }> {
    const url = new URL(path, base);
    for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
    const shown = path + url.search;
    const headers: Record<string, string> = {
      Accept: 'application/json, text/plain, */*',
      'Content-Type': 'application/json',
    };
    // The token is the whole header value, with no scheme word, as the app sends it.
    if (init.token !== undefined) headers.Authorization = init.token;
    const started = performance.now();
    let res: Response;
    let text: string;
    const abort = new AbortController();
    const headersDue = setTimeout(
      () => abort.abort(new UnreadReply(`no reply within ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      res = await fetch(url, {
        method,
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        // A redirect is the service's answer, not the app's success: it is reported, not followed.
        redirect: 'manual',
        signal: abort.signal,
      });
    } catch (e) {
      const why =
        abort.signal.reason instanceof UnreadReply
          ? abort.signal.reason.message
          : e instanceof Error && e.cause instanceof Error
            ? `the request failed: ${e.cause.message}`
            : `${e}`;
      report({
        method,
        path: shown,
        ms: performance.now() - started,
        ok: false,
        note: why,
        failure: 'no reply',
      });
      return { ok: false };
    } finally {
      clearTimeout(headersDue);
    }
    try {
      text = await readBody(res, timeoutMs, abort);
    } catch (e) {
      const why = e instanceof UnreadReply ? e.message : `the reply broke off: ${e}`;
      report({
        method,
        path: shown,
        status: res.status,
        ms: performance.now() - started,
        ok: false,
        note: why,
        failure: 'no reply',
      });
      return { ok: false };
    }
    const ms = performance.now() - started;
    const line = (ok: boolean, note: string, failure: CheckedRequest['failure'] = 'mismatch') =>
      report({ method, path: shown, status: res.status, ms, ok, note, failure: ok ? undefined : failure });
    const json = isJsonType(res.headers.get('content-type')) ? parseJson(text) : undefined;
    // A token is hidden from the line of the reply that brings it on.
    const token = (json as { token?: unknown } | undefined)?.token;
    if (typeof token === 'string' && token !== '') secrets.push(token);
    if (res.status !== 200) {
      const said =
        typeof json === 'object' && json !== null && 'message' in json ? `: ${quote(json.message)}` : '';
      const to = res.headers.get('location') ? ` to ${res.headers.get('location')}` : '';
      line(false, `status ${res.status} ${res.statusText}${to}${said}${ONLY_200}`, 'refused');
      return { ok: false };
    }
    if (json === undefined) {
      line(false, `the body is not JSON (content-type ${quote(res.headers.get('content-type'))})`);
      return { ok: false };
    }
    let record: R;
    try {
      record = read(json);
    } catch (e) {
      line(false, unreadable(e));
      return { json, ok: false };
    }
    const problems = expect(record);
    line(problems.length === 0, problems.length === 0 ? 'ok' : problems.join('; '));
    return { record, json, ok: problems.length === 0 };
  }

  const login = await call(
    'POST',
    'login',
    LoginModel.fromJson,
    (r) => [
      ...message(r.message, 'Login Successful'),
      ...missing(r.token !== undefined && r.token !== '', 'token'),
      ...missing(r.userdata !== undefined, 'userdata'),
    ],
    { body: { email: opts.email, password: opts.password } },
  );
  // An unreadable sign-in reply may still have opened a session, which is closed again.
  const raw = login.json as { token?: unknown } | undefined;
  const token = login.record?.token ?? (typeof raw?.token === 'string' ? raw.token : undefined);
  if (token === undefined || token === '') {
    notSent('GET', 'my-courses', 'no sign-in');
    return finish();
  }

  try {
    if (login.ok) await readAll(token);
    else notSent('GET', 'my-courses', 'the sign-in reply does not match');
  } finally {
    // Signed in is signed out again, whatever the rest found.
    await call(
      'POST',
      'logout',
      LogoutModel.fromJson,
      (r) => (r.code === 200 ? [] : [`code is ${quote(r.code)}, expected 200`]),
      { token },
    );
  }
  return finish();

  async function readAll(token: string): Promise<void> {
    const courses = await call(
      'GET',
      'my-courses',
      GetAllCourseModel.fromJson,
      (r) => [
        ...message(r.message, 'Course list fetched succesfully'),
        ...missing(r.courseList !== undefined, 'courseList'),
        // What opening a course needs: its identifier and the student's assignment of it.
        ...(r.courseList ?? []).flatMap((c, i) =>
          c.isExpired === true
            ? []
            : [
                ...missing(c.sId !== undefined, `courseList[${i}]._id`),
                ...missing(
                  c.assignedUser?.[0]?.assignCourseId !== undefined,
                  `courseList[${i}].assignedUser[0].assignCourseId`,
                ),
              ],
        ),
      ],
      { token },
    );

    let chapter: { id: string; assignCourseId: string } | undefined;
    let allRead = courses.record !== undefined;
    for (const course of courses.record?.courseList ?? []) {
      if (course.sId === undefined) continue;
      const path = `chapters/${segment(course.sId)}`;
      // The app opens no expired course, and a service may refuse its chapters.
      if (course.isExpired === true) {
        notSent('GET', path, 'the course has expired; the app does not open it');
        continue;
      }
      const chapters = await call(
        'GET',
        path,
        GetAllChapters.fromJson,
        (r) => [
          ...missing(r.chapterList !== undefined, 'chapterList'),
          ...(r.chapterList ?? []).flatMap((c, i) => missing(c.sId !== undefined, `chapterList[${i}]._id`)),
        ],
        { token },
      );
      allRead &&= chapters.record !== undefined;
      const first = chapters.record?.chapterList?.[0]?.sId;
      const assignCourseId = course.assignedUser?.[0]?.assignCourseId;
      if (chapter === undefined && first !== undefined && assignCourseId !== undefined) {
        chapter = { id: first, assignCourseId };
      }
    }

    if (chapter === undefined) {
      if (allRead)
        notSent('GET', 'chapter/…', 'no open course has a chapter; check with a student who has one', true);
      else notSent('GET', 'chapter/…', 'no readable chapter list has a chapter');
    } else {
      await call(
        'GET',
        `chapter/${segment(chapter.id)}`,
        GetChaptersDetailsModel.fromJson,
        (r) => [
          ...message(r.message, 'Chapter detail fetched succesfully'),
          ...missing(r.chapterData !== undefined, 'chapterData'),
        ],
        { token, query: { assignCourseId: chapter.assignCourseId } },
      );
    }

    await call(
      'GET',
      'profile',
      GetProfileModel.fromJson,
      (r) => [
        ...missing(r.userdata !== undefined, 'userdata'),
        ...(r.userdata ? missing(r.userdata.profileImage !== undefined, 'userdata.profileImage') : []),
      ],
      { token },
    );
  }

  function finish(): CheckResult {
    const failed = requests.filter((r) => !r.ok);
    const sent = requests.filter((r) => r.ms !== undefined).length;
    const first = failed[0];
    if (first === undefined) {
      print(`The service matches the app's records: ${sent} replies read, all as the app reads them.`);
      return { ok: true, requests };
    }
    print(hide(`${failureLine(first)} (${failed.length} of ${requests.length} checks failed).`));
    return { ok: false, requests };
  }
}

/** The closing line's account of the first failure: what failed, and what the service said. */
function failureLine(r: CheckedRequest): string {
  const where = `${r.method} ${r.path}`;
  const note = r.note.replace(ONLY_200, '');
  switch (r.failure) {
    case 'refused':
      return r.path === 'login'
        ? `The sign-in was refused: ${note}`
        : `The service refused ${where}: ${note}`;
    case 'no reply':
      return r.status === undefined
        ? `No reply from the service to ${where}: ${note}`
        : `The reply to ${where} could not be read: ${note}`;
    case 'not checked':
      return `Not everything could be checked: ${where}: ${note}`;
    default:
      return `The service does not match the app's records: ${where}: ${note}`;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const USAGE =
  'usage: npm run check:service -- --service <origin> --email <address> --password <password> [--insecure]\n' +
  '       (or the password in CHECK_SERVICE_PASSWORD; --insecure takes plain http:// to another machine)';

async function main(): Promise<void> {
  let values: { service?: string; email?: string; password?: string; insecure?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        service: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        insecure: { type: 'boolean' },
      },
    }));
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : e}\n${USAGE}`);
    process.exit(2);
  }
  const password = values.password ?? process.env.CHECK_SERVICE_PASSWORD;
  let origin: URL | undefined;
  try {
    origin = values.service ? new URL(values.service) : undefined;
  } catch {
    origin = undefined;
  }
  if (!origin || !/^https?:$/.test(origin.protocol) || !values.email || !password) {
    console.error(USAGE);
    process.exit(2);
  }
  const refused = plainHttpRefusal(origin, values.insecure === true);
  if (refused !== undefined) {
    console.error(refused);
    process.exit(2);
  }
  if (origin.pathname !== '/' || origin.search) {
    console.log(
      `Checking ${origin.origin}: the service is named by its origin; requests go to /api/v1/ under it.`,
    );
  }
  const { ok } = await checkService({ service: origin.origin, email: values.email, password });
  process.exit(ok ? 0 : 1);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main();
