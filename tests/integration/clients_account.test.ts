/*
 * Runs MosaroAccountService over real HTTP against small servers that answer, refuse or fail as
 * each test needs. accountLine answers requests by method and path, while dead base URLs stand for
 * lines nobody listens on. The service walks the addresses in order, and two things persist in its
 * secure storage: the session token and the base URL of the line that answered. Tests read that
 * storage directly, or hand it to a second service to imitate a restart. Every server a test
 * opened is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../src/platform/secure_storage';
import { MosaroAccountException, type MosaroServiceAddressSettings } from '../../src/services/mosaro_api';
import {
  MosaroAccountService,
  sessionBaseUrlKey,
  sessionTokenKey,
} from '../../src/services/account/mosaro_account_service';
import {
  closeServedFaultServers,
  deadBaseUrl,
  json,
  serve,
  type Handler,
} from './clients_support/fault_server';

/**
 * Serves both as the session token and, in the last test, as a string that must not turn up in an
 * error text.
 */
const token = 'session-token-do-not-leak';
const user = { id: 'u-1', username: 'shop01', storeName: '拼豆小铺', role: 'merchant', status: 'active' };

afterEach(closeServedFaultServers);

/** A line that signs in, answers /v1/me for the token and signs out. */
function accountLine(): Handler {
  return (request) => {
    // The whole header is compared, so a request without the Bearer prefix or with another token
    // gets the 401 answers below.
    const authorized = request.headers['authorization'] === `Bearer ${token}`;
    switch (`${request.method} ${request.path}`) {
      case 'POST /v1/auth/login':
      case 'POST /v1/auth/register':
        return json(200, { token, user });
      case 'GET /v1/me':
        return authorized ? json(200, { user }) : json(401, { error: '登录已过期，请重新登录' });
      case 'POST /v1/auth/logout':
        return authorized ? json(200, { ok: true }) : json(401, { error: '登录已过期，请重新登录' });
      default:
        return json(404, { error: '没有这个接口' });
    }
  };
}

/**
 * Spreads the lines over the three settings in the order they are tried. For example, lines(A, B,
 * C) gives primary A, default B and fallback C; a fourth address would join the fallback list
 * after a semicolon.
 */
function lines(first: string, ...rest: string[]): MosaroServiceAddressSettings {
  return { primaryBaseUrls: first, defaultBaseUrl: rest[0] ?? '', fallbackBaseUrls: rest.slice(1).join(';') };
}

describe('MosaroAccountService over HTTP', () => {
  it('falls over to a line that answers, remembers it and tries it second at the next start', async () => {
    const lineA = await deadBaseUrl();
    const lineB = await deadBaseUrl();
    const lineC = await serve(accountLine());
    const storage = new MemorySecureStorage();
    // Lines A and B refuse the connection, so the login can only succeed on the fallback line C.
    const first = new MosaroAccountService({ storage, addresses: lines(lineA, lineB, lineC.baseUrl) });

    const session = await first.login('shop01', 'pw-123456');

    expect(session.user.storeName).toBe('拼豆小铺');
    expect(first.hasSession).toBe(true);
    expect(await storage.read(sessionTokenKey)).toBe(token);
    expect(await storage.read(sessionBaseUrlKey)).toBe(lineC.baseUrl);
    const login = lineC.requests[0]!;
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    // A login has no session yet, so no token may go out with it.
    expect(login.headers['authorization']).toBeUndefined();
    // Comparing the raw text pins the key order and rules out extra keys.
    expect(login.body.toString('utf8')).toBe('{"username":"shop01","password":"pw-123456"}');

    // Next start: line B has come up as well, but the remembered line C goes second.
    const revivedB = await serve(accountLine());
    // The same storage carries the token and line C's address over to the new instance, as after a
    // restart.
    const second = new MosaroAccountService({
      storage,
      addresses: lines(lineA, revivedB.baseUrl, lineC.baseUrl),
    });
    const summary = await second.restoreSession();

    expect(summary?.user.username).toBe('shop01');
    // Line A is tried first and refuses. The remembered line C then answers, so line B is not
    // reached although it stands before C in the settings.
    expect(revivedB.requests).toHaveLength(0);
    expect(lineC.calls()).toEqual(['POST /v1/auth/login', 'GET /v1/me']);
    expect(lineC.requests[1]!.headers['authorization']).toBe(`Bearer ${token}`);
    expect(second.rememberedBaseUrl).toBe(lineC.baseUrl);
  });

  it('raises the service error of the first line that answers and does not try another', async () => {
    // A 401 is an answer, not a connection failure, so the fallover must stop here even though
    // line B would accept the login.
    const lineA = await serve(() => json(401, { error: '账号或密码错误' }));
    const lineB = await serve(accountLine());
    const service = new MosaroAccountService({
      storage: new MemorySecureStorage(),
      addresses: lines(lineA.baseUrl, lineB.baseUrl),
    });
    const error = await service.login('shop01', 'wrong').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MosaroAccountException);
    expect(String(error)).toBe('账号或密码错误');
    expect(lineB.requests).toHaveLength(0);
    // Being remembered depends on answering, not on the login succeeding.
    expect(service.rememberedBaseUrl).toBe(lineA.baseUrl);
  });

  it('registers, refreshes the user and signs out with the token', async () => {
    const line = await serve(accountLine());
    const storage = new MemorySecureStorage();
    const service = new MosaroAccountService({ storage, addresses: lines(line.baseUrl) });

    // The last argument is only blanks, so the body checked below has no key for it.
    await service.register('shop01', 'pw-123456', '拼豆小铺', '   ');
    const summary = await service.fetchMe();
    await service.logout();

    expect(summary.user.id).toBe('u-1');
    expect(line.calls()).toEqual(['POST /v1/auth/register', 'GET /v1/me', 'POST /v1/auth/logout']);
    expect(line.requests[0]!.body.toString('utf8')).toBe(
      '{"username":"shop01","password":"pw-123456","storeName":"拼豆小铺"}',
    );
    expect(line.requests[2]!.headers['authorization']).toBe(`Bearer ${token}`);
    expect(line.requests[2]!.body.toString('utf8')).toBe('{}');
    expect(service.hasSession).toBe(false);
    // Signing out removes the token but keeps the remembered line for the next start.
    expect(storage.keys()).toEqual([sessionBaseUrlKey]);
  });

  it('clears the local session when the sign-out request fails, then reports the failure', async () => {
    // Only the sign-out path fails. Its body has no error text, so the message falls back to the
    // status code, 500.
    const line = await serve((request) =>
      request.path === '/v1/auth/logout' ? json(500, {}) : json(200, { token, user }),
    );
    const storage = new MemorySecureStorage();
    const service = new MosaroAccountService({ storage, addresses: lines(line.baseUrl) });
    await service.login('shop01', 'pw');
    await expect(service.logout()).rejects.toThrow('请求失败：500');
    expect(service.token).toBeUndefined();
    // The token must be gone from storage too, or the next start would restore the session.
    expect(await storage.read(sessionTokenKey)).toBeUndefined();
  });

  it('names the last connection error when no line answers, without the token', async () => {
    const storage = new MemorySecureStorage({ [sessionTokenKey]: token });
    const service = new MosaroAccountService({
      storage,
      addresses: lines(await deadBaseUrl(), await deadBaseUrl()),
    });
    // No line answers: the session is no sign-out, so the token stays for the next try.
    expect(await service.restoreSession()).toBeUndefined();
    expect(await storage.read(sessionTokenKey)).toBe(token);
    expect(service.serviceUnreachable).toBe(true);
    // The token is passed as the password, which puts it into the request body; the error text
    // must still not repeat it.
    const error = await service.login('shop01', token).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MosaroAccountException);
    expect(String(error)).toMatch(/^服务连接失败：TypeError: fetch failed.*ECONNREFUSED/);
    expect(String(error)).not.toContain(token);
  });
});
