import type { RateCounterStore } from '../database/rate_counters';

/**
 * Sign-in and registration limits. Only failed sign-ins count, so a shop of
 * many operators behind one address is never slowed by its own successes.
 *
 * - One account from one address: a few free failures, then each further
 *   attempt waits twice as long as the one before (1 s, 2 s, 4 s, … up to
 *   15 minutes). A success clears the count.
 * - One account from all addresses: past a ceiling every attempt on it is
 *   slowed by a short delay, never refused, so guesses from many addresses
 *   cannot lock the owner out.
 * - One address over all accounts: past its ceiling that address waits the
 *   same doubling delays.
 * - Registrations: a number per address and hour.
 *
 * The counts live in the database, shared by every instance.
 */
export interface LoginRateLimits {
  /** A failure count is forgotten after this long without a new failure. */
  readonly windowMs: number;
  /** Failures of one account from one address before the doubling delays start. */
  readonly perAccountAndAddress: number;
  /** Failures of one account from all addresses past which each attempt is slowed. */
  readonly perAccount: number;
  /** Failures from one address over all accounts before its doubling delays start. */
  readonly perAddress: number;
  /** The first delay; each further failure doubles it. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** How long an attempt on an account past its ceiling is held before it is checked. */
  readonly slowDownMs: number;
  /** Registrations allowed from one address per registration window. */
  readonly registrationsPerAddress: number;
  readonly registrationWindowMs: number;
}

export const DEFAULT_LOGIN_RATE_LIMITS: LoginRateLimits = Object.freeze({
  windowMs: 15 * 60 * 1000,
  perAccountAndAddress: 5,
  perAccount: 20,
  perAddress: 100,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  slowDownMs: 2000,
  registrationsPerAddress: 10,
  registrationWindowMs: 60 * 60 * 1000,
});

export interface SignInAdmission {
  /** Milliseconds until an attempt from this account and address is allowed; 0 when it may go ahead. */
  readonly waitMs: number;
  /** How long to hold the attempt before checking it (the account is under a spread-out attack). */
  readonly slowDownMs: number;
}

const pairKey = (account: string, address: string) => `signin:pair:${account}\u0000${address}`;
const accountKey = (account: string) => `signin:account:${account}`;
const addressKey = (address: string) => `signin:address:${address}`;
const registrationKey = (address: string) => `register:address:${address}`;

export class LoginRateLimiter {
  constructor(
    private readonly limits: LoginRateLimits,
    private readonly counters: RateCounterStore,
    private readonly now: () => number,
  ) {}

  async admitSignIn(account: string, address: string): Promise<SignInAdmission> {
    const now = this.now();
    const keys = [pairKey(account, address), accountKey(account), addressKey(address)];
    const found = await this.counters.readCounters(keys, now, this.limits.windowMs);
    const waitMs = Math.max(
      this.doublingWait(found.get(keys[0]!), this.limits.perAccountAndAddress, now),
      this.doublingWait(found.get(keys[2]!), this.limits.perAddress, now),
    );
    const slowed = (found.get(keys[1]!)?.count ?? 0) >= this.limits.perAccount;
    return { waitMs, slowDownMs: slowed ? this.limits.slowDownMs : 0 };
  }

  async recordFailure(account: string, address: string): Promise<void> {
    const now = this.now();
    const window = this.limits.windowMs;
    await this.counters.bumpCounter(pairKey(account, address), now, window);
    await this.counters.bumpCounter(accountKey(account), now, window);
    await this.counters.bumpCounter(addressKey(address), now, window);
  }

  /** A successful sign-in clears the account's count from that address. */
  async recordSuccess(account: string, address: string): Promise<void> {
    await this.counters.clearCounter(pairKey(account, address));
  }

  /** Milliseconds until this address may register again; counts the attempt when it may. */
  async admitRegistration(address: string): Promise<number> {
    const now = this.now();
    const key = registrationKey(address);
    const window = this.limits.registrationWindowMs;
    const counter = (await this.counters.readCounters([key], now, window)).get(key);
    if (counter && counter.count >= this.limits.registrationsPerAddress) {
      return Math.max(1, counter.lastAt + window - now);
    }
    await this.counters.bumpCounter(key, now, window);
    return 0;
  }

  async prune(): Promise<number> {
    const longest = Math.max(this.limits.windowMs, this.limits.registrationWindowMs);
    return this.counters.pruneCounters(this.now() - longest);
  }

  private doublingWait(counter: { count: number; lastAt: number } | undefined, free: number, now: number) {
    if (!counter || counter.count < free) return 0;
    const delay = Math.min(
      this.limits.maxDelayMs,
      this.limits.baseDelayMs * 2 ** Math.min(30, counter.count - free),
    );
    return Math.max(0, counter.lastAt + delay - now);
  }
}
