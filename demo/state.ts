// The stand-in service's memory: the seeded account, its sessions, assessment attempts, uploads and
// armed faults. One instance is shared by every plugin (and every origin) of a running stand-in.

import { randomBytes, scryptSync } from 'node:crypto';
import {
  assignmentIdOf,
  type SeedChapter,
  type SeedCourse,
  type SeedVideo,
  seedCourses,
  seedUser,
} from './seed';

export const DAY = 24 * 60 * 60 * 1000;

export interface User {
  _id: string;
  name: string;
  email: string;
  salt: Buffer;
  passwordHash: Buffer;
  /** A path, made absolute per reply. */
  profileImage?: string;
  uploadName?: string;
  date: string;
  v: number;
}

export interface Attempt {
  answers: Map<string, string>;
  /**
   * `at`: when the final answer arrived (ms); `claimed`: the totals it carried, which answers still
   * on their way may fill up to and no further.
   */
  submitted?: {
    date: string;
    at: number;
    correct: number;
    wrong: number;
    total: number;
    claimed?: { correct: number; wrong: number };
  };
  /** The review (the chapter with its status "review") has been served: nothing counts after it. */
  reviewServed?: boolean;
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

export type Fault = Omit<FaultRequest, 'times'> & { remaining: number };

export interface Session {
  userId: string;
  expiresAt: number;
}

interface Found {
  course: SeedCourse;
  chapter: SeedChapter;
}

export const chaptersById = new Map<string, Found>();
export const videosById = new Map<string, SeedVideo>();
for (const course of seedCourses) {
  for (const chapter of course.chapters) {
    chaptersById.set(chapter._id, { course, chapter });
    for (const video of chapter.videos) videosById.set(video.videoId, video);
  }
}

export function attemptKey(userId: string, assignCourseId: string, chapterId: string): string {
  return `${userId}|${assignCourseId}|${chapterId}`;
}

export function score(
  chapter: SeedChapter,
  attempt: Attempt,
): { correct: number; wrong: number; total: number } {
  const total = chapter.assessment.length;
  const correct = chapter.assessment.filter((q) => attempt.answers.get(q._id) === q.correctAnswer).length;
  return { correct, wrong: total - correct, total };
}

export class StandInState {
  seedDay = 0;
  users: User[] = [];
  tokens = new Map<string, Session>();
  attempts = new Map<string, Attempt>();
  uploads = new Map<string, { bytes: Buffer; type: string }>();
  faults: Fault[] = [];
  private readonly resetHooks: (() => void)[] = [];

  /** `now` is the service's clock; tests move it to reach expiry dates. */
  constructor(readonly now: () => number = Date.now) {
    this.seed();
  }

  /** Runs `hook` on every reset, e.g. to forget counted attempts. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.seed();
    for (const hook of this.resetHooks) hook();
  }

  private seed(): void {
    const now = this.now();
    this.seedDay = now - (now % DAY);
    const salt = randomBytes(16);
    const user: User = {
      _id: seedUser._id,
      name: seedUser.name,
      email: seedUser.email,
      salt,
      passwordHash: scryptSync(seedUser.password, salt, 32),
      profileImage: seedUser.profileImage,
      date: seedUser.date,
      v: 0,
    };
    this.attempts = new Map();
    for (const course of seedCourses) {
      for (const chapter of course.chapters) {
        if (!chapter.submitted) continue;
        const attempt: Attempt = { answers: new Map(Object.entries(chapter.submitted.answers)) };
        const at = this.seedDay - chapter.submitted.daysAgo * DAY + 10.25 * 60 * 60 * 1000;
        attempt.submitted = { date: new Date(at).toISOString(), at, ...score(chapter, attempt) };
        this.attempts.set(attemptKey(user._id, assignmentIdOf(course._id), chapter._id), attempt);
      }
    }
    this.users = [user];
    this.tokens = new Map();
    this.uploads = new Map();
    this.faults = [];
  }

  /** The signed-in user of a token, or undefined; an expired token is forgotten. */
  userOfToken(token: unknown): User | undefined {
    if (typeof token !== 'string') return undefined;
    const session = this.tokens.get(token);
    if (!session) return undefined;
    const user =
      session.expiresAt > this.now() ? this.users.find((u) => u._id === session.userId) : undefined;
    if (!user) this.tokens.delete(token);
    return user;
  }

  /** Ends every session of `userId` except the one of `keep`. */
  endOtherSessions(userId: string, keep: string): void {
    for (const [token, session] of this.tokens) {
      if (session.userId === userId && token !== keep) this.tokens.delete(token);
    }
  }

  /** Courses are assigned to the one demo student; an assignment ends at the close of its last day (UTC). */
  assignment(course: SeedCourse, user: User) {
    const now = this.now();
    const expiry = this.seedDay + (course.expiresInDays + 1) * DAY - 1;
    const isExpired = now > expiry;
    return {
      assignCourseId: assignmentIdOf(course._id),
      userId: user._id,
      expiryDate: new Date(expiry).toISOString(),
      status: isExpired ? 'expired' : 'active',
      isExpired,
      expiredIn: isExpired ? 0 : Math.floor((expiry - now) / DAY),
    };
  }

  findAssignment(user: User, assignCourseId: string): SeedCourse | undefined {
    return seedCourses.find((c) => this.assignment(c, user).assignCourseId === assignCourseId);
  }
}
