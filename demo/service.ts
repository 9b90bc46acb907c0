// The stand-in JSON service under /api/v1/: body parsing, errors as JSON, the sign-in check, limits on
// password guessing, cross-origin access for the app's origins, and the routes of the two route files.

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpFailure, pathOf, tooManyAttempts, useJsonParser } from './http';
import { accountRoutes } from './service_account';
import type { Limiter, RateLimits, ServiceContext, ServiceOptions } from './service_context';
import { courseRoutes } from './service_courses';
import { SignInGuard, type SignInLockout } from './sign_in_guard';
import type { StandInState, User } from './state';

export type { Limiter, RateLimit, RateLimits, ServiceContext, ServiceOptions } from './service_context';
export type { SignInLockout } from './sign_in_guard';

/**
 * 5 MiB, that is 5,242,880 bytes. The multipart limit further down uses it, and the 413 messages
 * here and in the upload route name the same size, so change them together.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const QUARTER_HOUR = 15 * 60 * 1000;
export const DEFAULT_RATE_LIMITS: RateLimits = {
  reset: { perAddress: 10, perAccount: 5, windowMs: QUARTER_HOUR },
  changePassword: { perAddress: 10, perAccount: 5, windowMs: QUARTER_HOUR },
};

/**
 * For one account from one address, five wrong passwords are free and the sixth locks for 30 s.
 * The next ones lock for 60, 120, 240 and 480 s, and the eleventh would give 960 s but is capped
 * at 900 s.
 */
export const DEFAULT_SIGN_IN_LOCKOUT: SignInLockout = {
  perAccountAndAddress: 5,
  perAddress: 20,
  firstLockMs: 30_000,
  maxLockMs: QUARTER_HOUR,
  forgetMs: QUARTER_HOUR,
};

/** The limiter's counts, forgotten on the test reset. */
function countsStore(state: StandInState) {
  // The limiter plugin creates the store instances itself, so each one enters its map here, where
  // a reset can reach them all.
  const all = new Set<Map<string, { count: number; start: number }>>();
  state.onReset(() => {
    for (const counts of all) counts.clear();
  });
  return class Counts {
    private readonly counts = new Map<string, { count: number; start: number }>();
    constructor() {
      all.add(this.counts);
    }
    // The limiter passes the window as a third argument, which its types leave out.
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, w?: number) {
      // Fixed window: it starts at a key's first request and later requests don't move it. With
      // 900,000 ms, a request 600,000 ms in gets a ttl of 300,000, and one at 900,000 starts again
      // at count 1. The time is the real clock, not the state's movable one.
      const window = w ?? QUARTER_HOUR;
      const now = Date.now();
      // Sweeps only when the map has grown large, and drops only windows that have ended, so a
      // running count is never lost.
      if (this.counts.size > 10_000) {
        for (const [k, e] of this.counts) if (e.start + window <= now) this.counts.delete(k);
      }
      let entry = this.counts.get(key);
      if (!entry || entry.start + window <= now) {
        entry = { count: 0, start: now };
        this.counts.set(key, entry);
      }
      entry.count += 1;
      cb(null, { current: entry.count, ttl: entry.start + window - now });
    }
    child() {
      return new Counts();
    }
  };
}

async function limiters(app: FastifyInstance, state: StandInState, limits: RateLimits) {
  // With `global: false` no route is limited by itself; the handlers call the limiters below at
  // the point where they want a request counted.
  await app.register(rateLimit, { global: false, store: countsStore(state) });
  const make = (kind: keyof RateLimits): Limiter => {
    const { perAddress, perAccount, windowMs } = limits[kind];
    const byAddress = app.createRateLimit({
      max: perAddress,
      timeWindow: windowMs,
      keyGenerator: (req) => `${kind}|address|${req.ip}`,
    });
    // The key generator receives only the request, so `account` hands the account over through
    // this map and must set it before calling `byAccount`. Being weak, the map lets an entry go
    // with its request.
    const accountOf = new WeakMap<FastifyRequest, string>();
    const byAccount = app.createRateLimit({
      max: perAccount,
      timeWindow: windowMs,
      keyGenerator: (req) => `${kind}|account|${accountOf.get(req)}`,
    });
    return {
      address: async (req) => {
        const r = await byAddress(req);
        // `isAllowed` is true only for allow-listed keys. An ordinary request has it false even
        // within the limit, so `isExceeded` makes the decision.
        if (!r.isAllowed && r.isExceeded) throw tooManyAttempts(r.ttl);
      },
      account: async (req, account) => {
        accountOf.set(req, account.trim().toLowerCase());
        const r = await byAccount(req);
        // 0 means "within the limit", so a request past it must return at least 1 even when the
        // window is just ending.
        return !r.isAllowed && r.isExceeded ? Math.max(1, r.ttl) : 0;
      },
    };
  };
  return { reset: make('reset'), changePassword: make('changePassword') };
}

export const service: FastifyPluginAsync<ServiceOptions> = async (app, opts) => {
  const { state, places } = opts;

  // The app lives elsewhere on phones and in the split arrangement: those origins, and no others, may call.
  await app.register(cors, {
    // Reads `places.app` on every request, because the split start adds the app's origin only
    // after this plugin is registered.
    origin: (origin, cb) => cb(null, origin !== undefined && places.app.includes(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });

  useJsonParser(app);

  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 4096 },
  });

  app.setErrorHandler((err: FastifyError | HttpFailure, req, reply) => {
    // Errors without a usable status, such as a plain TypeError, become 500.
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
      // The real error goes to the console only; the client gets a general sentence, so internal
      // messages don't leak into replies.
      console.error(`${req.method} ${pathOf(req.url)} failed:`, err);
      message = 'Sorry, something went wrong on our side';
    }
    if ('retryAfter' in err && typeof err.retryAfter === 'number')
      reply.header('retry-after', err.retryAfter);
    reply.code(status).send({ code: status, message });
  });

  const userOf = new WeakMap<FastifyRequest, User>();
  const ctx: ServiceContext = {
    ...opts,
    requireUser: async (req) => {
      const user = state.userOfToken(req.headers.authorization);
      if (!user) throw new HttpFailure(401, 'Unauthorized');
      userOf.set(req, user);
    },
    // Holds a user only after `requireUser` has run for the same request, so a route calling it
    // must have that as its `onRequest` hook.
    current: (req) => userOf.get(req)!,
    limit: await limiters(app, state, opts.rateLimits),
    signIn: new SignInGuard(state, opts.signInLockout),
  };
  // Registered inside this plugin, so the routes inherit its parser, headers and error handler.
  await app.register(accountRoutes, ctx);
  await app.register(courseRoutes, ctx);
};
