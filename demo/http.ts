// Small pieces every stand-in plugin shares: failures as JSON, body readers, request paths and the
// origins that addresses in replies and pages are built from.

import { createHash, timingSafeEqual } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return s === 1 ? '1 second' : `${s} seconds`;
  const m = Math.ceil(s / 60);
  return m === 1 ? '1 minute' : `${m} minutes`;
}

/** 429 with the wait in words and in `Retry-After`. */
export function tooManyAttempts(ms: number): HttpFailure & { retryAfter: number } {
  return Object.assign(new HttpFailure(429, `Too many attempts. Please try again in ${waitText(ms)}.`), {
    retryAfter: Math.max(1, Math.ceil(ms / 1000)),
  });
}

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpFailure(400, 'The request body must be a JSON object');
  }
  return body as Body;
}

export function text(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw new HttpFailure(400, `"${key}" is required`);
  if (typeof v !== 'string') throw new HttpFailure(400, `"${key}" must be a string`);
  return v;
}

export const fail = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ code: status, message });

export function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

export function pathOf(url: string): string {
  const p = url.split('?')[0].replace(/\/{2,}/g, '/');
  return p.length > 1 ? p.replace(/\/$/, '') : p;
}

export function isReasonPhrase(s: string): boolean {
  return /^[\t\x20-\x7e]*$/.test(s);
}

/** Request lines are printed only when asked for; errors always are. */
export function requestLine(log: boolean, method: string, url: string, status: number | string, ms: number) {
  // The path only: query strings carry hashes and document addresses.
  if (log) console.log(`${method} ${pathOf(url)} ${status} ${ms.toFixed(1)}ms`);
}

/** The outside systems the stand-in plays, each reached on an origin of its own or all on one. */
export type Place = 'service' | 'pictures' | 'player' | 'viewer' | 'site' | 'elsewhere';

/**
 * Where each outside system lives, read per request (ports are known only once listening).
 * `fixed` false: everything shares one origin, which a request naming this machine in its `Host`
 * may give (a phone on the local network reaches it under the computer's address).
 */
export interface Places extends Record<Place, string> {
  fixed: boolean;
  /** Origins the app is served from, other than the places' own: may call the service and frame the pages. */
  app: string[];
}

const HOST_SHAPE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Whether a `Host` header names this machine: localhost or one of its own addresses. */
export function namesThisMachine(host: string): boolean {
  if (!HOST_SHAPE.test(host)) return false;
  const name = host
    .replace(/:\d{1,5}$/, '')
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) || name === '::1') return true;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((a) => a.address.toLowerCase() === name),
  );
}

/** The origin of `place` for addresses in a reply to `req`. */
export function originFor(req: FastifyRequest, places: Places, place: Place): string {
  if (places.fixed) return places[place];
  const host = req.headers.host;
  return typeof host === 'string' && namesThisMachine(host) ? `${req.protocol}://${host}` : places[place];
}

/** Which outside system a seeded path belongs to. */
export function placeOfPath(p: string): Place {
  if (p.startsWith('/files/pictures/') || p.startsWith('/uploads/')) return 'pictures';
  if (p.startsWith('/dashboard/')) return 'site';
  return 'service';
}

/** A seeded path made absolute on its system's origin; an absolute address stays as it is. */
export function absolute(req: FastifyRequest, places: Places, p: string | undefined): string | null {
  if (p === undefined) return null;
  return p.startsWith('/') ? originFor(req, places, placeOfPath(p)) + p : p;
}

/** The frame-ancestors list of an outside page: its own origin and the app's. */
export function frameAncestors(places: Places): string {
  return ["'self'", ...places.app].join(' ');
}

/** JSON bodies as the client sends them: an empty one is none, a malformed one a 400 with a message. */
export function useJsonParser(app: FastifyInstance): void {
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
}
