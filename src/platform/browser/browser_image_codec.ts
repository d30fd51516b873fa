// The codec's WebAssembly files in the browser: Vite emits each .wasm as a
// file of the build (never inlined) and gives us its URL; the worker that
// decodes pictures fetches and compiles them once.
import mozjpegDecUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import mozjpegEncUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import webpDecUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import type { ImageCodecWasmName } from '../codec';
import { initImageCodec, setPngDeflate } from '../codec';
import { nativeBrowserDeflate } from './compression_stream_deflate';

const wasmUrls: Record<ImageCodecWasmName, string> = {
  mozjpeg_dec: mozjpegDecUrl,
  mozjpeg_enc: mozjpegEncUrl,
  webp_dec: webpDecUrl,
};

/** Fetches and compiles one of the codec's .wasm files (whatever MIME type the server gives it). */
export async function loadBrowserCodecWasm(name: ImageCodecWasmName): Promise<WebAssembly.Module> {
  const response = await fetch(wasmUrls[name]);
  if (!response.ok) throw new Error(`Could not load ${name}.wasm: HTTP ${response.status}`);
  return WebAssembly.compile(await response.arrayBuffer());
}

/** Readies the image codec in this browser thread (idempotent). */
export function initBrowserImageCodec(): Promise<void> {
  const deflate = nativeBrowserDeflate();
  if (deflate) setPngDeflate(deflate);
  return initImageCodec({ loadWasm: loadBrowserCodecWasm });
}
