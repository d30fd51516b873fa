/*
 * Drives the account service with scripted answers and storage held in memory. A call runs through
 * the fail-over and decoding of AccountRequests, and the tests then look at the addresses asked,
 * the bodies sent, the keys left in storage and the error thrown. The distinction that matters
 * throughout is between a line that fails to answer, which moves the call to the next line, and an
 * answer of any status, which ends it.
 */
import { describe, expect, it } from 'vitest';
import { MosaroFormatException } from '../../models/wire_format';
import { MemorySecureStorage, type SecureStorage } from '../../platform/secure_storage';
import { MosaroAccountException } from '../mosaro_api/mosaro_api_errors';
import { MosaroAccountService, sessionBaseUrlKey, sessionTokenKey } from './mosaro_account_service';

const user = { id: 'u1', username: 'shop01' };
const addresses = {
  primaryBaseUrls: 'https://a',
  defaultBaseUrl: 'https://b',
  fallbackBaseUrls: 'https://c',
};

/** A fetch that answers from a script and records the addresses it was asked for. */
function scriptedFetch(answer: (url: string, init?: RequestInit) => Response | Error) {
  // Both arrays fill as calls arrive, so a test can take them out before it starts the service and
  // read them afterwards.
  const urls: string[] = [];
  const bodies: (string | undefined)[] = [];
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    urls.push(url);
    // A request without a text body records undefined, which keeps the bodies at the same indexes
    // as their addresses.
    bodies.push(typeof init?.body === 'string' ? init.body : undefined);
    const result = answer(url, init);
    // A returned Error is thrown, as fetch does when no connection is made; a Response, even a
    // 500, counts as an answer.
    if (result instanceof Error) throw result;
    return result;
  };
  return { fetch, urls, bodies };
}

const unreachable = () => new TypeError('fetch failed');
const jsonResponse = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Rejects one chosen operation and passes the other two to a working storage that already holds
 * the token 'stored'. That inner storage is public so a test can see what was really kept.
 */
class FailingStorage implements SecureStorage {
  constructor(private readonly failing: 'read' | 'write' | 'delete') {}
  readonly inner = new MemorySecureStorage({ [sessionTokenKey]: 'stored' });
  read(key: string) {
    return this.failing === 'read' ? Promise.reject(new Error('keystore locked')) : this.inner.read(key);
  }
  write(key: string, value: string) {
    return this.failing === 'write'
      ? Promise.reject(new Error('keystore full'))
      : this.inner.write(key, value);
  }
  delete(key: string) {
    return this.failing === 'delete' ? Promise.reject(new Error('keystore locked')) : this.inner.delete(key);
  }
}

describe('account line order', () => {
  // The first configured line stays first, so a remembered c only moves up to second place: a, c,
  // b. A remembered line that equals the first is not tried twice, and one that is no longer
  // configured is ignored.
  it.each([
    ['https://c', ['https://a', 'https://c', 'https://b']],
    ['https://a', ['https://a', 'https://b', 'https://c']],
    ['https://gone', ['https://a', 'https://b', 'https://c']],
  ])('with remembered %s tries %j', async (remembered, order) => {
    const { fetch, urls } = scriptedFetch(unreachable);
    // The token is needed here: without a stored one restoreSession sends no request and there
    // would be no order to see.
    const storage = new MemorySecureStorage({ [sessionBaseUrlKey]: remembered, [sessionTokenKey]: 't' });
    const service = new MosaroAccountService({ storage, addresses, fetch });
    await service.restoreSession();
    expect(urls).toEqual(order.map((line) => `${line}/v1/me`));
    // A remembered line that failed to answer is forgotten in memory only.
    expect(await storage.read(sessionBaseUrlKey)).toBe(remembered);
  });

  it('refuses to work without any configured address', async () => {
    const service = new MosaroAccountService({
      storage: new MemorySecureStorage(),
      addresses: { primaryBaseUrls: '', defaultBaseUrl: '', fallbackBaseUrls: 'ftp://x' },
    });
    // The ftp entry must not count as a line. The empty list is refused before anything is sent,
    // so this service needs no fetch.
    await expect(service.login('a', 'b')).rejects.toThrow(new MosaroAccountException('没有配置服务地址'));
  });
});

describe('MosaroAccountService sessions', () => {
  const storedUser = JSON.stringify({ id: 'u1', username: 'shop01', storeName: '小豆铺' });

  // A network failure is no sign-out: only the service's own rejection of the
  // token deletes the stored session.
  it.each([
    ['no line answering', unreachable, 'kept', true],
    ['a time limit on every line', () => new DOMException('timed out', 'TimeoutError'), 'kept', true],
    ['a 500 answer', () => jsonResponse(500, { error: '服务繁忙' }), 'kept', false],
    [
      'a proxy page without JSON',
      () => new Response('<html>bad gateway</html>', { status: 502 }),
      'kept',
      false,
    ],
    ['a 401 answer', () => jsonResponse(401, { error: '登录已过期' }), 'deleted', false],
    ['a 403 answer', () => jsonResponse(403, {}), 'deleted', false],
  ] as const)('restoreSession with %s: the session is %s', async (_case, answer, outcome, offline) => {
    // The stored user lets restoreSession return a summary when the service gives it none.
    const storage = new MemorySecureStorage({
      [sessionTokenKey]: 'old-token',
      [sessionBaseUrlKey]: 'https://b',
      'mosaro.session.user': storedUser,
    });
    const service = new MosaroAccountService({ storage, addresses, fetch: scriptedFetch(answer).fetch });
    const summary = await service.restoreSession();
    if (outcome === 'kept') {
      expect(summary?.user).toMatchObject({ id: 'u1', username: 'shop01', storeName: '小豆铺' });
      expect([service.token, await storage.read(sessionTokenKey)]).toEqual(['old-token', 'old-token']);
    } else {
      expect(summary).toBeUndefined();
      expect(service.hasSession).toBe(false);
      // The remembered line is not part of the session: the token and the user are deleted, its
      // key stays.
      expect(storage.keys()).toEqual([sessionBaseUrlKey]);
    }
    // Keeping the session and being offline are separate results. The 500 and 502 answers keep the
    // session, yet the service counts as reachable because a line did answer.
    expect(service.serviceUnreachable).toBe(offline);
  });

  it('an unreachable start without a kept user goes to sign-in but keeps the token for the next start', async () => {
    // No user is stored beside the token, so there is nothing to build a summary from. The
    // undefined result therefore does not mean that the token was rejected.
    const storage = new MemorySecureStorage({ [sessionTokenKey]: 'old-token' });
    const service = new MosaroAccountService({ storage, addresses, fetch: scriptedFetch(unreachable).fetch });
    expect(await service.restoreSession()).toBeUndefined();
    expect(await storage.read(sessionTokenKey)).toBe('old-token');
  });

  it('keeps the user of each answer, reports reachability changes, and forgets the user on sign-out', async () => {
    // The script reads this flag at each request, so flipping it takes the service down or up in
    // the middle of the test.
    let online = true;
    const { fetch } = scriptedFetch((url) => {
      if (!online) return unreachable();
      if (url.endsWith('/v1/auth/login')) return jsonResponse(200, { token: 't1', user });
      return jsonResponse(200, { user: { ...user, storeName: '新店名' } });
    });
    const storage = new MemorySecureStorage();
    const service = new MosaroAccountService({ storage, addresses, fetch });
    const changes: boolean[] = [];
    service.onServiceReachabilityChange(() => changes.push(service.serviceUnreachable));
    await service.login('shop01', 'pw');
    expect(JSON.parse((await storage.read('mosaro.session.user'))!)).toMatchObject(user);
    await service.fetchMe();
    expect(JSON.parse((await storage.read('mosaro.session.user'))!)).toMatchObject({ storeName: '新店名' });
    online = false;
    await expect(service.fetchMe()).rejects.toThrow(/^服务连接失败：/);
    online = true;
    await service.fetchMe();
    // Only changes are reported: the first two successful calls add nothing, the failed one adds
    // true and the next success adds false.
    expect(changes).toEqual([true, false]);
    online = false;
    await expect(service.logout()).rejects.toThrow(/^服务连接失败：/);
    // The sign-out request failed and the caller was told, but the token and the user are gone
    // from storage all the same.
    expect(storage.keys()).toEqual([sessionBaseUrlKey]);
  });

  it('restoreSession without a stored token sends nothing', async () => {
    const { fetch, urls } = scriptedFetch(unreachable);
    const service = new MosaroAccountService({ storage: new MemorySecureStorage(), addresses, fetch });
    expect(await service.restoreSession()).toBeUndefined();
    // The empty list is the real proof, since an unreachable service without a kept user would
    // give undefined as well.
    expect(urls).toEqual([]);
  });

  it('restoreSession with unreadable storage returns none', async () => {
    const { fetch, urls } = scriptedFetch(unreachable);
    const service = new MosaroAccountService({ storage: new FailingStorage('read'), addresses, fetch });
    expect(await service.restoreSession()).toBeUndefined();
    // A storage that cannot be read is treated as holding no session, so the start goes on instead
    // of failing.
    expect(service.token).toBeUndefined();
    expect(service.rememberedBaseUrl).toBeUndefined();
    expect(urls).toEqual([]);
  });

  it('logout without a session sends no request and still deletes the stored token', async () => {
    const { fetch, urls } = scriptedFetch(unreachable);
    const storage = new MemorySecureStorage({ [sessionTokenKey]: 'stale' });
    const service = new MosaroAccountService({ storage, addresses, fetch });
    // restoreSession has not run, so the service knows no token to sign out with although storage
    // holds one. The deletion must not depend on the token in memory.
    await service.logout();
    expect(urls).toEqual([]);
    expect(await storage.read(sessionTokenKey)).toBeUndefined();
  });

  it('logout survives a storage that cannot delete', async () => {
    const service = new MosaroAccountService({ storage: new FailingStorage('delete'), addresses });
    await expect(service.logout()).resolves.toBeUndefined();
  });

  // The rows are an empty token, a missing user, a user that is no object, a token that is no
  // string, and an answer with neither field.
  it.each([
    [{ token: '', user }],
    [{ token: 'abc' }],
    [{ token: 'abc', user: 'shop01' }],
    [{ token: 42, user }],
    [{}],
  ])('a sign-in answer %j is incomplete and stores nothing', async (answer) => {
    const storage = new MemorySecureStorage();
    const { fetch } = scriptedFetch(() => jsonResponse(200, answer));
    const service = new MosaroAccountService({ storage, addresses, fetch });
    await expect(service.login('shop01', 'pw')).rejects.toThrow(
      new MosaroAccountException('服务端登录响应不完整'),
    );
    expect(service.hasSession).toBe(false);
    // The line is remembered as soon as it answers, before its body is decoded, so its key is
    // present even though the sign-in failed.
    expect(storage.keys()).toEqual([sessionBaseUrlKey]);
  });

  it('a failing storage write fails the sign-in, with the token kept in memory only', async () => {
    // Saving the remembered line fails here too, but that must not reject: the request code awaits
    // it before decoding, and the token would never be reached.
    const storage = new FailingStorage('write');
    const { fetch } = scriptedFetch(() => jsonResponse(200, { token: 'fresh', user }));
    const service = new MosaroAccountService({ storage, addresses, fetch });
    await expect(service.login('shop01', 'pw')).rejects.toThrow('keystore full');
    // Memory and storage now differ: this instance goes on with 'fresh', while a new one would
    // load 'stored'.
    expect(service.token).toBe('fresh');
    expect(await storage.inner.read(sessionTokenKey)).toBe('stored');
  });

  it('sends the contact name trimmed, and none when it is blank', async () => {
    const { fetch, bodies } = scriptedFetch(() => jsonResponse(200, { token: 't', user }));
    const service = new MosaroAccountService({ storage: new MemorySecureStorage(), addresses, fetch });
    await service.register(' shop01 ', 'pw', '小铺', '  王女士 ');
    await service.register('shop02', 'pw', '小铺', ' \t ');
    // Comparing the exact text also shows that the user name keeps its spaces and that a blank
    // contact name leaves the field out instead of sending an empty one.
    expect(bodies).toEqual([
      '{"username":" shop01 ","password":"pw","storeName":"小铺","contactName":"王女士"}',
      '{"username":"shop02","password":"pw","storeName":"小铺"}',
    ]);
  });
});

describe('account answers', () => {
  // Resolves to the error itself. If fetchMe succeeded, the summary would come back instead and
  // fail the type check below. One Response is enough although its body can be read only once,
  // because the first line's answer ends the call.
  async function failureOf(response: Response): Promise<unknown> {
    const { fetch } = scriptedFetch(() => response);
    const service = new MosaroAccountService({ storage: new MemorySecureStorage(), addresses, fetch });
    return service.fetchMe().catch((error: unknown) => error);
  }

  // A missing or null error field falls back to the status, and an empty body counts as an object
  // without fields, hence the 502 text. An error of another type is a format error. The last row
  // is an opening brace, a byte that UTF-8 never uses and a closing brace, which the strict
  // decoder refuses.
  it.each([
    [jsonResponse(403, { error: '账号已停用' }), MosaroAccountException, '账号已停用'],
    [jsonResponse(500, { error: null }), MosaroAccountException, '请求失败：500'],
    [new Response('', { status: 502 }), MosaroAccountException, '请求失败：502'],
    [jsonResponse(400, { error: { code: 1 } }), MosaroFormatException, '服务端响应字段 error 应为文本'],
    [
      new Response('<html>bad gateway</html>', { status: 502 }),
      MosaroFormatException,
      '服务端响应不是有效的 JSON（HTTP 502）',
    ],
    [jsonResponse(200, [1, 2]), MosaroFormatException, '服务端响应不是 JSON 对象'],
    [
      new Response(new Uint8Array([0x7b, 0xff, 0x7d])),
      MosaroFormatException,
      '服务端响应不是有效的 UTF-8 文本',
    ],
  ])('%#: turns the answer into %s', async (response, type, message) => {
    const error = await failureOf(response);
    expect(error).toBeInstanceOf(type);
    // The whole text must match, so these errors print their message without a class name in
    // front.
    expect(String(error)).toBe(message);
  });

  it('reads an empty 2xx body as an empty summary', async () => {
    const { fetch } = scriptedFetch(() => new Response('', { status: 200 }));
    const service = new MosaroAccountService({ storage: new MemorySecureStorage(), addresses, fetch });
    // An empty body decodes to an object without fields, and fetchMe fills in a default status.
    // Sign-in is stricter and rejects an answer that lacks the user.
    expect((await service.fetchMe()).user.status).toBe('active');
  });
});
