// @vitest-environment node
// Node's own fetch, FormData and File, as on the wire; the stand-in runs in the same process.
// Reply fuzzing: every request of the service answered with bodies made from its valid reply, sent by
// a real HTTP server through the real client, repository and bloc, and judged from the reply alone;
// once through the browser's transport and once through the native one (the layer's stand-in).
// FUZZ_CASES sets the cases per path (10,000 in `npm run fuzz`), FUZZ_SEED the random ones' seed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../demo/server';
import { commandLine, figuresAsked, provenanceNow, writeBlock } from '../../../scripts/figures';
import { AuthenticationBloc } from '../../base/bloc/authentication_bloc';
import { Coursebloc } from '../../base/bloc/course_bloc';
import { ProfileBloc } from '../../base/bloc/profile_bloc';
import { ApiHitter } from '../../base/network/api_hitter';
import { AuthenticationRepo } from '../../base/repository/authentication_repo';
import { CourseRepo } from '../../base/repository/course_repository';
import { ProfileRepo } from '../../base/repository/profile_repo';
import { closedPort, startTestServer, type TestServer } from '../test_server';
import {
  answer,
  bodyCases,
  complete,
  decoded,
  type FuzzCase,
  type FuzzPath,
  type Json,
  nativeCases,
  randomCases,
  readable,
  recordProblems,
  statusCases,
  transportCases,
  verdict,
} from './reply_fuzz';
import type { Schema } from './reply_schemas';
import * as schemas from './reply_schemas';

const transport = vi.hoisted(() => ({ native: false }));
vi.mock('../../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/native')>()),
  isNativePlatform: () => transport.native,
}));
vi.mock('../../platform/native_http', async () => {
  const { nativeBridgeStandIn } = await import('../native_bridge_stand_in');
  const bridge = nativeBridgeStandIn('android');
  return { nativeHttpRequest: (options: never) => bridge.request(options) };
});

const PATHS: FuzzPath[] = ['browser', 'native'];
/** Cases per path, spread evenly over the requests; unset, each request gets a few random ones. */
const CASES_PER_PATH = Number(process.env.FUZZ_CASES) || undefined;
const SEED = Number(process.env.FUZZ_SEED) || 20261221;
const DEFAULT_RANDOM: Record<FuzzPath, number> = { browser: 20, native: 40 };

interface Target {
  request: string;
  schema: Schema;
  valid: Json;
  /** The take-assessment failure record carries the reply's status instead of 422. */
  failureCode: 'status' | 422;
  /** Runs the bloc operation; `hitter` is the client of its repository. */
  make(hitter: ApiHitter): { call(): Promise<unknown>; published?(): unknown };
}

interface Tally {
  cases: number;
  built: number;
  failures: number;
  rejections: number;
  uncaught: number;
  halfBuilt: number;
}

const valid: Record<string, Json> = {};
let fuzz: TestServer;
let refusedOrigin: string;
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

/** One reply of each request from the stand-in service, as the app would get it. */
async function harvest(): Promise<void> {
  const s = await startServer({ port: 0, testControls: true, log: false, distDir: '' });
  try {
    const call = async (
      method: string,
      path: string,
      body?: unknown,
      headers: Record<string, string> = {},
    ) => {
      const form = body instanceof FormData;
      const r = await fetch(`${s.url}/api/v1/${path}`, {
        method,
        headers: form ? headers : { 'content-type': 'application/json', ...headers },
        body: form ? body : body === undefined ? undefined : JSON.stringify(body),
      });
      expect(r.status, `${method} ${path}`).toBe(200);
      const reply = await r.json();
      // Identifiers in the path are named by their place, as the targets are.
      valid[`${method} ${path.replace(/^(chapters?)\/.*/, '$1/:id')}`] = reply;
      return reply;
    };
    const login = await call('POST', 'login', { email: 'student@meridane.example', password: 'Student@123' });
    const auth = { authorization: login.token };
    const courses = await call('GET', 'my-courses', undefined, auth);
    const course = courses.courseList[0];
    const chapters = await call('GET', `chapters/${course._id}`, undefined, auth);
    const chapterId = chapters.chapterList[0]._id;
    const assignCourseId = course.assignedUser[0].assignCourseId;
    const detail = await call(
      'GET',
      `chapter/${chapterId}?assignCourseId=${assignCourseId}`,
      undefined,
      auth,
    );
    const q = detail.chapterData.assessment[0];
    const take = {
      chapterId,
      questionId: q._id,
      givenAnswer: '1',
      totalCorrectAnwser: '0',
      totalWrongAnwser: '1',
      isSubmitted: false,
      assignCourseId,
    };
    await call('POST', 'assessment/take', take, auth);
    await call('GET', 'profile', undefined, auth);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const form = new FormData();
    form.append('profileImage', new Blob([png], { type: 'image/png' }), 'p.png');
    await call('POST', 'edit-profile', form, auth);
    const { DEMO_RESET_TOKEN } = await import('../../config');
    await call(
      'POST',
      'forgot-password',
      { email: 'student@meridane.example' },
      { authorization: DEMO_RESET_TOKEN },
    );
    const pw = 'Student@123';
    await call(
      'PUT',
      'change-password',
      { oldPassword: pw, newPassword: 'Changed@456', confirmPassword: 'Changed@456' },
      auth,
    );
    await call('POST', 'logout', undefined, auth);
  } finally {
    await s.close();
  }
}

function targets(): Target[] {
  const t = (
    request: string,
    schema: Schema,
    make: Target['make'],
    failureCode: Target['failureCode'] = 422,
  ): Target => ({ request, schema, valid: complete(schema, valid[request]), failureCode, make });
  return [
    t('POST login', schemas.loginSchema, (h) => {
      const bloc = new AuthenticationBloc(new AuthenticationRepo(h));
      return { call: () => bloc.loginApi(undefined, 'student@meridane.example', 'pw') };
    }),
    t('POST logout', schemas.logoutSchema, (h) => {
      const bloc = new AuthenticationBloc(new AuthenticationRepo(h));
      return { call: () => bloc.logoutApi(undefined, 'tok') };
    }),
    t('POST forgot-password', schemas.forgotPasswordSchema, (h) => {
      const bloc = new AuthenticationBloc(new AuthenticationRepo(h));
      return { call: () => bloc.forgotPasswordApi(undefined, 'student@meridane.example') };
    }),
    t('PUT change-password', schemas.changePasswordSchema, (h) => {
      const bloc = new AuthenticationBloc(new AuthenticationRepo(h));
      return { call: () => bloc.changePassword(undefined, 'tok', 'New@1234', 'New@1234', 'Old@1234') };
    }),
    t('GET my-courses', schemas.myCoursesSchema, (h) => {
      const bloc = new Coursebloc(new CourseRepo(h));
      return { call: () => bloc.getAllCourseApi(undefined, 'tok'), published: () => bloc.courseStream.value };
    }),
    t('GET chapters/:id', schemas.chaptersSchema, (h) => {
      const bloc = new Coursebloc(new CourseRepo(h));
      return {
        call: () => bloc.getAllChapter(undefined, 'tok', 'c1'),
        published: () => bloc.chapterStream.value,
      };
    }),
    t('GET chapter/:id', schemas.chapterDetailSchema, (h) => {
      const bloc = new Coursebloc(new CourseRepo(h));
      return {
        call: () => bloc.getChapterDetail(undefined, 'as1', 'tok', 'h1'),
        // The stored record and the stream must move together.
        published: () => {
          const streamed = bloc.chapterDetailStream.value;
          if (streamed !== undefined && streamed !== bloc.chapterDetail) return 'chapterDetail out of step';
          return streamed;
        },
      };
    }),
    t(
      'POST assessment/take',
      schemas.takeAssessmentSchema,
      (h) => {
        const bloc = new Coursebloc(new CourseRepo(h));
        return { call: () => bloc.takeAssesment(undefined, 'as1', 'tok', 'h1', '2', false, 'q1', 1, 0) };
      },
      'status',
    ),
    t('GET profile', schemas.profileSchema, (h) => {
      const bloc = new ProfileBloc(new ProfileRepo(h));
      return { call: () => bloc.getProfileApi(undefined, 'tok') };
    }),
    t('POST edit-profile', schemas.editProfileSchema, (h) => {
      const bloc = new ProfileBloc(new ProfileRepo(h));
      return { call: () => bloc.editProfileApi(undefined, 'tok', { file: new File(['x'], 'p.png') }) };
    }),
  ];
}

const failureProblems = (
  target: Target,
  c: FuzzCase,
  record: unknown,
  messages: string[],
  status?: number,
) => {
  const rec = record as { code?: unknown; message?: unknown } | undefined;
  if (!rec) return ['no failure record'];
  const problems: string[] = [];
  if (!messages.includes(rec.message as string)) problems.push(`message ${JSON.stringify(rec.message)}`);
  const code = target.failureCode === 422 ? 422 : status;
  if (code !== undefined ? rec.code !== code : typeof rec.code !== 'number')
    problems.push(`code ${rec.code}`);
  const others = Object.entries(rec).filter(([k, v]) => k !== 'code' && k !== 'message' && v !== undefined);
  if (others.length > 0) problems.push(`also carries ${others.map(([k]) => k).join(', ')}`);
  return problems.map((p) => `${target.request} / ${c.name}: failure record ${p}`);
};

/** Runs one case and books it; returns what disagreed with the judge. */
async function runCase(
  target: Target,
  op: ReturnType<Target['make']>,
  c: FuzzCase,
  tally: Tally,
  path: FuzzPath,
): Promise<string[]> {
  tally.cases++;
  fuzz.handle((_req, res) => {
    answer(c, res);
    return undefined;
  });
  if (c.transport === 'refused') vi.stubEnv('TRAVENA_SERVICE_URL', refusedOrigin);
  const before = op.published?.();
  let result: unknown;
  let error: unknown;
  try {
    result = await op.call();
  } catch (e) {
    error = e;
  } finally {
    vi.stubEnv('TRAVENA_SERVICE_URL', fuzz.origin);
  }
  const after = op.published?.();
  const record = op.published ? (after === before ? undefined : after) : result;
  const expected = verdict(c, target.schema, path);
  const where = `${path}: ${target.request} / ${c.name}`;

  if (error !== undefined && !(error instanceof TypeError && expected.kind === 'reject')) {
    tally.uncaught++;
    return [
      `${where}: ${expected.kind} expected, threw ${error instanceof Error ? error.name : typeof error}: ${String(error).slice(0, 120)}`,
    ];
  }
  if (expected.kind === 'reject') {
    if (error === undefined || record !== undefined) {
      tally.halfBuilt++;
      return [`${where}: an unreadable reply gave a record`];
    }
    tally.rejections++;
    return [];
  }
  if (expected.kind === 'record') {
    const problems = recordProblems(target.schema, decoded(c), record);
    if (problems.length > 0) {
      tally.halfBuilt++;
      return problems.slice(0, 3).map((p) => `${where}: ${p}`);
    }
    tally.built++;
    return [];
  }
  const problems = failureProblems(target, c, record, expected.messages, expected.status);
  if (problems.length === 0) tally.failures++;
  return problems;
}

/** What one path tries on one request: its own cases first, then random ones up to the share. */
function plan(target: Target, path: FuzzPath, index: number): { replies: FuzzCase[]; faults: FuzzCase[] } {
  const faults = transportCases(target.valid);
  const own =
    path === 'browser'
      ? [...bodyCases(target.valid), ...statusCases(target.valid)]
      : [
          ...nativeCases(target.valid),
          // The browser's cases too once there is room, with Android's spelling of header names.
          ...(CASES_PER_PATH
            ? [...bodyCases(target.valid), ...statusCases(target.valid)].map((c) => ({
                ...c,
                headerCase: 'title' as const,
              }))
            : []),
        ];
  const share = CASES_PER_PATH ? Math.ceil(CASES_PER_PATH / targets().length) : undefined;
  const room = share === undefined ? DEFAULT_RANDOM[path] : Math.max(0, share - faults.length - own.length);
  const seed = SEED + index * 7919 + (path === 'native' ? 104729 : 0);
  const replies = [...own, ...randomCases(target.valid, room, seed)];
  return { faults, replies: share === undefined ? replies : replies.slice(0, share - faults.length) };
}

const tallies = new Map<string, Tally>();
const disagreements: string[] = [];

beforeAll(async () => {
  await harvest();
  fuzz = await startTestServer();
  refusedOrigin = `http://127.0.0.1:${await closedPort()}`;
  vi.stubEnv('TRAVENA_SERVICE_URL', fuzz.origin);
  process.on('unhandledRejection', onUnhandled);
  process.on('uncaughtException', onUnhandled);
}, 30_000);

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  process.off('uncaughtException', onUnhandled);
  vi.unstubAllEnvs();
  await fuzz?.close();
  const tables = PATHS.map(report).filter((t) => t !== undefined);
  const verdict = `disagreements with the judge: ${disagreements.length}; unhandled errors: ${unhandled.length}`;
  console.log(verdict);
  if (figuresAsked() && tables.length > 0) {
    const block = [...tables, `${verdict[0].toUpperCase()}${verdict.slice(1)}.`].join('\n\n');
    writeBlock('docs/reliability.md', 'fuzzing', block, provenanceNow(commandLine('npx vitest run')));
  }
});

/** Prints the path's table and gives it back for the reliability page. */
function report(path: FuzzPath): string | undefined {
  const rows = [...tallies]
    .filter(([key]) => key.startsWith(`${path} `))
    .map(([key, t]) => ({ request: key.slice(path.length + 1), ...t }));
  if (rows.length === 0) return undefined;
  const total = rows.reduce(
    (s, r) => ({
      cases: s.cases + r.cases,
      built: s.built + r.built,
      failures: s.failures + r.failures,
      rejections: s.rejections + r.rejections,
      uncaught: s.uncaught + r.uncaught,
      halfBuilt: s.halfBuilt + r.halfBuilt,
    }),
    { cases: 0, built: 0, failures: 0, rejections: 0, uncaught: 0, halfBuilt: 0 },
  );
  // The same cells for the console and for the page, the total row last.
  const body: (string | number)[][] = [
    ...rows.map((r) => [r.request, r.cases, r.built, r.failures, r.rejections, r.uncaught, r.halfBuilt]),
    [
      'all requests',
      total.cases,
      total.built,
      total.failures,
      total.rejections,
      total.uncaught + unhandled.length,
      total.halfBuilt,
    ],
  ];
  const line = (cells: (string | number)[]) =>
    `${String(cells[0]).padEnd(22)}${cells
      .slice(1)
      .map((c) => String(c).padStart(11))
      .join('')}`;
  console.log(
    [
      `Reply fuzzing, ${path} path (seed ${SEED})`,
      line(['request', 'cases', 'records', 'failures', 'rejections', 'uncaught', 'half-built']),
      ...body.map(line),
    ].join('\n'),
  );
  const md = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  return [
    `${path} path (seed ${SEED}):`,
    '',
    md([
      'request',
      'cases',
      'records built',
      'failure records',
      'rejections',
      'uncaught errors',
      'half-built records',
    ]),
    '|---|---:|---:|---:|---:|---:|---:|',
    ...body.map(md),
  ].join('\n');
}

describe('reply fuzzing', () => {
  it("takes each request's valid reply from the stand-in, read whole by the judge", () => {
    for (const target of targets()) {
      expect(readable(target.schema, valid[target.request]), target.request).toBe(true);
    }
    expect(Object.keys(valid).sort()).toEqual(
      targets()
        .map((t) => t.request)
        .sort(),
    );
  });

  const requests = [
    'POST login',
    'POST logout',
    'POST forgot-password',
    'PUT change-password',
    'GET my-courses',
    'GET chapters/:id',
    'GET chapter/:id',
    'POST assessment/take',
    'GET profile',
    'POST edit-profile',
  ];
  for (const path of PATHS)
    for (const [index, request] of requests.entries()) {
      it(
        `${path} path, ${request}: no record half built, no error of the wrong kind`,
        async () => {
          const target = targets().find((t) => t.request === request);
          if (!target) throw new Error(`no target ${request}`);
          const tally: Tally = { cases: 0, built: 0, failures: 0, rejections: 0, uncaught: 0, halfBuilt: 0 };
          tallies.set(`${path} ${request}`, tally);
          transport.native = path === 'native';
          const found: string[] = [];
          const { replies, faults } = plan(target, path, index);
          try {
            const op = target.make(new ApiHitter({ connectTimeout: 10_000, receiveTimeout: 10_000 }));
            for (const c of replies) found.push(...(await runCase(target, op, c, tally, path)));
            const quick = target.make(new ApiHitter({ connectTimeout: 300, receiveTimeout: 300 }));
            for (const c of faults) found.push(...(await runCase(target, quick, c, tally, path)));
          } finally {
            transport.native = false;
          }
          disagreements.push(...found);

          expect(found.slice(0, 20)).toEqual([]);
          expect({
            uncaught: tally.uncaught,
            halfBuilt: tally.halfBuilt,
            unhandled: unhandled.length,
          }).toEqual({
            uncaught: 0,
            halfBuilt: 0,
            unhandled: 0,
          });
          // Each outcome was reached, so the judge was put to work on all three.
          expect(tally.built * tally.failures * tally.rejections).toBeGreaterThan(0);
          expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        },
        60_000 + 30 * (CASES_PER_PATH ?? 0),
      );
    }
});
