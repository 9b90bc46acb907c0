// The lock on password guessing at sign-in. Only wrong passwords count, so a student who signs in
// right is never held up by them; they count per account and address, so guesses from elsewhere
// cannot lock the student out, and per address, so one address cannot try account after account.
// Every failure past the free ones locks for twice as long as the one before.

import type { StandInState } from './state';

export interface SignInLockout {
  /** Wrong passwords for one account from one address before the first lock. */
  perAccountAndAddress: number;
  /** Wrong passwords from one address, over all accounts, before the first lock. */
  perAddress: number;
  /** The first lock; each further failure doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetMs: number;
}

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

const MAX_ENTRIES = 10_000;

export class SignInGuard {
  private readonly byPair = new Map<string, Failures>();
  private readonly byAddress = new Map<string, Failures>();

  constructor(
    private readonly state: StandInState,
    private readonly rule: SignInLockout,
  ) {
    state.onReset(() => {
      this.byPair.clear();
      this.byAddress.clear();
    });
  }

  /** How long sign-in stays locked for this account from this address (ms); 0 when it is not. */
  lockedFor(account: string | undefined, address: string): number {
    const now = this.state.now();
    const left = (f: Failures | undefined) => (f ? Math.max(0, f.lockedUntil - now) : 0);
    return Math.max(
      left(this.live(this.byPair, pairKey(account, address))),
      left(this.live(this.byAddress, address)),
    );
  }

  failed(account: string | undefined, address: string): void {
    this.count(this.byPair, pairKey(account, address), this.rule.perAccountAndAddress);
    this.count(this.byAddress, address, this.rule.perAddress);
  }

  succeeded(account: string | undefined, address: string): void {
    this.byPair.delete(pairKey(account, address));
  }

  private live(map: Map<string, Failures>, key: string): Failures | undefined {
    const f = map.get(key);
    if (f && this.state.now() - f.last > this.rule.forgetMs && f.lockedUntil <= this.state.now()) {
      map.delete(key);
      return undefined;
    }
    return f;
  }

  private count(map: Map<string, Failures>, key: string, free: number): void {
    const now = this.state.now();
    if (map.size > MAX_ENTRIES) for (const k of [...map.keys()]) this.live(map, k);
    const f = this.live(map, key) ?? { count: 0, last: now, lockedUntil: 0 };
    f.count += 1;
    f.last = now;
    if (f.count > free) {
      const lock = this.rule.firstLockMs * 2 ** Math.min(f.count - free - 1, 30);
      f.lockedUntil = now + Math.min(lock, this.rule.maxLockMs);
    }
    map.set(key, f);
  }
}

function pairKey(account: string | undefined, address: string): string {
  return `${(account ?? '').trim().toLowerCase()}|${address}`;
}
