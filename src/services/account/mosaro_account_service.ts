import { MosaroAccountSummary, MosaroSession, MosaroUser } from '../../models/account_models';
import type { JsonObject } from '../../models/wire_format';
import { isJsonObject } from '../../models/wire_format';
import type { SecureStorage } from '../../platform/secure_storage';
import { AccountRequests, type AccountRequestSession } from './mosaro_account_requests';
import type { MosaroServiceAddressSettings } from '../mosaro_api/base_urls';
import type { FetchFunction } from '../mosaro_api/http_transport';
import {
  MosaroAccountException,
  MosaroServiceUnreachable,
  isSessionRejection,
} from '../mosaro_api/mosaro_api_errors';
import { timeLimitsWith, type MosaroTimeLimits } from '../mosaro_api/service_timing';

export const sessionTokenKey = 'mosaro.session.token';
export const sessionBaseUrlKey = 'mosaro.session.baseUrl';
/** The signed-in user as the service last described it, so a start without network still knows who works. */
export const sessionUserKey = 'mosaro.session.user';

export interface MosaroAccountServiceOptions {
  readonly storage: SecureStorage;
  readonly addresses: MosaroServiceAddressSettings;
  /** The HTTP client, reused for every request; the global fetch when omitted. */
  readonly fetch?: FetchFunction;
  /** Overrides of the request time limits (tests shorten them). */
  readonly timeLimits?: Partial<MosaroTimeLimits>;
}

/**
 * Sign-in, registration, the signed-in user and sign-out against the remote
 * service. The session token lives in memory and in secure storage together;
 * it is never logged and never put into an error text.
 */
export class MosaroAccountService {
  readonly #storage: SecureStorage;
  readonly #requests: AccountRequests;
  #token: string | undefined;
  #rememberedBaseUrl: string | undefined;
  #serviceUnreachable = false;
  readonly #reachabilityListeners = new Set<() => void>();

  constructor(options: MosaroAccountServiceOptions) {
    this.#storage = options.storage;
    const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    const session: AccountRequestSession = {
      token: () => this.#token,
      rememberedBaseUrl: () => this.#rememberedBaseUrl,
      forgetRememberedBaseUrl: () => {
        this.#rememberedBaseUrl = undefined;
      },
      rememberBaseUrl: (baseUrl) => this._rememberBaseUrl(baseUrl),
    };
    this.#requests = new AccountRequests(
      session,
      options.addresses,
      fetchFn,
      timeLimitsWith(options.timeLimits),
    );
  }

  /** The session token; undefined when signed out. */
  get token(): string | undefined {
    return this.#token;
  }

  get hasSession(): boolean {
    return this.#token !== undefined && this.#token !== '';
  }

  /**
   * True while the last account request found no line answering: the
   * session then goes on from this device alone (direct builds, editing,
   * exports and the history need no service) until a request gets through.
   */
  get serviceUnreachable(): boolean {
    return this.#serviceUnreachable;
  }

  /** Calls `listener` whenever `serviceUnreachable` changes; returns the unsubscribe. */
  onServiceReachabilityChange(listener: () => void): () => void {
    this.#reachabilityListeners.add(listener);
    return () => this.#reachabilityListeners.delete(listener);
  }

  /** The last line that answered an account request. */
  get rememberedBaseUrl(): string | undefined {
    return this.#rememberedBaseUrl;
  }

  async login(username: string, password: string): Promise<MosaroSession> {
    const answer = await this.#reached(
      this.#requests.postJson('/v1/auth/login', { username, password }, false),
    );
    return this._saveSession(answer);
  }

  async register(
    username: string,
    password: string,
    storeName: string,
    contactName: string,
  ): Promise<MosaroSession> {
    const body: Record<string, string> = { username, password, storeName };
    const contact = contactName.trim();
    if (contact !== '') body['contactName'] = contact;
    const answer = await this.#reached(this.#requests.postJson('/v1/auth/register', body, false));
    return this._saveSession(answer);
  }

  async fetchMe(): Promise<MosaroAccountSummary> {
    const summary = MosaroAccountSummary.fromJson(await this.#reached(this.#requests.getJson('/v1/me')));
    if (this.hasSession) await this.#rememberUser(summary.user);
    return summary;
  }

  /** Signs out on the service when there is a session; the local session is cleared in every case. */
  async logout(): Promise<void> {
    if (this.hasSession) {
      try {
        await this.#reached(this.#requests.postJson('/v1/auth/logout', {}, true));
      } catch (error) {
        await this.clearSession();
        throw error;
      }
    }
    await this.clearSession();
  }

  /** Forgets the token (and the user kept with it) in memory and in storage; the remembered line stays. */
  async clearSession(): Promise<void> {
    this.#token = undefined;
    try {
      await this.#storage.delete(sessionTokenKey);
    } catch {
      // A failed delete leaves a token the next restore tries and discards.
    }
    await this.#storage.delete(sessionUserKey).catch(() => undefined);
  }

  /**
   * Reads the stored session and asks the service for its user. The stored
   * session is deleted only when the service answers that the token is not
   * valid (401 or 403). When the service cannot be reached, or answers with
   * some other failure, the token stays and the user kept from the last
   * answer is returned, so the operator works on offline; `serviceUnreachable`
   * tells the screens. Returns undefined when there is no usable session.
   */
  async restoreSession(): Promise<MosaroAccountSummary | undefined> {
    let storedBaseUrl: string | undefined;
    try {
      this.#token = await this.#storage.read(sessionTokenKey);
      storedBaseUrl = await this.#storage.read(sessionBaseUrlKey);
    } catch {
      this.#token = undefined;
      this.#rememberedBaseUrl = undefined;
      return undefined;
    }
    this.#rememberedBaseUrl = storedBaseUrl;
    if (!this.hasSession) return undefined;
    try {
      return await this.fetchMe();
    } catch (error) {
      if (isSessionRejection(error)) {
        await this.clearSession();
        return undefined;
      }
      // A network failure is no sign-out: the token stays for the next try.
      const user = await this.#storedUser();
      return user === undefined ? undefined : new MosaroAccountSummary(user);
    }
  }

  /** Notes whether the request found the service, for the status shown on screen. */
  async #reached<T>(request: Promise<T>): Promise<T> {
    try {
      const answer = await request;
      this.#setServiceUnreachable(false);
      return answer;
    } catch (error) {
      this.#setServiceUnreachable(error instanceof MosaroServiceUnreachable);
      throw error;
    }
  }

  #setServiceUnreachable(unreachable: boolean): void {
    if (this.#serviceUnreachable === unreachable) return;
    this.#serviceUnreachable = unreachable;
    for (const listener of [...this.#reachabilityListeners]) listener();
  }

  async #rememberUser(user: MosaroUser): Promise<void> {
    try {
      await this.#storage.write(sessionUserKey, JSON.stringify(userJson(user)));
    } catch {
      // Only an offline start needs it; the next answer writes it again.
    }
  }

  async #storedUser(): Promise<MosaroUser | undefined> {
    try {
      const text = await this.#storage.read(sessionUserKey);
      if (text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? MosaroUser.fromJson(json) : undefined;
    } catch {
      return undefined;
    }
  }

  private async _rememberBaseUrl(baseUrl: string): Promise<void> {
    this.#rememberedBaseUrl = baseUrl;
    try {
      await this.#storage.write(sessionBaseUrlKey, baseUrl);
    } catch {
      // Only the order of later attempts depends on it.
    }
  }

  /** Keeps the token of a sign-in answer; an answer without token or user stores nothing. */
  private async _saveSession(answer: JsonObject): Promise<MosaroSession> {
    const token = answer['token'];
    const user = answer['user'];
    if (typeof token !== 'string' || token === '' || !isJsonObject(user)) {
      throw new MosaroAccountException('服务端登录响应不完整');
    }
    // The user is read first, so a malformed one leaves no half-saved session.
    const session = new MosaroSession(MosaroUser.fromJson(user));
    this.#token = token;
    await this.#storage.write(sessionTokenKey, token);
    if (this.#rememberedBaseUrl !== undefined)
      await this.#storage.write(sessionBaseUrlKey, this.#rememberedBaseUrl);
    await this.#rememberUser(session.user);
    return session;
  }
}

/** The user as the service sends it, for the stored copy. */
function userJson(user: MosaroUser): JsonObject {
  const json: Record<string, string> = {
    id: user.id,
    username: user.username,
    storeName: user.storeName,
    role: user.role,
    status: user.status,
  };
  if (user.contactName !== undefined) json['contactName'] = user.contactName;
  if (user.phone !== undefined) json['phone'] = user.phone;
  return json;
}
