/*
 * Runs the account service against a real SQLite database in a temporary directory to check how
 * failed sign-ins affect later ones. Each test builds its own service through `accounts()`, which
 * leaves the database and directory in module variables for `afterEach` to dispose of. `outcome`
 * turns each attempt into a string, so refusals can be compared like values.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MosaroDatabase } from '../database/mosaro_database';
import { openSqliteDatabase } from '../database/sqlite_database';
import { AccountService } from './account_service';
import { DEFAULT_LOGIN_RATE_LIMITS } from './login_rate_limiter';

let db: MosaroDatabase | undefined;
let dir: string | undefined;
afterEach(async () => {
  // Closed before the directory holding its files is removed.
  await db?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function accounts() {
  dir = await mkdtemp(path.join(tmpdir(), 'mosaro-accounts-'));
  db = openSqliteDatabase(dir);
  // The other limits keep their defaults; a 20 ms hold replaces the 2000 ms one to keep the test
  // short.
  const service = new AccountService(db, Date.now, 60_000, { ...DEFAULT_LOGIN_RATE_LIMITS, slowDownMs: 20 });
  await service.register({ username: 'owner', password: 'owner-password' }, '10.0.0.1');
  return service;
}

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => String(error),
  );

describe('sign-in limits of the account service', () => {
  it('does not lock the owner out after many wrong guesses from many addresses', async () => {
    const service = await accounts();
    // 40 guesses from 40 addresses: twice the old lock-out count.
    for (let i = 0; i < 40; i += 1) {
      // Each address fails once, below the pair limit of 5; from the 21st guess the account limit
      // of 20 only adds the hold.
      expect(await outcome(service.login('owner', `guess-${i}-password`, `203.0.113.${i}`))).toBe(
        '账号或密码错误',
      );
    }
    const started = Date.now();
    expect(await outcome(service.login('owner', 'owner-password', '198.51.100.7'))).toBe('ok');
    // Held a little (the account is under attack), not refused.
    expect(Date.now() - started).toBeGreaterThanOrEqual(15);
  });

  it('makes a guesser at one account from one address wait longer each time', async () => {
    const service = await accounts();
    const answers: string[] = [];
    for (let i = 0; i < 7; i += 1)
      answers.push(await outcome(service.login('owner', `guess-${i}-pw`, '203.0.113.9')));
    // The sixth attempt finds 5 recorded failures and must wait up to 1000 * 2^0 ms.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('账号或密码错误'));
    expect(answers[5]).toMatch(/^登录尝试过于频繁，请 \d+ 秒后再试$/);
    // The owner elsewhere is unaffected.
    expect(await outcome(service.login('owner', 'owner-password', '198.51.100.7'))).toBe('ok');
  });
});
