// The reply fuzzer's generator and judge. Cases are made from one valid reply per request; the judge
// says from the reply alone (and the record's key table) what the app must make of it.

import type http from 'node:http';
import { STATUS_CODES } from 'node:http';
import { type Field, fieldOf, type Schema } from './reply_schemas';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };
export type Path = (string | number)[];

export const JSON_TYPE = 'application/json; charset=utf-8';

import { GENERIC_MESSAGE as GENERIC, OFFLINE_MESSAGE as OFFLINE } from '../../base/network/messages';

export { GENERIC, OFFLINE };

export interface FuzzCase {
  name: string;
  status: number;
  phrase: string;
  /** Absent: no content-type header. */
  contentType?: string;
  /** The body as sent; undefined for none. */
  body?: string;
  /** Faults of the connection rather than of the reply. */
  transport?: 'drop-mid-body' | 'stall-mid-body' | 'hang' | 'refused';
  /** How the header names are written; lower case unless told. */
  headerCase?: 'lower' | 'title' | 'upper';
}

/**
 * The two ways replies reach the app: a browser's fetch, with the reason phrase as sent; the native
 * layer (its stand-in), with the body already parsed, Android's header names and no reason phrase.
 */
export type FuzzPath = 'browser' | 'native';

export type Verdict =
  | { kind: 'record' }
  | { kind: 'reject' }
  /** `status` is the status the failure record may carry (the take-assessment reply's code). */
  | { kind: 'failure'; messages: string[]; status?: number };

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function typeOf(v: Json): 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object' {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v as 'boolean' | 'number' | 'string' | 'object';
}

/** A deep copy that keeps own keys such as "__proto__" as keys. */
const clone = (v: Json): Json => JSON.parse(JSON.stringify(v));

function sample(field: Field): Json {
  if (field === 'string') return 'sample text';
  if (field === 'int') return 3;
  if (field === 'bool') return true;
  if (field === 'array') return ['sample'];
  if ('object' in field) return complete(field.object, {});
  return [complete(field.list, {})];
}

/** The reply with every key its record reads holding a value of the right type. */
export function complete(schema: Schema, body: Json): JsonObject {
  const out: JsonObject = isObject(body) ? { ...body } : {};
  for (const [key, field] of Object.entries(schema.keys)) {
    const v = out[key];
    if (v === undefined || v === null) {
      out[key] = sample(field);
    } else if (typeof field === 'object' && 'object' in field) {
      out[key] = complete(field.object, v);
    } else if (typeof field === 'object' && 'list' in field && Array.isArray(v)) {
      out[key] = v.length === 0 ? sample(field) : v.map((item) => complete(field.list, item));
    }
  }
  return out;
}

/** Every path of the value: the root, every key, and the first item of every array. */
export function keyPaths(v: Json, at: Path = []): Path[] {
  const out: Path[] = [at];
  if (Array.isArray(v)) {
    if (v.length > 0) out.push(...keyPaths(v[0], [...at, 0]));
  } else if (isObject(v)) {
    for (const k of Object.keys(v)) out.push(...keyPaths(v[k], [...at, k]));
  }
  return out;
}

const REMOVE = Symbol('remove');

function valueAt(root: Json, path: Path): Json {
  let v: Json = root;
  for (const step of path) v = (v as Record<string | number, Json>)[step];
  return v;
}

function setAt(root: Json, path: Path, value: Json | typeof REMOVE): Json | undefined {
  if (path.length === 0) return value === REMOVE ? undefined : value;
  const copy = clone(root);
  const parent = valueAt(copy, path.slice(0, -1)) as Record<string | number, Json>;
  const last = path[path.length - 1];
  if (value === REMOVE) {
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else {
    parent[last] = value;
  }
  return copy;
}

export const pathName = (path: Path): string =>
  path.length === 0 ? '(body)' : path.map((s) => (typeof s === 'number' ? `[${s}]` : `.${s}`)).join('');

/** Nested containers of the given kind, `depth` levels deep. */
export function nest(kind: 'array' | 'object', depth: number): string {
  return kind === 'array'
    ? `${'['.repeat(depth)}${']'.repeat(depth)}`
    : `${'{"d":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
}

// Multi-byte characters, so that the decoding of a long body is tried too.
export const ONE_MB_STRING = 'Ωx😀'.repeat(Math.ceil((1 << 20) / 7));

const SWAPS: Record<string, Json> = {
  string: '7',
  number: 7,
  boolean: false,
  array: ['7'],
  object: { '7': 7 },
};

// Keys that a careless reader would copy onto its record or its prototype.
const EXTRA_KEYS =
  '{"extraKey":"x","__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"toJson":"x","sId":"forged"}';

const ok = (name: string, body: string, contentType: string | undefined = JSON_TYPE): FuzzCase => ({
  name,
  status: 200,
  phrase: 'OK',
  contentType,
  body,
});

/** Every body case of one valid reply, all with status 200. */
export function bodyCases(valid: Json): FuzzCase[] {
  const text = JSON.stringify(valid);
  const cases: FuzzCase[] = [ok('valid', text)];
  for (const path of keyPaths(valid)) {
    const v = valueAt(valid, path);
    const at = pathName(path);
    const put = (what: string, value: Json | typeof REMOVE) => {
      const body = setAt(valid, path, value);
      cases.push(ok(`${at} ${what}`, body === undefined ? '' : JSON.stringify(body)));
    };
    for (const [type, swap] of Object.entries(SWAPS)) if (type !== typeOf(v)) put(`as ${type}`, swap);
    if (v !== null) put('null', null);
    if (path.length > 0) put('removed', REMOVE);
    if (typeof v === 'number' && Number.isInteger(v)) put('as fraction', v + 0.5);
    if (typeof v === 'string') put('as 1 MB string', ONE_MB_STRING);
    if (Array.isArray(v) || isObject(v)) {
      // Spliced in as text: 1000 levels are past what a recursive stringify of a copy should need.
      const marker = '"__nest__"';
      const body = JSON.stringify(setAt(valid, path, '__nest__'));
      cases.push(
        ok(`${at} nested 1000 deep`, body.replace(marker, nest(Array.isArray(v) ? 'array' : 'object', 1000))),
      );
    }
    if (isObject(v)) {
      const inner = JSON.stringify(v);
      const withExtras = inner === '{}' ? EXTRA_KEYS : `${EXTRA_KEYS.slice(0, -1)},${inner.slice(1)}`;
      const marker = '"__extra__"';
      const body =
        path.length === 0
          ? withExtras
          : JSON.stringify(setAt(valid, path, '__extra__')).replace(marker, withExtras);
      cases.push(ok(`${at} with extra keys`, body));
    }
  }
  cases.push(
    ok('empty body', ''),
    ok('truncated in the middle', text.slice(0, Math.floor(text.length / 2))),
    ok('truncated by one character', text.slice(0, -1)),
    ok('only an opening brace', '{'),
    ok('not JSON', 'not json at all'),
    ok('single-quoted keys', "{'code': 200}"),
    ok('trailing comma', `${text.slice(0, -1)},}`),
    ok('byte order mark before the JSON', `\uFEFF${text}`),
    ok('NaN', 'NaN'),
    ok('HTML under a JSON type', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'),
    ok('valid JSON as text/plain', text, 'text/plain; charset=utf-8'),
    ok('valid JSON as text/html', text, 'text/html'),
    ok('valid JSON without a content type', text, undefined),
    ok('JSON under a +json type', text, 'application/problem+json'),
  );
  return cases;
}

/** Failing and other-than-200 statuses, each with bodies that do and do not carry a message. */
export function statusCases(valid: Json): FuzzCase[] {
  const bodies: [string, string | undefined, string][] = [
    ['the valid reply', JSON.stringify(valid), JSON_TYPE],
    ['a text message', JSON.stringify({ message: 'Refused: reason one' }), JSON_TYPE],
    ['a number message', JSON.stringify({ message: 4.25 }), JSON_TYPE],
    ['a boolean message', JSON.stringify({ message: false }), JSON_TYPE],
    ['an object message', JSON.stringify({ message: { why: 'x' } }), JSON_TYPE],
    ['a null message', JSON.stringify({ code: 500, message: null }), JSON_TYPE],
    ['no message', JSON.stringify({ code: 500 }), JSON_TYPE],
    ['a list', JSON.stringify([{ message: 'in a list' }]), JSON_TYPE],
    ['HTML', '<html><body>Service down</body></html>', 'text/html'],
    ['HTML under a JSON type', '<html><body>Service down</body></html>', JSON_TYPE],
    ['truncated JSON', '{"message":"cut', JSON_TYPE],
    ['an empty body', '', JSON_TYPE],
  ];
  const statuses: [number, string][] = [
    [201, 'Created'],
    [202, 'Accepted'],
    [400, 'Bad Request'],
    [401, 'Token Expired'],
    [404, 'Not Found'],
    [422, 'Unprocessable Entity'],
    [500, 'Internal Server Error'],
    [503, 'Service Unavailable'],
  ];
  const cases: FuzzCase[] = [];
  for (const [status, phrase] of statuses) {
    for (const [what, body, contentType] of bodies) {
      cases.push({ name: `${status} with ${what}`, status, phrase, contentType, body });
    }
  }
  cases.push({ name: '204 without a body', status: 204, phrase: 'No Content' });
  return cases;
}

export function transportCases(valid: Json): FuzzCase[] {
  const body = JSON.stringify(valid);
  const base = { status: 200, phrase: 'OK', contentType: JSON_TYPE, body };
  return [
    { ...base, name: 'connection dropped in the middle of the body', transport: 'drop-mid-body' },
    { ...base, name: 'body stalls past the time-out', transport: 'stall-mid-body' },
    { ...base, name: 'no reply past the time-out', transport: 'hang' },
    { ...base, name: 'connection refused', transport: 'refused' },
  ];
}

/** What the client hands the repository as the body: JSON for a JSON type, text otherwise. */
export function decoded(c: FuzzCase): unknown {
  // UTF-8 decoding drops a leading byte order mark.
  const text = (c.body ?? '').replace(/^\uFEFF/, '');
  if (text === '') return undefined;
  const mime = (c.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (mime !== 'application/json' && mime !== 'text/json' && !mime.endsWith('+json')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function fits(field: Field, v: unknown): boolean {
  if (field === 'string') return typeof v === 'string';
  if (field === 'int') return typeof v === 'number' && Number.isInteger(v);
  if (field === 'bool') return typeof v === 'boolean';
  if (field === 'array') return Array.isArray(v);
  if ('object' in field) return readable(field.object, v);
  return Array.isArray(v) && v.every((item) => readable(field.list, item));
}

/** Whether the record can be read whole from the value. */
export function readable(schema: Schema, v: unknown): boolean {
  if (!isObject(v)) return false;
  return Object.entries(schema.keys).every(([key, field]) => {
    const value = v[key];
    if (value === undefined || value === null) return !schema.required?.includes(key);
    return fits(field, value);
  });
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Where the record differs from what the reply says; empty when it says exactly that. */
export function recordProblems(schema: Schema, json: unknown, record: unknown, at = ''): string[] {
  if (!isObject(json)) return [`${at || 'reply'} is not an object`];
  if (typeof record !== 'object' || record === null) return [`${at || 'record'} is missing`];
  const rec = record as Record<string, unknown>;
  const problems: string[] = [];
  const fields = new Set(Object.keys(schema.keys).map(fieldOf));
  for (const own of Object.keys(rec)) {
    if (!fields.has(own) && rec[own] !== undefined)
      problems.push(`${at}.${own} was not in the record's keys`);
  }
  if (Object.getPrototypeOf(rec) !== null && Object.hasOwn(rec, '__proto__'))
    problems.push(`${at} has a __proto__`);
  for (const [key, field] of Object.entries(schema.keys)) {
    const v = json[key];
    const r = rec[fieldOf(key)];
    const where = `${at}.${key}`;
    if (v === undefined || v === null) {
      if (r !== undefined) problems.push(`${where} should be absent`);
    } else if (typeof field === 'string') {
      if (field === 'array' ? !sameJson(r, v) : r !== v) problems.push(`${where} differs`);
    } else if ('object' in field) {
      problems.push(...recordProblems(field.object, v, r, where));
    } else if (!Array.isArray(r) || !Array.isArray(v) || r.length !== v.length) {
      problems.push(`${where} has other items`);
    } else {
      r.forEach((item, i) => {
        problems.push(...recordProblems(field.list, v[i], item, `${where}[${i}]`));
      });
    }
  }
  return problems;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The reason phrase the app sees: none comes through the native layer, nor an empty one. */
function phraseSeen(c: FuzzCase, path: FuzzPath): string {
  const standard = STATUS_CODES[c.status] ?? '';
  return path === 'native' || c.phrase === '' ? standard : c.phrase;
}

/** What the app must make of the case. */
export function verdict(c: FuzzCase, schema: Schema, path: FuzzPath = 'browser'): Verdict {
  // A time-out, a refused or a dropped connection: the device could not reach the service.
  if (c.transport) return { kind: 'failure', messages: [OFFLINE] };
  if (c.status === 200) return readable(schema, decoded(c)) ? { kind: 'record' } : { kind: 'reject' };
  const phrase = phraseSeen(c, path);
  if (c.status >= 200 && c.status <= 299) return { kind: 'failure', messages: [phrase], status: c.status };
  // A 401 read as "Unauthorized" ends the session; the request then fails with that word.
  if (c.status === 401 && phrase === 'Unauthorized') return { kind: 'failure', messages: ['Unauthorized'] };
  const data = decoded(c);
  if (!isObject(data)) return { kind: 'failure', messages: [GENERIC] };
  const m = data.message;
  return { kind: 'failure', messages: [m === undefined || m === null ? GENERIC : textForm(m)] };
}

/** Answers one case on a raw server response. */
export function answer(c: FuzzCase, res: http.ServerResponse): void {
  const headers: Record<string, string | number> = {};
  const [type, length] =
    c.headerCase === 'title'
      ? ['Content-Type', 'Content-Length']
      : c.headerCase === 'upper'
        ? ['CONTENT-TYPE', 'CONTENT-LENGTH']
        : ['content-type', 'content-length'];
  if (c.contentType) headers[type] = c.contentType;
  const body = Buffer.from(c.body ?? '');
  if (c.transport === 'hang') return;
  if (c.transport === 'drop-mid-body' || c.transport === 'stall-mid-body') {
    res.writeHead(c.status, c.phrase, { ...headers, [length]: body.length });
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    if (c.transport === 'drop-mid-body') setTimeout(() => res.socket?.destroy(), 10);
    return;
  }
  if (c.status === 204) {
    res.writeHead(204, c.phrase, headers);
    res.end();
    return;
  }
  res.writeHead(c.status, c.phrase, { ...headers, [length]: body.length });
  res.end(body);
}

/** A small seeded generator (mulberry32), so that a run can be repeated from its seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ODD_STRINGS = [
  '',
  ' ',
  '\u2028\u2029',
  '\u0000',
  '"quoted" \\ back',
  '\ud83d',
  'Ωx😀',
  '<b>html</b>',
  'null',
];
const ODD_NUMBERS = [0, -0, -1, 2 ** 31, 2 ** 53 + 2, 1e308, -1e-7, 0.1];
const FAILING = [201, 202, 204, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503];
const TYPES: (string | undefined)[] = [
  'application/json',
  'Application/JSON; charset=UTF-8',
  'application/problem+json',
  'text/json',
  'text/plain',
  'text/html; charset=utf-8',
  'application/octet-stream',
  undefined,
];

/**
 * `count` cases made at random from one valid reply: one to three changes at random key paths
 * (another JSON type, null, removed, odd strings and numbers, lists emptied or grown, long text,
 * extra keys), now and then a damaged text, a failing status or another content type, and header
 * names in any case. The same seed gives the same cases.
 */
export function randomCases(valid: Json, count: number, seed: number): FuzzCase[] {
  const rnd = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const cases: FuzzCase[] = [];
  for (let n = 0; n < count; n++) {
    let value: Json | undefined = clone(valid);
    const changes: string[] = [];
    const times = 1 + Math.floor(rnd() * 3);
    for (let i = 0; i < times && value !== undefined; i++) {
      const path = pick(keyPaths(value));
      const v = valueAt(value, path);
      const at = pathName(path);
      const menu: [string, () => Json | typeof REMOVE][] = [
        ['as another type', () => pick(Object.entries(SWAPS).filter(([t]) => t !== typeOf(v)))[1]],
        ['null', () => null],
        ['odd string', () => pick(ODD_STRINGS)],
        ['odd number', () => pick(ODD_NUMBERS)],
        ['long text', () => 'Ω'.repeat(Math.floor(rnd() * 65536))],
      ];
      if (path.length > 0) menu.push(['removed', () => REMOVE]);
      if (Array.isArray(v)) {
        menu.push(['emptied', () => []], ['grown', () => [...v, ...v, v[0] ?? null]]);
        if (v.length > 0) menu.push(['mixed items', () => [v[0], pick(Object.values(SWAPS))]]);
      }
      if (isObject(v)) menu.push(['extra keys', () => ({ ...JSON.parse(EXTRA_KEYS), ...v })]);
      const [what, make] = pick(menu);
      value = setAt(value, path, make());
      changes.push(`${at} ${what}`);
    }
    let body = value === undefined ? '' : JSON.stringify(value);
    const damage = rnd();
    if (damage < 0.04) {
      body = body.slice(0, Math.floor(rnd() * body.length));
      changes.push('truncated');
    } else if (damage < 0.06) {
      body = `\uFEFF${body}`;
      changes.push('byte order mark');
    } else if (damage < 0.08) {
      body = `  ${body}\n `;
      changes.push('blanks around');
    } else if (damage < 0.1) {
      body = `${body}}`;
      changes.push('trailing brace');
    }
    let status = 200;
    if (rnd() < 0.25) {
      status = pick(FAILING);
      changes.push(`status ${status}`);
    }
    let contentType: string | undefined = JSON_TYPE;
    if (rnd() < 0.12) {
      contentType = pick(TYPES);
      changes.push(`type ${contentType ?? 'none'}`);
    }
    // 401 is sent with a phrase of its own: "Unauthorized" or none would end the session instead.
    const phrase = status === 401 ? 'Token Expired' : pick([STATUS_CODES[status] ?? '', '', 'Fine Thanks']);
    cases.push({
      name: `random #${n} (${changes.join(', ')})`,
      status,
      phrase,
      contentType,
      body: status === 204 ? undefined : body,
      headerCase: pick(['lower', 'title', 'upper'] as const),
    });
  }
  return cases;
}

/**
 * Cases of the native path's own: what only its layer does differently. Android parses a JSON body
 * itself (bare scalars, a quoted string, blanks), every header name comes in the server's case, no
 * reason phrase comes through, and a 401 therefore always reads as "Unauthorized".
 */
export function nativeCases(valid: Json): FuzzCase[] {
  const text = JSON.stringify(valid);
  const bodies: [string, string][] = [
    ['the valid reply', text],
    ['the valid reply between blanks', ` \n${text}\t `],
    ['null', 'null'],
    ['true', 'true'],
    ['a whole number', '42'],
    ['a fraction', '-3.5'],
    ['a quoted string', '"sample text"'],
    ['a quoted string with escapes', '"a\\"b\\n"'],
    ['a message object', JSON.stringify({ message: 'Refused: reason one' })],
    ['a list', JSON.stringify([{ message: 'in a list' }])],
    ['broken JSON', '{"message":"cut'],
  ];
  const cases: FuzzCase[] = [];
  for (const headerCase of ['title', 'upper', 'lower'] as const) {
    for (const [status, phrase] of [
      [200, 'OK'],
      [201, 'Made It'],
      [401, 'Token Expired'],
      [422, 'Unprocessable Entity'],
      [500, ''],
    ] as const) {
      for (const [what, body] of bodies) {
        cases.push({
          name: `${status} ${headerCase}-case headers with ${what}`,
          status,
          phrase,
          contentType: JSON_TYPE,
          body,
          headerCase,
        });
      }
    }
  }
  return cases;
}
