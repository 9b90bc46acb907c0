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
  rateLimits: RateLimits;
  signInLockout: SignInLockout;
  /** How long after a submission an answer still on its way counts. */
  lateAnswerMs: number;
}

/** Counts one request of `limit`'s kind for an address and, where known, an account; throws 429 past the limit. */
export type Limiter = (req: FastifyRequest, account: string | undefined) => Promise<void>;

/** What the two route files get from the service. */
export interface ServiceContext extends ServiceOptions {
  requireUser: (req: FastifyRequest) => Promise<void>;
  current: (req: FastifyRequest) => User;
  limit: Record<keyof RateLimits, Limiter>;
  signIn: SignInGuard;
}
