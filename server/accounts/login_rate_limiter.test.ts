import { describe, expect, it } from 'vitest';
import { memoryRateCounters } from '../database/rate_counters';
import { DEFAULT_LOGIN_RATE_LIMITS, LoginRateLimiter } from './login_rate_limiter';

const limits = {
  ...DEFAULT_LOGIN_RATE_LIMITS,
  windowMs: 60_000,
  perAccountAndAddress: 2,
  perAccount: 4,
  perAddress: 6,
  baseDelayMs: 1000,
  maxDelayMs: 8000,
  slowDownMs: 500,
  registrationsPerAddress: 2,
  registrationWindowMs: 10_000,
};

function limiterAt(start = 0) {
  const clock = { now: start };
  return { clock, limiter: new LoginRateLimiter(limits, memoryRateCounters(), () => clock.now) };
}

describe('LoginRateLimiter', () => {
  it('doubles the wait of one account from one address after its free failures', async () => {
    const { clock, limiter } = limiterAt();
    const waits: number[] = [];
    for (let failure = 0; failure < 6; failure += 1) {
      waits.push((await limiter.admitSignIn('a', '1')).waitMs);
      await limiter.recordFailure('a', '1');
    }
    // Two free failures, then 1, 2, 4, 8 (the ceiling) seconds after the last one.
    // With a frozen clock each attempt past the free ones must wait from the last failure.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000]);
    expect((await limiter.admitSignIn('a', '1')).waitMs).toBe(8000);
    clock.now += 8000;
    expect((await limiter.admitSignIn('a', '1')).waitMs).toBe(0);
    // A success from that address clears its count: the next failure is a free one again.
    await limiter.recordSuccess('a', '1');
    await limiter.recordFailure('a', '2');
    await limiter.recordFailure('a', '2');
    await limiter.recordSuccess('a', '2');
    await limiter.recordFailure('a', '2');
    expect((await limiter.admitSignIn('a', '2')).waitMs).toBe(0);
  });

  it('slows an account guessed at from many addresses but never locks its owner out', async () => {
    const { limiter } = limiterAt();
    for (const address of ['1', '2', '3', '4', '5']) await limiter.recordFailure('a', address);
    // The owner, from an address of its own: let in, only held a little.
    expect(await limiter.admitSignIn('a', 'owner')).toEqual({ waitMs: 0, slowDownMs: 500 });
    // Another account is not touched.
    expect(await limiter.admitSignIn('b', '1')).toEqual({ waitMs: 0, slowDownMs: 0 });
  });

  it('counts only failures against an address, so a busy shop behind one address signs in freely', async () => {
    const { limiter } = limiterAt();
    for (let i = 0; i < 50; i += 1) {
      expect((await limiter.admitSignIn(`clerk${i}`, 'shop')).waitMs).toBe(0);
      await limiter.recordSuccess(`clerk${i}`, 'shop');
    }
    // One address failing over many accounts gets the doubling waits past its ceiling.
    for (let i = 0; i < 6; i += 1) await limiter.recordFailure(`guess${i}`, 'bot');
    expect((await limiter.admitSignIn('anyone', 'bot')).waitMs).toBe(1000);
    expect((await limiter.admitSignIn('anyone', 'shop')).waitMs).toBe(0);
  });

  it('forgets failures a window after the last one', async () => {
    const { clock, limiter } = limiterAt();
    for (let i = 0; i < 5; i += 1) await limiter.recordFailure('a', '1');
    clock.now += 60_000;
    expect(await limiter.admitSignIn('a', '1')).toEqual({ waitMs: 0, slowDownMs: 0 });
  });

  it('limits registrations per address on their own count', async () => {
    const { clock, limiter } = limiterAt();
    expect(await limiter.admitRegistration('1')).toBe(0);
    expect(await limiter.admitRegistration('1')).toBe(0);
    expect(await limiter.admitRegistration('1')).toBe(10_000);
    expect(await limiter.admitRegistration('2')).toBe(0);
    // Registrations leave sign-ins alone.
    expect((await limiter.admitSignIn('a', '1')).waitMs).toBe(0);
    clock.now += 10_000;
    expect(await limiter.admitRegistration('1')).toBe(0);
  });
});
