// Web-standard globals the core may use. The core compiles without the DOM
// library and without Node types; these are the pieces of the platform that
// exist alike in browsers, workers and Node 20.

declare class TextEncoder {
  /**
   * Output is always UTF-8, so the byte count can exceed the string length: '中' has length 1 and
   * encodes to 3 bytes.
   */
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  /**
   * With fatal set, malformed bytes make decode throw; otherwise they become U+FFFD. A leading
   * byte order mark is dropped unless ignoreBOM is true.
   */
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  /**
   * With stream set, an incomplete character at the end is held back for the next call. The last
   * call must leave it out to flush the remainder.
   */
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string;
}

declare var console: {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
};

declare var crypto: {
  /**
   * Fills the given array in place and returns that same array. It accepts integer arrays only, up
   * to 65,536 bytes per call, and throws beyond that; the type here does not express either limit.
   */
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  randomUUID(): string;
};

/**
 * The result is a binary string with one character per byte, not decoded text. Invalid base64
 * throws.
 */
declare function atob(data: string): string;
/**
 * Throws on any character above code 255, so other text must first be turned into bytes.
 */
declare function btoa(data: string): string;
declare function queueMicrotask(callback: () => void): void;
declare function structuredClone<T>(value: T): T;

declare class URL {
  /**
   * Throws a TypeError when the address cannot be parsed, including a relative one without a base.
   */
  constructor(url: string, base?: string | URL);
  href: string;
  origin: string;
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
  /**
   * Linked to the URL: changes made through it show up in search and href.
   */
  readonly searchParams: URLSearchParams;
  toString(): string;
}
declare class URLSearchParams {
  constructor(init?: string | Record<string, string> | [string, string][]);
  append(name: string, value: string): void;
  get(name: string): string | null;
  set(name: string, value: string): void;
  toString(): string;
}

interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  /**
   * Removes only the very function object that was added, so the caller must keep a reference to
   * it.
   */
  removeEventListener(type: 'abort', listener: () => void): void;
  throwIfAborted(): void;
}
/**
 * Shares its name with the interface above: the interface types instances, this variable types the
 * static functions.
 */
declare var AbortSignal: {
  prototype: AbortSignal;
  timeout(milliseconds: number): AbortSignal;
  any(signals: AbortSignal[]): AbortSignal;
  abort(reason?: unknown): AbortSignal;
};
declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}

type BlobPart = ArrayBuffer | ArrayBufferView | Blob | string;
declare class Blob {
  constructor(parts?: BlobPart[], options?: { type?: string });
  readonly size: number;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
  slice(start?: number, end?: number, contentType?: string): Blob;
}
declare class File extends Blob {
  constructor(parts: BlobPart[], name: string, options?: { type?: string; lastModified?: number });
  readonly name: string;
}

type HeadersInit = Headers | Record<string, string> | [string, string][];
declare class Headers {
  constructor(init?: HeadersInit);
  append(name: string, value: string): void;
  get(name: string): string | null;
  has(name: string): boolean;
  set(name: string, value: string): void;
  /**
   * The value comes first and the key second, with header names in lower case.
   */
  forEach(callback: (value: string, key: string) => void): void;
}
declare class FormData {
  append(name: string, value: string | Blob, fileName?: string): void;
  get(name: string): string | File | null;
}
type BodyInit = string | Blob | ArrayBuffer | ArrayBufferView | FormData | URLSearchParams;
interface RequestInit {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
  signal?: AbortSignal | null;
  redirect?: 'follow' | 'error' | 'manual';
}
declare class Response {
  constructor(body?: BodyInit | null, init?: { status?: number; statusText?: string; headers?: HeadersInit });
  /**
   * True only for status 200 to 299.
   */
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly url: string;
  /**
   * A body can be read once: after any of these four readers, a second read rejects.
   */
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
  json(): Promise<unknown>;
  blob(): Promise<Blob>;
}
/**
 * Resolves for HTTP error statuses too, so callers have to check ok or status; it rejects on
 * network failure or abort.
 */
declare function fetch(input: string | URL, init?: RequestInit): Promise<Response>;

declare namespace WebAssembly {
  class Module {
    constructor(bytes: ArrayBufferView | ArrayBuffer);
  }
  class Instance {
    readonly exports: Record<string, unknown>;
  }
  function compile(bytes: ArrayBufferView | ArrayBuffer): Promise<Module>;
}
