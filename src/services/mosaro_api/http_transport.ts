import type { JsonObject } from '../../models/wire_format';
import { MosaroFormatException, parseJsonObject } from '../../models/wire_format';
import { MosaroConnectionException } from './mosaro_api_errors';

/** The standard fetch, or a stand-in with the same contract. */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** An answer read in full. */
export interface ReceivedResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Sends the request and reads the whole answer under one time limit. Any
 * failure before the body is complete (no connection, reset, time limit)
 * becomes MosaroConnectionException.
 */
export async function fetchWithinLimit(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  limitMs: number,
): Promise<ReceivedResponse> {
  try {
    const response = await fetchFn(url, { ...init, signal: AbortSignal.timeout(limitMs) });
    return await readResponse(response);
  } catch (error) {
    throw MosaroConnectionException.from(error);
  }
}

/**
 * Sends the request with a time limit on the response head only; the body is
 * then read without a limit (a large result may take long to arrive).
 */
export async function fetchHeadWithinLimit(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  headLimitMs: number,
): Promise<ReceivedResponse> {
  const controller = new AbortController();
  const headTimeout = AbortSignal.timeout(headLimitMs);
  const abortOnTimeout = (): void => controller.abort(headTimeout.reason);
  headTimeout.addEventListener('abort', abortOnTimeout, { once: true });
  try {
    let response: Response;
    try {
      response = await fetchFn(url, { ...init, signal: controller.signal });
    } finally {
      headTimeout.removeEventListener('abort', abortOnTimeout);
    }
    return await readResponse(response);
  } catch (error) {
    throw MosaroConnectionException.from(error);
  }
}

async function readResponse(response: Response): Promise<ReceivedResponse> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}

type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'unnamed';

function charsetOf(contentType: string | null): BodyCharset {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const name = match?.[1]?.toLowerCase();
  if (name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (name === 'us-ascii' || name === 'ascii') return 'us-ascii';
  if (name === 'iso-8859-1' || name === 'latin1' || name === 'l1' || name === 'iso_8859-1')
    return 'iso-8859-1';
  return 'unnamed';
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The body as text, in the character set the Content-Type names. A body
 * that names none is read as UTF-8 when it is valid UTF-8 (JSON is UTF-8 by
 * definition) and as ISO-8859-1 otherwise. Malformed bytes in a named UTF-8
 * or US-ASCII body fail with MosaroFormatException, or, when `lenient`, are
 * replaced (for error texts, which are shown but never parsed).
 */
export function decodeBodyText(received: ReceivedResponse, lenient = false): string {
  const { bytes } = received;
  switch (charsetOf(received.contentType)) {
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'utf-8': {
      const text = decodeUtf8Strict(bytes);
      if (text !== undefined) return text;
      if (lenient) return new TextDecoder('utf-8').decode(bytes);
      throw new MosaroFormatException('服务端响应不是有效的 UTF-8 文本');
    }
    case 'us-ascii':
      if (bytes.every((byte) => byte < 0x80)) return decodeLatin1(bytes);
      if (lenient) return decodeLatin1(bytes.map((byte) => (byte < 0x80 ? byte : 0x3f)));
      throw new MosaroFormatException('服务端响应不是有效的 ASCII 文本');
    case 'unnamed':
      return decodeUtf8Strict(bytes) ?? decodeLatin1(bytes);
  }
}

/** The body as the JSON object it must be. */
export function decodeJsonObject(received: ReceivedResponse): JsonObject {
  return parseJsonObject(decodeBodyText(received));
}

/** "<status> <body text>", the tail of every unexpected-status message. */
export function statusAndBody(received: ReceivedResponse): string {
  return `${received.status} ${decodeBodyText(received, true)}`;
}
