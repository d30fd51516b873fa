import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import type { ImageCodecWasmName } from '../codec';
import { initImageCodec, setPngDeflate } from '../codec';

const require = createRequire(import.meta.url);

const wasmFiles: Record<ImageCodecWasmName, string> = {
  mozjpeg_dec: '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm',
  mozjpeg_enc: '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm',
  webp_dec: '@jsquash/webp/codec/dec/webp_dec.wasm',
};

/** Compiles one of the codec's .wasm files from node_modules. */
export async function loadNodeCodecWasm(name: ImageCodecWasmName): Promise<WebAssembly.Module> {
  const bytes = await readFile(require.resolve(wasmFiles[name]));
  return WebAssembly.compile(bytes);
}

/** PNGs written in this Node thread are deflated by node:zlib; enough for threads that decode nothing. */
export function initNodePngDeflate(): void {
  setPngDeflate({ sync: (data, level) => deflateSync(data, { level }) });
}

/**
 * Readies the image codec in this Node thread (idempotent); PNGs are deflated
 * by node:zlib. `jpegEncoder: false` leaves out the JPEG encoder, for threads
 * that only decode.
 */
export function initNodeImageCodec(options: { readonly jpegEncoder?: boolean } = {}): Promise<void> {
  initNodePngDeflate();
  return initImageCodec({ loadWasm: loadNodeCodecWasm, ...options });
}
