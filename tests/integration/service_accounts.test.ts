/*
 * Starts a service for each test and checks accounts over HTTP: registering, signing in and out,
 * session expiry, stored hashes, rate limits and the general answer conventions. Flows run through
 * the account client, whose rejections failureOf turns into text, while the raw helpers post and
 * me serve where a status, a header or the exact body matters. State such as users, sessions and
 * attempt counts lives in the started service, so nothing carries over between tests.
 * Time-dependent tests hand the service a clock that reads a local variable, and the hash test
 * closes the service before it opens the database.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MosaroAccountException } from '../../src/services/mosaro_api';
import { accountClient, jsonOf, startService, stopAll } from './service_support/service_harness';

// Registered as a hook, so it also runs after a failing test; the tests themselves need no cleanup
// code.
afterEach(stopAll);

/**
 * The body is typed unknown so that wrong values such as a numeric username can be sent. Without a
 * token the spread adds nothing, so the request has no Authorization header rather than "Bearer
 * undefined".
 */
const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

/**
 * Leaving the token out sends no Authorization header, which is the case answered with 401 and
 * '请先登录'.
 */
const me = (url: string, token?: string) =>
  fetch(`${url}/v1/me`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

/**
 * Both handlers sit in one then call: success becomes undefined, so a call that should have failed
 * trips the instance check instead of passing quietly. Callers compare the result with toBe, so
 * the exception's string form must be the bare message with no class name in front.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MosaroAccountException);
  return String(error);
}

describe('accounts through the account client', () => {
  it('registers, refuses a taken name, checks passwords, serves /v1/me and ends the session on logout', async () => {
    const { service } = await startService();
    const client = accountClient(service.url);

    // The spaces around the contact name are deliberate input: the expectation below has them
    // trimmed off.
    const session = await client.register('shop01', 'bead-password', '拼豆小铺', '  王小姐 ');
    expect(session.user).toMatchObject({
      username: 'shop01',
      storeName: '拼豆小铺',
      contactName: '王小姐',
      role: 'merchant',
      status: 'active',
    });
    const token = client.token!;
    // The token is unpadded base64url text of 32 bytes, which makes 43 characters.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    // Names are unique whatever the case or full-width form.
    expect(await failureOf(accountClient(service.url).register('ＳＨＯＰ01', 'another-pass', '', ''))).toBe(
      '账号已存在',
    );
    // The name is still free and the password has five characters, so the password length is what
    // gets refused.
    expect(await failureOf(accountClient(service.url).register('shop02', 'short', '', ''))).toBe(
      '密码至少 8 位',
    );
    // A wrong password here and an unknown name below get the same text, so an answer does not
    // tell which accounts exist.
    expect(await failureOf(accountClient(service.url).login('shop01', 'wrong-password'))).toBe(
      '账号或密码错误',
    );
    expect(await failureOf(accountClient(service.url).login('nobody', 'bead-password'))).toBe(
      '账号或密码错误',
    );

    // This client opens a second session on the same account; the end of the test needs it to show
    // that logout ends one session and not the whole account.
    const again = accountClient(service.url);
    // The leading space in the name is dropped at sign-in too, so it reaches the account
    // registered as shop01.
    expect((await again.login(' shop01', 'bead-password')).user.storeName).toBe('拼豆小铺');
    expect((await client.fetchMe()).user.id).toBe(session.user.id);

    const noToken = await me(service.url);
    expect(noToken.status).toBe(401);
    expect(await jsonOf(noToken)).toEqual({ error: '请先登录' });
    const answer = await jsonOf(await me(service.url, token));
    // The "account" member is what the generation client's account rule reads.
    expect(answer.account).toEqual({ user: answer.user });

    await client.logout();
    // The token was copied before the logout, so this asks the service itself whether it still
    // accepts it, whatever the client did with its own copy.
    const afterLogout = await me(service.url, token);
    expect(afterLogout.status).toBe(401);
    expect(typeof (await jsonOf(afterLogout)).error).toBe('string');
    // The other session of the same account lives on.
    expect((await again.fetchMe()).user.username).toBe('shop01');
  });

  it('registers with the account text as store name when none is given, and without a contact', async () => {
    const { service } = await startService();
    // A store name of three spaces counts as not given, so the account text takes its place.
    const session = await accountClient(service.url).register('小林', 'bead-password', '   ', '');
    expect(session.user).toMatchObject({ username: '小林', storeName: '小林' });
    // Accepts a contact that is absent as well as one that is null.
    expect(session.user.contactName ?? null).toBeNull();
  });

  it.each([
    [{ username: '', password: 'bead-password' }, '请输入账号'],
    [{ username: 'a', password: 'bead-password' }, '账号至少 2 个字符'],
    [{ username: 'x'.repeat(33), password: 'bead-password' }, '账号最多 32 个字符'],
    [{ username: 'tab\tname', password: 'bead-password' }, '账号包含无效字符'],
    [{ username: 'shop09', password: '1234567' }, '密码至少 8 位'],
    [{ username: 'shop09', password: 'bead-password', storeName: 's'.repeat(65) }, '店铺名称最多 64 个字符'],
    [{ username: 42, password: 'bead-password' }, '请求参数格式不正确'],
    [{ username: 'shop10', password: 'bead-password', storeName: '\u3164\u3164' }, '店铺名称包含无效字符'],
    [{ username: 'shop11', password: 'bead-password', storeName: '\u0301\u0308' }, '店铺名称包含无效字符'],
    [{ username: 'shop12', password: 'bead-password', storeName: '\u2800 \u2800' }, '店铺名称包含无效字符'],
    [{ username: 'shop13', password: 'bead-password', contactName: '\u0301' }, '联系人包含无效字符'],
    [{ username: '\u3164\u3164\u3164', password: 'bead-password' }, '账号包含无效字符'],
    [{ username: 'shop14', password: 'bead-\ud800-password' }, '密码包含无效字符'],
  ])('refuses the registration %j with "%s"', async (body, message) => {
    const { service } = await startService();
    const response = await post(`${service.url}/v1/auth/register`, body);
    expect(response.status).toBe(400);
    // An exact match on the whole body: the message comes alone, with no code or detail beside it.
    expect(await jsonOf(response)).toEqual({ error: message });
  });

  it('keeps store names in their composed form', async () => {
    const { service } = await startService();
    const response = await post(`${service.url}/v1/auth/register`, {
      username: 'composed',
      password: 'bead-password',
      storeName: 'Cafe\u0301 拼豆',
    });
    expect(response.status).toBe(201);
    expect(((await jsonOf(response)).user as { storeName: string }).storeName).toBe('Caf\u00e9 拼豆');
  });

  it('keeps only the scrypt hash of passwords and the SHA-256 of tokens', async () => {
    const { service, dataDir } = await startService();
    const client = accountClient(service.url);
    await client.register('hashcheck', 'bead-password', '', '');
    const token = client.token!;
    // Closing first means the file is read after the service has stopped writing to it.
    await service.close();

    const db = new Database(path.join(dataDir, 'mosaro.sqlite'), { readonly: true });
    const user = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    // The stored text carries the scheme name, three numbers and two Base64 parts, separated by
    // dollar signs. Changing the hashing parameters changes this pattern as well.
    expect(user.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(user.password_hash).not.toContain('bead-password');
    const { createHash } = await import('node:crypto');
    // Comparing the whole list also shows that registering opened exactly one session. The hash is
    // taken over the token's text, not over the 32 bytes it decodes to.
    expect(sessions).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
  });

  it('lets a session expire', async () => {
    // The clock passed below reads this variable at each call, so adding to it moves the service's
    // time without any waiting.
    let now = Date.parse('2026-03-01T08:00:00Z');
    const { service } = await startService({ clock: () => now, sessionTtlMs: 60_000 });
    const client = accountClient(service.url);
    await client.register('expiring', 'bead-password', '', '');
    // 59 s into a lifetime of 60 s the session still works.
    now += 59_000;
    await client.fetchMe();
    // Now 61 s have passed since registering, but only 2 s since the last request. The refusal
    // shows that using a session does not restart its lifetime.
    now += 2_000;
    expect(await failureOf(client.fetchMe())).toBe('登录已过期，请重新登录');
  });
});

describe('sign-in rate limit', () => {
  it('stops guessing one account from one address, but not its owner elsewhere or other accounts', async () => {
    let now = Date.parse('2026-03-01T08:00:00Z');
    const { service } = await startService({
      // With these numbers the limit for an account and address pair is the one that trips: the
      // test makes too few attempts to reach 10 for the account or 50 for the address.
      clock: () => now,
      loginRateLimits: { perAccountAndAddress: 3, perAccount: 10, perAddress: 50, windowMs: 60_000 },
    });
    await accountClient(service.url).register('victim', 'bead-password', '', '');
    await accountClient(service.url).register('bystander', 'bead-password', '', '');

    // Three wrong guesses use up the allowance of 3, and each still gets the ordinary refusal.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await failureOf(accountClient(service.url).login('victim', `guess-${attempt}-xx`))).toBe(
        '账号或密码错误',
      );
    }
    // The password is right this time, so the 429 shows that a correct guess does not get past a
    // spent allowance. The raw request is needed to read the status and the Retry-After header.
    const limited = await post(`${service.url}/v1/auth/login`, {
      username: 'victim',
      password: 'bead-password',
    });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await jsonOf(limited)).error).toMatch(/^登录尝试过于频繁，请 \d+ (秒|分钟)后再试$/);

    // Another account from the same address is unaffected.
    await accountClient(service.url).login('bystander', 'bead-password');
    // Once the window has passed the owner gets in again.
    now += 61_000;
    // 61 s lie between the attempts and this one, just past the 60 s window.
    await accountClient(service.url).login('victim', 'bead-password');
  });
});

describe('registration limit', () => {
  it('has its own count and its own words', async () => {
    // Two registrations are allowed, so the third one fails on the count although its name is free
    // and its password valid.
    const { service } = await startService({ loginRateLimits: { registrationsPerAddress: 2 } });
    await accountClient(service.url).register('first01', 'bead-password', '', '');
    await accountClient(service.url).register('second01', 'bead-password', '', '');
    const limited = await post(`${service.url}/v1/auth/register`, {
      username: 'third01',
      password: 'bead-password',
    });
    expect(limited.status).toBe(429);
    // Registration has its own sentence and gives the wait in minutes, while the sign-in text may
    // also use seconds.
    expect((await jsonOf(limited)).error).toMatch(/^注册过于频繁，请 \d+ 分钟后再试$/);
    // Signing in from the same address is not affected, however often it succeeds.
    for (let i = 0; i < 5; i += 1) await accountClient(service.url).login('first01', 'bead-password');
  });
});

describe('HTTP conventions', () => {
  it('answers malformed bodies, unknown paths and wrong types with a Chinese "error" text only', async () => {
    const { service } = await startService();
    // The JSON stops after the colon, so parsing fails before any field can be checked.
    const broken = await fetch(`${service.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"username": ',
    });
    expect(broken.status).toBe(400);
    // The keys are compared rather than the text, which leaves the wording open but allows no
    // second member.
    expect(Object.keys(await jsonOf(broken))).toEqual(['error']);

    const unknown = await fetch(`${service.url}/v1/nothing-here`);
    expect(unknown.status).toBe(404);
    expect(await jsonOf(unknown)).toEqual({ error: '接口不存在' });

    const wrongType = await fetch(`${service.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: '<login/>',
    });
    expect(wrongType.status).toBe(415);
    const text = JSON.stringify(await jsonOf(wrongType));
    // Looks for traces of the program's inside in the answer: stack frames, source file names,
    // module paths and FST_ codes.
    expect(text).not.toMatch(/at |\.ts|node_modules|FST_/);
  });

  it('allows the web app on a loopback origin and no foreign origin', async () => {
    // The loopback origin tested below is not in this list, so it has to be allowed independently
    // of the configured origins.
    const { service } = await startService({ corsOrigins: ['https://shop.example'] });
    // Sends what a browser would send by itself before a cross-origin POST. The custom
    // idempotency-key header has to be granted here, or the browser would not send the real
    // request.
    const preflight = (origin: string) =>
      fetch(`${service.url}/v1/generation-jobs`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,idempotency-key',
        },
      });
    const local = await preflight('http://localhost:5173');
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(local.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
    expect((await preflight('https://shop.example')).headers.get('access-control-allow-origin')).toBe(
      'https://shop.example',
    );
    // The refusal consists of the missing header: without it a browser keeps the answer from the
    // page.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
