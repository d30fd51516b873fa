/**
 * Counts sign-in attempts in a sliding window, per account and address
 * together, per account alone and per address alone, so that neither
 * guessing one account from many addresses nor many accounts from one
 * address gets far. Kept in memory: a restart forgets the counts.
 */

export interface LoginRateLimits {
  /** Window length in milliseconds. */
  readonly windowMs: number;
  /** Failed attempts allowed for one account from one address. */
  readonly perAccountAndAddress: number;
  /** Failed attempts allowed for one account from all addresses. */
  readonly perAccount: number;
  /** Attempts (failed or not) allowed from one address. */
  readonly perAddress: number;
}

export const DEFAULT_LOGIN_RATE_LIMITS: LoginRateLimits = Object.freeze({
  windowMs: 15 * 60 * 1000,
  perAccountAndAddress: 5,
  perAccount: 20,
  perAddress: 60,
});

const MAX_TRACKED_KEYS = 50_000;

export class LoginRateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginRateLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Milliseconds until the next attempt is allowed, or 0 when it may go ahead.
   * An allowed attempt is counted against the address at once.
   */
  admit(accountKey: string, address: string): number {
    const now = this.now();
    const wait = Math.max(
      this.waitFor(`pair:${accountKey}\u0000${address}`, this.limits.perAccountAndAddress, now),
      this.waitFor(`account:${accountKey}`, this.limits.perAccount, now),
      this.waitFor(`address:${address}`, this.limits.perAddress, now),
    );
    if (wait === 0) this.record(`address:${address}`, now);
    return wait;
  }

  /** The address limit alone, for registrations. */
  admitAddress(address: string): number {
    const now = this.now();
    const wait = this.waitFor(`address:${address}`, this.limits.perAddress, now);
    if (wait === 0) this.record(`address:${address}`, now);
    return wait;
  }

  recordFailure(accountKey: string, address: string): void {
    const now = this.now();
    this.record(`pair:${accountKey}\u0000${address}`, now);
    this.record(`account:${accountKey}`, now);
  }

  /** A successful sign-in clears the account's count from that address. */
  recordSuccess(accountKey: string, address: string): void {
    this.hits.delete(`pair:${accountKey}\u0000${address}`);
  }

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const kept = list.filter((time) => now - time < this.limits.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  private waitFor(key: string, limit: number, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < limit) return 0;
    return Math.max(1, recent[recent.length - limit]! + this.limits.windowMs - now);
  }

  private record(key: string, now: number): void {
    if (!this.hits.has(key) && this.hits.size >= MAX_TRACKED_KEYS) this.sweep(now);
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
  }

  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
    // Still full of live keys: drop the oldest entries rather than grow without bound.
    for (const key of this.hits.keys()) {
      if (this.hits.size < MAX_TRACKED_KEYS) break;
      this.hits.delete(key);
    }
  }
}
