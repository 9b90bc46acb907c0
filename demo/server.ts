// The stand-in for the outside systems: the JSON service under /api/v1/, the video player, the document
// viewer and the institute's site pages, plus the web build, all on one origin. Every instance keeps
// its own state in memory, seeded afresh on start.

import { createHash, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { DEMO_RESET_TOKEN } from '../src/config';
import { pagePolicy } from '../src/reliability/page_policy';
import {
  playerMissingPage,
  playerPage,
  privacyPage,
  termsPage,
  type ViewerContent,
  viewerPage,
} from './pages';
import {
  assignmentIdOf,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type SeedChapter,
  type SeedCourse,
  type SeedVideo,
  seedCourses,
  seedUser,
} from './seed';

export interface ServerOptions {
  host?: string;
  port?: number;
  testControls?: boolean;
  /** Folder of the web build; '' serves no web build. */
  distDir?: string;
  tokenTtlMs?: number;
  log?: boolean;
  /** The fixed token "forgot-password" requires. */
  resetToken?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DAY = 24 * 60 * 60 * 1000;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PASSWORD_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;
const PASSWORD_RULE_MESSAGE =
  'The new password must be at least 8 characters long and contain an upper-case letter, a lower-case letter, a digit and one of ! @ # $ & * ~';
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const filesDir = fileURLToPath(new URL('./files/', import.meta.url));
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

interface User {
  _id: string;
  name: string;
  email: string;
  salt: Buffer;
  passwordHash: Buffer;
  /** Path on this origin, made absolute per request. */
  profileImage?: string;
  uploadName?: string;
  date: string;
  v: number;
}

interface Attempt {
  answers: Map<string, string>;
  submitted?: { date: string; correct: number; wrong: number; total: number };
}

/** What a test posts to /__test/fault: the next `times` (1) replies of a path take this shape. */
export interface FaultRequest {
  method?: string;
  path: string;
  status?: number;
  statusText?: string;
  body?: string;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
  dropMidBody?: boolean;
  times?: number;
}

type Fault = Omit<FaultRequest, 'times'> & { remaining: number };

interface State {
  seedDay: number;
  users: User[];
  tokens: Map<string, { userId: string; expiresAt: number }>;
  attempts: Map<string, Attempt>;
  uploads: Map<string, { bytes: Buffer; type: string }>;
  faults: Fault[];
}

interface Found {
  course: SeedCourse;
  chapter: SeedChapter;
}

const chaptersById = new Map<string, Found>();
const videosById = new Map<string, SeedVideo>();
for (const course of seedCourses) {
  for (const chapter of course.chapters) {
    chaptersById.set(chapter._id, { course, chapter });
    for (const video of chapter.videos) videosById.set(video.videoId, video);
  }
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

function seed(): State {
  const now = Date.now();
  const seedDay = now - (now % DAY);
  const salt = randomBytes(16);
  const user: User = {
    _id: seedUser._id,
    name: seedUser.name,
    email: seedUser.email,
    salt,
    passwordHash: hashPassword(seedUser.password, salt),
    profileImage: seedUser.profileImage,
    date: seedUser.date,
    v: 0,
  };
  const attempts = new Map<string, Attempt>();
  for (const course of seedCourses) {
    for (const chapter of course.chapters) {
      if (!chapter.submitted) continue;
      const attempt: Attempt = { answers: new Map(Object.entries(chapter.submitted.answers)) };
      const date = new Date(seedDay - chapter.submitted.daysAgo * DAY + 10.25 * 60 * 60 * 1000).toISOString();
      attempt.submitted = { date, ...score(chapter, attempt) };
      attempts.set(attemptKey(user._id, assignmentIdOf(course._id), chapter._id), attempt);
    }
  }
  return { seedDay, users: [user], tokens: new Map(), attempts, uploads: new Map(), faults: [] };
}

function attemptKey(userId: string, assignCourseId: string, chapterId: string): string {
  return `${userId}|${assignCourseId}|${chapterId}`;
}

function score(chapter: SeedChapter, attempt: Attempt): { correct: number; wrong: number; total: number } {
  const total = chapter.assessment.length;
  const correct = chapter.assessment.filter((q) => attempt.answers.get(q._id) === q.correctAnswer).length;
  return { correct, wrong: total - correct, total };
}

function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

function pathOf(url: string): string {
  const p = url.split('?')[0].replace(/\/{2,}/g, '/');
  return p.length > 1 ? p.replace(/\/$/, '') : p;
}

// The player runs its own inline script; the app, on the same origin, reaches into it after load.
const PLAYER_CSP =
  "default-src 'none'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'; media-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";
const VIEWER_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; object-src 'self'; frame-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";
const SITE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const IMAGE_TYPES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    test: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

function objectBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpFailure(400, 'The request body must be a JSON object');
  }
  return body as Body;
}

function text(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw new HttpFailure(400, `"${key}" is required`);
  if (typeof v !== 'string') throw new HttpFailure(400, `"${key}" must be a string`);
  return v;
}

function safeOrigin(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host;
  // The Host header ends up in addresses inside replies and pages: accept only a plain host[:port].
  if (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${req.protocol}://${host}`;
  }
  return fallback;
}

function isReasonPhrase(s: string): boolean {
  return /^[\t\x20-\x7e]*$/.test(s);
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? (process.env.PORT ? Number(process.env.PORT) : 8080);
  const testControls = opts.testControls ?? false;
  const tokenTtlMs = opts.tokenTtlMs ?? DAY;
  const log = opts.log ?? true;
  const resetToken = opts.resetToken ?? DEMO_RESET_TOKEN;
  const distDirOpt = opts.distDir ?? 'dist';
  const distDir = distDirOpt === '' ? '' : path.resolve(projectRoot, distDirOpt);
  const hasDist = distDir !== '' && existsSync(path.join(distDir, 'index.html'));
  // The app page's policy, from the same settings and by the same rule as the build's meta.
  const csp = pagePolicy(process.env);

  let state = seed();
  let ownOrigin = `http://${host}:${port}`;
  const userOf = new WeakMap<FastifyRequest, User>();

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  });

  const line = (method: string, url: string, status: number | string, ms: number) => {
    // The path only: query strings carry hashes and document addresses.
    if (log) console.log(`${method} ${pathOf(url)} ${status} ${ms.toFixed(1)}ms`);
  };
  app.addHook('onResponse', async (req, reply) => {
    line(req.method, req.url, reply.statusCode, reply.elapsedTime);
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!testControls || state.faults.length === 0) return;
    const p = pathOf(req.url);
    if (p.startsWith('/__test/')) return;
    const i = state.faults.findIndex(
      (f) => f.path === p && (f.method === undefined || f.method === req.method),
    );
    if (i < 0) return;
    const fault = state.faults[i];
    fault.remaining -= 1;
    if (fault.remaining <= 0) state.faults.splice(i, 1);
    const started = performance.now();
    if (fault.delayMs) await sleep(fault.delayMs, undefined, { ref: false });
    if (fault.hang) {
      reply.hijack();
      line(req.method, req.url, 'hang', performance.now() - started);
      return reply;
    }
    if (fault.status === undefined && fault.body === undefined && !fault.dropMidBody) return;
    reply.hijack();
    const status = fault.status ?? 200;
    const reason = fault.statusText ?? STATUS_CODES[status] ?? '';
    const noBody = status === 204 || status === 304 || req.method === 'HEAD';
    let body = Buffer.from(fault.body ?? '', 'utf8');
    if (fault.dropMidBody && body.length < 2) {
      body = Buffer.from(
        JSON.stringify({ code: status, message: 'This reply is cut off half way', pad: 'x'.repeat(64) }),
      );
    }
    const contentType =
      fault.contentType ??
      (fault.body === undefined || /^\s*[[{"]/.test(fault.body) || fault.dropMidBody
        ? 'application/json; charset=utf-8'
        : 'text/plain; charset=utf-8');
    const res = reply.raw;
    const headers: Record<string, string | number> = { 'cache-control': 'no-store' };
    if (!noBody) {
      headers['content-type'] = contentType;
      headers['content-length'] = body.length;
    }
    // An explicit reason phrase, even an empty one, must reach the client as given.
    res.writeHead(status, reason, headers);
    if (fault.dropMidBody && !noBody) {
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
    } else {
      res.end(noBody ? undefined : body);
    }
    line(req.method, req.url, status, performance.now() - started);
    return reply;
  });

  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const textBody = String(raw).trim();
    // The client sends the JSON content type on body-less POSTs too (logout).
    if (textBody === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new HttpFailure(400, 'The request body is not valid JSON'), undefined);
    }
  });

  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 4096 },
  });

  app.setErrorHandler((err: FastifyError | HttpFailure, req, reply) => {
    let status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600
        ? err.statusCode
        : 500;
    let message = err.message;
    const code = 'code' in err ? err.code : undefined;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = 'The picture must not be larger than 5 MB';
    } else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      message = 'Unsupported content type';
    } else if (status >= 500) {
      console.error(`${req.method} ${pathOf(req.url)} failed:`, err);
      message = 'Sorry, something went wrong on our side';
    }
    reply.code(status).send({ code: status, message });
  });

  const fail = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ code: status, message });

  const requireUser = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = req.headers.authorization;
    const session = typeof token === 'string' ? state.tokens.get(token) : undefined;
    const user =
      session && session.expiresAt > Date.now() && state.users.find((u) => u._id === session.userId);
    if (!user) {
      if (session && typeof token === 'string') state.tokens.delete(token);
      return reply.code(401).send({ code: 401, message: 'Unauthorized' });
    }
    userOf.set(req, user);
  };
  const current = (req: FastifyRequest): User => userOf.get(req)!;
  const originOf = (req: FastifyRequest) => safeOrigin(req, ownOrigin);
  const abs = (origin: string, p: string | undefined) =>
    p === undefined ? null : p.startsWith('/') ? origin + p : p;

  // Courses are assigned to the one demo student; the assignment ends at the close of its last day (UTC).
  const assignment = (course: SeedCourse, user: User, now: number) => {
    const expiry = state.seedDay + (course.expiresInDays + 1) * DAY - 1;
    const isExpired = now > expiry;
    return {
      assignCourseId: assignmentIdOf(course._id),
      userId: user._id,
      expiryDate: new Date(expiry).toISOString(),
      status: isExpired ? 'expired' : 'active',
      isExpired,
      expiredIn: isExpired ? 0 : Math.floor((expiry - now) / DAY),
    };
  };

  const findAssignment = (user: User, assignCourseId: string) =>
    seedCourses.find((c) => assignment(c, user, Date.now()).assignCourseId === assignCourseId);

  const api = '/api/v1';

  app.post(`${api}/login`, async (req, reply) => {
    const body = objectBody(req.body);
    const email = text(body, 'email');
    const password = text(body, 'password');
    const user = state.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
    const hash = await scryptAsync(password, user?.salt ?? randomBytes(16), 32);
    // Wrong credentials are not 401: the app treats 401 "Unauthorized" as an expired sign-in.
    if (!user || !timingSafeEqual(hash, user.passwordHash))
      return fail(reply, 422, 'Invalid email or password');
    const token = randomBytes(32).toString('base64url');
    state.tokens.set(token, { userId: user._id, expiresAt: Date.now() + tokenTtlMs });
    const origin = originOf(req);
    return {
      code: 200,
      message: 'Login Successful',
      token,
      userdata: {
        _id: user._id,
        name: user.name,
        email: user.email,
        profileImage: abs(origin, user.profileImage),
      },
    };
  });

  app.post(`${api}/logout`, { onRequest: requireUser }, async (req) => {
    state.tokens.delete(req.headers.authorization as string);
    return { code: 200, message: 'Logged out successfully' };
  });

  app.post(`${api}/forgot-password`, async (req, reply) => {
    const token = req.headers.authorization;
    if (typeof token !== 'string' || !sameSecret(token, resetToken)) {
      return reply.code(401).send({ code: 401, message: 'Unauthorized' });
    }
    const email = text(objectBody(req.body), 'email');
    const user = state.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
    if (!user) return fail(reply, 404, 'No account is registered with this email');
    return { code: 200, message: 'A password reset link has been sent to your email' };
  });

  app.put(`${api}/change-password`, { onRequest: requireUser }, async (req, reply) => {
    const body = objectBody(req.body);
    const oldPassword = text(body, 'oldPassword');
    const newPassword = text(body, 'newPassword');
    const confirmPassword = text(body, 'confirmPassword');
    const user = current(req);
    const hash = await scryptAsync(oldPassword, user.salt, 32);
    if (!timingSafeEqual(hash, user.passwordHash)) return fail(reply, 422, 'Old password is incorrect');
    if (newPassword !== confirmPassword)
      return fail(reply, 422, 'New password and confirm password do not match');
    if (!PASSWORD_RULE.test(newPassword)) return fail(reply, 422, PASSWORD_RULE_MESSAGE);
    user.salt = randomBytes(16);
    user.passwordHash = await scryptAsync(newPassword, user.salt, 32);
    return { code: 200, message: 'Password changed successfull' };
  });

  app.get(`${api}/my-courses`, { onRequest: requireUser }, async (req) => {
    const user = current(req);
    const origin = originOf(req);
    const now = Date.now();
    return {
      code: 200,
      message: 'Course list fetched succesfully',
      courseList: seedCourses.map((course) => {
        const { expiredIn, ...assigned } = assignment(course, user, now);
        return {
          description: course.description,
          image: abs(origin, course.image),
          mimetype: 'image/svg+xml',
          instructor: course.instructor,
          _id: course._id,
          assignedUser: [assigned],
          courseName: course.courseName,
          expiryDate: assigned.expiryDate,
          expiredIn,
          isExpired: assigned.isExpired,
        };
      }),
    };
  });

  const description = (origin: string, html: string | undefined) =>
    html === undefined ? null : html.replace(/(src|href)="\//g, `$1="${origin}/`);

  app.get<{ Params: { courseId: string } }>(
    `${api}/chapters/:courseId`,
    { onRequest: requireUser },
    async (req, reply) => {
      const course = seedCourses.find((c) => c._id === req.params.courseId);
      if (!course) return fail(reply, 404, 'Course not found');
      const origin = originOf(req);
      return {
        code: 200,
        message: 'Chapter list fetched succesfully',
        chapterList: course.chapters.map((ch) => ({
          description: description(origin, ch.description),
          image: abs(origin, ch.image),
          videos: ch.videos.map((v) => v.videoId),
          _id: ch._id,
          courseId: course._id,
          chapterName: ch.chapterName,
        })),
      };
    },
  );

  app.get<{ Params: { chapterId: string }; Querystring: { assignCourseId?: unknown } }>(
    `${api}/chapter/:chapterId`,
    { onRequest: requireUser },
    async (req, reply) => {
      const user = current(req);
      const assignCourseId = req.query.assignCourseId;
      if (typeof assignCourseId !== 'string' || assignCourseId === '') {
        return fail(reply, 400, '"assignCourseId" is required');
      }
      const found = chaptersById.get(req.params.chapterId);
      if (!found) return fail(reply, 404, 'Chapter not found');
      const course = findAssignment(user, assignCourseId);
      if (!course) return fail(reply, 404, 'Assignment not found');
      if (course._id !== found.course._id) return fail(reply, 404, 'Chapter not found in this course');
      const { chapter } = found;
      const origin = originOf(req);
      const attempt = state.attempts.get(attemptKey(user._id, assignCourseId, chapter._id));
      const hasAssessment = chapter.assessment.length > 0;
      const status = !hasAssessment
        ? null
        : attempt?.submitted
          ? 'review'
          : attempt && attempt.answers.size > 0
            ? 'continue'
            : 'start';
      const created = new Date(state.seedDay - 30 * DAY).toISOString();
      return {
        code: 200,
        message: 'Chapter detail fetched succesfully',
        chapterData: {
          description: description(origin, chapter.description),
          image: abs(origin, chapter.image),
          mimetype: 'image/svg+xml',
          videos: chapter.videos.map((v) => ({
            videoTitle: v.videoTitle,
            videoInstructor: v.videoInstructor,
            videoLink: v.hash ? `${origin}/${v.videoId}/${v.hash}` : `${origin}/${v.videoId}`,
            videoId: v.videoId,
          })),
          resources:
            chapter.resources?.map((r) => ({
              title: r.title ?? null,
              file: abs(origin, r.file),
              type: r.type,
            })) ?? null,
          _id: chapter._id,
          courseId: found.course._id,
          chapterName: chapter.chapterName,
          assessment: chapter.assessment.map((q) => ({
            _id: q._id,
            options: q.options.map((o, i) => ({ optionNumber: String(i + 1), optionValue: o })),
            status: 'active',
            chapterId: chapter._id,
            question: q.question,
            correctAnswer: q.correctAnswer,
            updatedDate: created,
            createdDate: created,
            givenAnswer: attempt?.answers.get(q._id) ?? null,
            __v: 0,
          })),
          totalQuestion: chapter.assessment.length,
          totalCorrectAnwser: attempt?.submitted?.correct ?? 0,
          totalWrongAnwser: attempt?.submitted?.wrong ?? 0,
          isSubmitted: attempt?.submitted !== undefined,
          assessmentStatus: status,
          submittedDate: attempt?.submitted?.date ?? null,
        },
      };
    },
  );

  app.post(`${api}/assessment/take`, { onRequest: requireUser }, async (req, reply) => {
    const body = objectBody(req.body);
    const chapterId = text(body, 'chapterId');
    const questionId = text(body, 'questionId');
    const givenAnswer = text(body, 'givenAnswer');
    for (const key of ['totalCorrectAnwser', 'totalWrongAnwser']) {
      if (!/^\d+$/.test(text(body, key))) return fail(reply, 400, `"${key}" must be a string of digits`);
    }
    if (typeof body.isSubmitted !== 'boolean') return fail(reply, 400, '"isSubmitted" must be true or false');
    const isSubmitted = body.isSubmitted;
    const assignCourseId = text(body, 'assignCourseId');
    const user = current(req);
    const course = findAssignment(user, assignCourseId);
    if (!course) return fail(reply, 404, 'Assignment not found');
    const found = chaptersById.get(chapterId);
    if (!found || found.course._id !== course._id) return fail(reply, 404, 'Chapter not found');
    const question = found.chapter.assessment.find((q) => q._id === questionId);
    if (!question) return fail(reply, 404, 'Question not found');
    if (!question.options.some((_, i) => String(i + 1) === givenAnswer)) {
      return fail(reply, 422, '"givenAnswer" must be the number of one of the question\'s options');
    }
    const key = attemptKey(user._id, assignCourseId, chapterId);
    const attempt = state.attempts.get(key) ?? { answers: new Map<string, string>() };
    state.attempts.set(key, attempt);
    if (attempt.submitted) {
      // The app does not wait for its answers, so an earlier one may arrive after the final one; it still
      // counts when its question has no answer yet. Changing a recorded answer after submission does not.
      if (attempt.answers.has(questionId))
        return fail(reply, 409, 'This assessment has already been submitted');
      attempt.answers.set(questionId, givenAnswer);
      attempt.submitted = { date: attempt.submitted.date, ...score(found.chapter, attempt) };
      return { code: 200, message: 'Answer saved successfully' };
    }
    attempt.answers.set(questionId, givenAnswer);
    if (!isSubmitted) return { code: 200, message: 'Answer saved successfully' };
    attempt.submitted = { date: new Date().toISOString(), ...score(found.chapter, attempt) };
    return { code: 200, message: 'Assessment submitted successfully' };
  });

  app.get(`${api}/profile`, { onRequest: requireUser }, async (req) => {
    const user = current(req);
    return {
      code: 200,
      message: 'Profile fetched successfully',
      userdata: { profileImage: abs(originOf(req), user.profileImage), _id: user._id, name: user.name },
    };
  });

  app.post(`${api}/edit-profile`, { onRequest: requireUser }, async (req, reply) => {
    if (!req.isMultipart()) {
      return fail(reply, 415, 'Send the picture as multipart/form-data in the field "profileImage"');
    }
    let picture: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const bytes = await part.toBuffer();
        if (part.fieldname === 'profileImage' && picture === undefined) picture = bytes;
      }
    } catch (err) {
      const e = err as { statusCode?: number; code?: string };
      if (e.code === 'FST_REQ_FILE_TOO_LARGE')
        return fail(reply, 413, 'The picture must not be larger than 5 MB');
      if (typeof e.statusCode === 'number' && e.statusCode < 500) {
        return fail(reply, e.statusCode, 'The upload could not be read');
      }
      return fail(reply, 400, 'The upload could not be read');
    }
    if (picture === undefined) return fail(reply, 400, '"profileImage" is required');
    const bytes = picture;
    const kind = IMAGE_TYPES.find((t) => t.test(bytes));
    if (!kind) return fail(reply, 422, 'The file is not a picture (JPEG, PNG, GIF or WebP)');
    const user = current(req);
    if (user.uploadName) state.uploads.delete(user.uploadName);
    const name = `${randomUUID()}.${kind.ext}`;
    state.uploads.set(name, { bytes, type: kind.type });
    user.uploadName = name;
    user.profileImage = `/uploads/${name}`;
    user.v += 1;
    const origin = originOf(req);
    return {
      message: 'Profile image updated successfully',
      code: 200,
      results: {
        resetLink: null,
        profileImage: abs(origin, user.profileImage),
        _id: user._id,
        email: user.email,
        name: user.name,
        date: user.date,
        __v: user.v,
      },
    };
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const upload = state.uploads.get(req.params.name);
    if (!upload) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .type(upload.type)
      .send(upload.bytes);
  });

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    setHeaders(res, filePath) {
      res.setHeader('x-content-type-options', 'nosniff');
      if (filePath.endsWith('.svg'))
        res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });

  const outside = (reply: FastifyReply, policy: string) =>
    reply
      .header('content-security-policy', policy)
      .header('x-frame-options', 'SAMEORIGIN')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .type('text/html; charset=utf-8');

  app.get<{ Params: { id: string }; Querystring: { h?: unknown } }>('/video/:id', async (req, reply) => {
    const video = videosById.get(req.params.id);
    outside(reply, PLAYER_CSP);
    if (!video) return reply.code(404).send(playerMissingPage('Sorry, this video does not exist.'));
    if (video.hash !== undefined && req.query.h !== video.hash) {
      return reply.code(404).send(playerMissingPage('This video is private.'));
    }
    const title = video.videoTitle.charAt(0).toUpperCase() + video.videoTitle.slice(1);
    return reply.send(playerPage(title, '/files/video/lesson.webm'));
  });

  // Video links in the records point at video pages of this host; they lead to the player.
  app.get<{ Params: { videoId: string; hash?: string } }>('/:videoId(^\\d+$)', async (req, reply) =>
    reply.redirect(`/video/${req.params.videoId}`),
  );
  app.get<{ Params: { videoId: string; hash: string } }>(
    '/:videoId(^\\d+$)/:hash(^[0-9a-f]+$)',
    async (req, reply) => reply.redirect(`/video/${req.params.videoId}?h=${req.params.hash}`),
  );

  app.get<{ Querystring: { url?: unknown } }>('/viewer', async (req, reply) => {
    outside(reply, VIEWER_CSP);
    const raw = req.query.url;
    if (typeof raw !== 'string' || raw.trim() === '')
      return reply.code(400).send(viewerPage({ kind: 'missing' }));
    const origin = originOf(req);
    let content: ViewerContent;
    try {
      const u = new URL(raw, origin);
      const web = u.protocol === 'http:' || u.protocol === 'https:';
      const own = u.origin === origin && /^\/(files\/docs|uploads)\/[^/]+$/.test(u.pathname);
      const name = decodeURIComponent(u.pathname.split('/').pop() ?? '');
      const ext = path.extname(u.pathname).toLowerCase();
      if (own && ext === '.pdf') content = { kind: 'pdf', src: u.pathname, name };
      else if (own && ext === '.txt') content = { kind: 'text', src: u.pathname, name };
      else if (own && ['.png', '.jpg', '.gif', '.webp'].includes(ext))
        content = { kind: 'image', src: u.pathname, name };
      else content = { kind: 'unsupported', address: raw, link: web };
    } catch {
      content = { kind: 'unsupported', address: raw, link: false };
    }
    return reply.send(viewerPage(content));
  });

  app.get('/dashboard/terms-conditions', async (_req, reply) => outside(reply, SITE_CSP).send(termsPage));
  app.get('/dashboard/privacy-policy', async (_req, reply) => outside(reply, SITE_CSP).send(privacyPage));

  if (testControls) {
    app.post('/__test/reset', async () => {
      state = seed();
      return { code: 200, message: 'Reset to the seed' };
    });
    app.post('/__test/expire-tokens', async () => {
      for (const session of state.tokens.values()) session.expiresAt = 0;
      return { code: 200, message: 'Every token has expired' };
    });
    app.post('/__test/fault', async (req, reply) => {
      const body = objectBody(req.body);
      const fault = readFault(body);
      if (typeof fault === 'string') return fail(reply, 400, fault);
      state.faults.push(fault);
      return { code: 200, message: 'Fault armed' };
    });
  }

  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: 'index.html',
      setHeaders(res, filePath) {
        res.setHeader('x-content-type-options', 'nosniff');
        if (filePath.endsWith('.html')) {
          res.setHeader('content-security-policy', csp);
          res.setHeader('cache-control', 'no-cache');
          res.setHeader('referrer-policy', 'same-origin');
        }
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The web build is missing: run `npm run build` first (or `npm start`, which builds and serves).\n',
        ),
    );
  }

  const reserved = /^\/(api|files|uploads|__test|video|viewer|dashboard)(\/|$)/;
  app.setNotFoundHandler(async (req, reply) => {
    const p = pathOf(req.url);
    if (p.startsWith('/api/')) return fail(reply, 404, 'Not found');
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !reserved.test(p) &&
      !path.posix.basename(p).includes('.') &&
      (req.headers.accept ?? 'text/html').includes('text/html');
    // History fallback: app routes load the app, which finds its screen itself.
    if (wantsPage && hasDist) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.listen({ host, port });
  const actual = (app.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  ownOrigin = `http://${shownHost}:${actual}`;
  return {
    url: ownOrigin,
    port: actual,
    close: () => app.close(),
  };
}

function readFault(body: Body): Fault | string {
  const {
    method,
    path: p,
    status,
    statusText,
    body: replyBody,
    contentType,
    delayMs,
    hang,
    dropMidBody,
    times,
  } = body;
  if (typeof p !== 'string' || !p.startsWith('/')) return '"path" must be a path starting with "/"';
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    return '"method" must be an HTTP method';
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    return '"status" must be an integer from 200 to 599';
  }
  if (statusText !== undefined && (typeof statusText !== 'string' || !isReasonPhrase(statusText))) {
    return '"statusText" must be a printable text';
  }
  if (replyBody !== undefined && typeof replyBody !== 'string') return '"body" must be a string';
  if (contentType !== undefined && (typeof contentType !== 'string' || !/^[\x20-\x7e]+$/.test(contentType))) {
    return '"contentType" must be a printable text';
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= 600_000))) {
    return '"delayMs" must be a number of milliseconds up to 600000';
  }
  for (const [k, v] of [
    ['hang', hang],
    ['dropMidBody', dropMidBody],
  ] as const) {
    if (v !== undefined && typeof v !== 'boolean') return `"${k}" must be true or false`;
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return '"times" must be a whole number of at least 1';
  }
  return {
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    path: pathOf(p),
    status: status as number | undefined,
    statusText: statusText as string | undefined,
    body: replyBody as string | undefined,
    contentType: contentType as string | undefined,
    delayMs: delayMs as number | undefined,
    hang: hang as boolean | undefined,
    dropMidBody: dropMidBody as boolean | undefined,
    remaining: (times as number | undefined) ?? 1,
  };
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portArg = argValue(args, '--port');
  const port = portArg !== undefined ? Number(portArg) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    console.error(`Not a port: ${portArg}`);
    process.exit(2);
  }
  const server = await startServer({
    host: argValue(args, '--host'),
    port,
    testControls: args.includes('--test-controls'),
    distDir: args.includes('--no-dist') ? '' : argValue(args, '--dist'),
    resetToken: process.env.TRAVENA_RESET_TOKEN?.trim() || undefined,
  });
  console.log(`Travena is running at ${server.url}/`);
  console.log(`Demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  if (args.includes('--test-controls')) console.log('Test controls are on (/__test/...).');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
