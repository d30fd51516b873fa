// Stands in for pako in the bundled command line. The PDF writer's calls to it
// (deflating its object and cross-reference streams, inflating its standard
// fonts' metrics) go to node:zlib: the same inflated bytes, several times
// faster, and no JavaScript deflater for every worker thread to warm up.
import { deflateSync, inflateSync } from 'node:zlib';

const view = (bytes: Buffer): Uint8Array => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** zlib-wrapped deflate, at pako's default level unless one is given. */
export function deflate(data: Uint8Array, options?: { readonly level?: number }): Uint8Array {
  return view(deflateSync(data, { level: options?.level ?? 6 }));
}

/** Inflates zlib-wrapped data. */
export function inflate(data: Uint8Array): Uint8Array {
  return view(inflateSync(data));
}

export default { deflate, inflate };
