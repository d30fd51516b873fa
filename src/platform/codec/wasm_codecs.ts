/** The WebAssembly modules the codec needs: the mozjpeg decoder and encoder, the libwebp decoder. */
export type ImageCodecWasmName = 'mozjpeg_dec' | 'mozjpeg_enc' | 'webp_dec';

export const imageCodecWasmNames: readonly ImageCodecWasmName[] = ['mozjpeg_dec', 'mozjpeg_enc', 'webp_dec'];

/** Compiles one of the codec's .wasm files; each platform knows where its files are. */
export type ImageCodecWasmLoader = (name: ImageCodecWasmName) => Promise<WebAssembly.Module>;

export interface ImageCodecInitOptions {
  readonly loadWasm: ImageCodecWasmLoader;
}

/**
 * Loads the WebAssembly decoders and encoder once per thread. Every other
 * codec function is synchronous and needs this to have completed; calling it
 * again returns the same promise.
 */
export function initImageCodec(_options: ImageCodecInitOptions): Promise<void> {
  throw new Error('not implemented');
}

/** True once initImageCodec has completed in this thread. */
export function isImageCodecReady(): boolean {
  return false;
}
