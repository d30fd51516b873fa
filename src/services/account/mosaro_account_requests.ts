import type { JsonObject } from '../../models/wire_format';
import { MosaroFormatException, parseJsonObject } from '../../models/wire_format';
import { remoteBaseUrls, type MosaroServiceAddressSettings } from '../mosaro_api/base_urls';
import type { FetchFunction, ReceivedResponse } from '../mosaro_api/http_transport';
import { fetchWithinLimit, isSuccess } from '../mosaro_api/http_transport';
import { MosaroAccountException, MosaroServiceUnreachable } from '../mosaro_api/mosaro_api_errors';
import type { MosaroTimeLimits } from '../mosaro_api/service_timing';

/** What the account requests need from the account service: its token and its remembered line. */
export interface AccountRequestSession {
  token(): string | undefined;
  rememberedBaseUrl(): string | undefined;
  /** The line failed to answer: forget it in memory (storage keeps it). */
  forgetRememberedBaseUrl(): void;
  rememberBaseUrl(baseUrl: string): Promise<void>;
}

/**
 * JSON requests of the account service with fail-over across the lines: the
 * first line that answers (whatever its status) decides the call.
 */
export class AccountRequests {
  constructor(
    private readonly session: AccountRequestSession,
    private readonly addresses: MosaroServiceAddressSettings,
    private readonly fetchFn: FetchFunction,
    private readonly limits: MosaroTimeLimits,
  ) {}

  private _headers(authorized: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    const token = this.session.token();
    if (authorized && token !== undefined && token !== '') headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  getJson(path: string): Promise<JsonObject> {
    return this._send(path, { method: 'GET', headers: this._headers(true) }, this.limits.accountGetMs);
  }

  postJson(path: string, body: JsonObject, authorized: boolean): Promise<JsonObject> {
    const init: RequestInit = {
      method: 'POST',
      headers: this._headers(authorized),
      body: JSON.stringify(body),
    };
    return this._send(path, init, this.limits.accountPostMs);
  }

  /** The first configured line, then the remembered one, then the rest in order. */
  private _orderedBaseUrls(): string[] {
    const urls = remoteBaseUrls(this.addresses);
    const first = urls[0];
    if (first === undefined) throw new MosaroAccountException('没有配置服务地址');
    const remembered = this.session.rememberedBaseUrl();
    const ordered = [first];
    if (remembered !== undefined && remembered !== first && urls.includes(remembered))
      ordered.push(remembered);
    for (const url of urls) if (url !== first && url !== remembered) ordered.push(url);
    return ordered;
  }

  private async _send(path: string, init: RequestInit, limitMs: number): Promise<JsonObject> {
    let lastError: unknown;
    for (const baseUrl of this._orderedBaseUrls()) {
      let received: ReceivedResponse;
      try {
        received = await fetchWithinLimit(this.fetchFn, baseUrl + path, init, limitMs);
      } catch (error) {
        lastError = error;
        if (this.session.rememberedBaseUrl() === baseUrl) this.session.forgetRememberedBaseUrl();
        continue;
      }
      await this.session.rememberBaseUrl(baseUrl);
      return _decode(received);
    }
    throw new MosaroServiceUnreachable(`服务连接失败：${String(lastError)}`);
  }
}

/** The answer's JSON object on 2xx; otherwise the service's "error" text or "请求失败：" and the status. */
function _decode(received: ReceivedResponse): JsonObject {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(received.bytes);
  } catch {
    throw new MosaroFormatException('服务端响应不是有效的 UTF-8 文本');
  }
  let json: JsonObject;
  try {
    json = text === '' ? {} : parseJsonObject(text);
  } catch (error) {
    // A proxy's error page is no JSON: keep the status, which says more than the parser.
    if (isSuccess(received.status) || !(error instanceof MosaroFormatException)) throw error;
    throw new MosaroFormatException(`${error.message}（HTTP ${received.status}）`);
  }
  if (isSuccess(received.status)) return json;
  const error = json['error'];
  if (typeof error === 'string') throw new MosaroAccountException(error, received.status);
  if (error === undefined || error === null)
    throw new MosaroAccountException(`请求失败：${received.status}`, received.status);
  throw new MosaroFormatException('服务端响应字段 error 应为文本');
}
