// A WebP encoder for tests only (libwebp through @jsquash/webp), so WebP
// fixtures are made by an encoder independent of our decoder glue.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import encode, { init } from '@jsquash/webp/encode.js';
import type { RgbaImage } from '../../src/platform/codec';

const require = createRequire(import.meta.url);
let ready: Promise<void> | undefined;

export async function encodeWebpForTest(
  image: RgbaImage,
  options: { lossless?: number; quality?: number },
): Promise<Uint8Array> {
  ready ??= (async () => {
    const bytes = await readFile(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm'));
    await init(await WebAssembly.compile(bytes));
  })();
  await ready;
  const pixels = { width: image.width, height: image.height, data: image.data, colorSpace: 'srgb' };
  const encoded = await encode(pixels as unknown as Parameters<typeof encode>[0], options);
  return new Uint8Array(encoded);
}
