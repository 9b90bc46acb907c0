// The types the service's route files share with it, apart from the service itself.

import type { FastifyRequest } from 'fastify';
import type { Places } from './http';
import type { SignInGuard, SignInLockout } from './sign_in_guard';
import type { StandInState, User } from './state';

/** At most `perAddress` requests from one address and `perAccount` for one account in `windowMs`. */
export interface RateLimit {
  perAddress: number;
  perAccount: number;
  windowMs: number;
}

export interface RateLimits {
  reset: RateLimit;
  changePassword: RateLimit;
}

export interface ServiceOptions {
  state: StandInState;
  places: Places;
  tokenTtlMs: number;
  /** The fixed token "forgot-password" requires. */
  resetToken: string;
  /** Notes what the stand-in does without saying so in its reply (no mail past the reset budget). */
  log: boolean;
  rateLimits: RateLimits;
  signInLockout: SignInLockout;
  /** How long after a submission an answer still on its way counts. */
  lateAnswerMs: number;
}

/** The counts of one kind of request. */
export interface Limiter {
  /** Counts one request from its address; throws 429 past the limit. */
  address(req: FastifyRequest): Promise<void>;
  /** Counts one request for an account; how long (ms) it stays past its limit, 0 while within it. */
  account(req: FastifyRequest, account: string): Promise<number>;
}

/** What the two route files get from the service. */
export interface ServiceContext extends ServiceOptions {
  requireUser: (req: FastifyRequest) => Promise<void>;
  current: (req: FastifyRequest) => User;
  limit: Record<keyof RateLimits, Limiter>;
  signIn: SignInGuard;
}
