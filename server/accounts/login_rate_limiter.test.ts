import { describe, expect, it } from 'vitest';
import { LoginRateLimiter } from './login_rate_limiter';

describe('LoginRateLimiter', () => {
  const limits = { windowMs: 1000, perAccountAndAddress: 2, perAccount: 3, perAddress: 5 };

  it('limits failures per account and address, per account, and attempts per address, in a sliding window', () => {
    let now = 0;
    const limiter = new LoginRateLimiter(limits, () => now);
    const fail = (account: string, address: string) => {
      expect(limiter.admit(account, address)).toBe(0);
      limiter.recordFailure(account, address);
    };
    fail('a', '1');
    now = 400;
    fail('a', '1');
    // Two failures from this address: wait until the first leaves the window.
    expect(limiter.admit('a', '1')).toBe(600);
    fail('a', '2');
    // Three failures of the account from anywhere.
    expect(limiter.admit('a', '3')).toBe(600);
    now = 1000;
    expect(limiter.admit('a', '1')).toBe(0);
    // Address 9 tries five different accounts, the sixth waits.
    for (const account of ['p', 'q', 'r', 's', 't']) expect(limiter.admit(account, '9')).toBe(0);
    expect(limiter.admit('u', '9')).toBeGreaterThan(0);
  });

  it('forgets the pair count after a successful sign-in', () => {
    const limiter = new LoginRateLimiter(limits, () => 0);
    limiter.recordFailure('a', '1');
    limiter.recordFailure('a', '1');
    limiter.recordSuccess('a', '1');
    expect(limiter.admit('a', '1')).toBe(0);
  });
});
