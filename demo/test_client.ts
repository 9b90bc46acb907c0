// A client of the stand-in for its own tests: the seeded student and records, and calls to its API.
import { DEMO_PASSWORD } from './seed';

export const EMAIL = 'student@meridane.example';
export const PASSWORD = DEMO_PASSWORD;
export const ASSIGN = 'a5f1c2a9e4b0a1d2c3f41001';
export const COURSE = 'c5f1c2a9e4b0a1d2c3f41001';
export const INTRO = 'h5f1c2a9e4b0a1d2c3f42001';
export const Q = ['q5f1c2a9e4b0a1d2c3f43001', 'q5f1c2a9e4b0a1d2c3f43002', 'q5f1c2a9e4b0a1d2c3f43003'];

export interface Reply {
  status: number;
  statusText: string;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
  body: any;
}

export interface CallInit {
  method?: string;
  token?: string;
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

/** Calls to the stand-in at `base()` (read at each call, so it may be set after this is made). */
export function standInClient(base: () => string) {
  const call = async (p: string, init: CallInit = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token !== undefined) headers.authorization = init.token;
    let body = init.body;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const res = await fetch(`${base()}${p}`, { method: init.method ?? 'GET', headers, body });
    const text = await res.text();
    const isJson = (res.headers.get('content-type') ?? '').includes('json');
    return {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
      body: isJson && text ? JSON.parse(text) : text,
    };
  };
  /** An answer to a question of the seeded chapter, with no score of its own. */
  const take = (token: string, questionId: string, givenAnswer: string, isSubmitted: boolean, extra = {}) =>
    call('/api/v1/assessment/take', {
      method: 'POST',
      token,
      json: {
        chapterId: INTRO,
        questionId,
        givenAnswer,
        totalCorrectAnwser: '0',
        totalWrongAnwser: '0',
        isSubmitted,
        assignCourseId: ASSIGN,
        ...extra,
      },
    });
  return { call, take };
}
