import { zlibSync } from 'fflate';

// The zlib deflate of the PNG writer. A platform hands in its native one
// (node:zlib, the browser's CompressionStream): several times faster than the
// pure-JavaScript deflate, which stays the fallback. Every deflate stream
// inflates to the same bytes, so the pixels do not depend on which one ran.

export interface PngDeflate {
  /** zlib-wrapped deflate at `level` (0..9), synchronous. */
  readonly sync?: (data: Uint8Array, level: number) => Uint8Array;
  /** The same, asynchronous (CompressionStream has no level and no synchronous form). */
  readonly async?: (data: Uint8Array, level: number) => Promise<Uint8Array>;
}

let native: PngDeflate = {};

/** Installs this thread's native deflate; `{}` goes back to the pure-JavaScript one. */
export function setPngDeflate(deflate: PngDeflate): void {
  native = deflate;
}

export function deflateSync(data: Uint8Array, level: number): Uint8Array {
  return native.sync ? native.sync(data, level) : zlibSync(data, { level: level as 6 });
}

/** The asynchronous native deflate when there is one, else the synchronous path. */
export async function deflateAsync(data: Uint8Array, level: number): Promise<Uint8Array> {
  if (native.async) {
    try {
      return await native.async(data, level);
    } catch {
      // A stream that fails (memory, an old engine) leaves the JavaScript deflate.
    }
  }
  return deflateSync(data, level);
}
