import type { RgbaImage } from './rgba_image';

/** `auto` picks the smallest lossless colour type: indexed, RGB or RGBA. */
export type PngColorMode = 'auto' | 'indexed' | 'rgb' | 'rgba';

export interface PngEncodeOptions {
  readonly mode?: PngColorMode;
  /** zlib level 0..9; defaults to 6. */
  readonly level?: number;
}

/** Encodes the picture as a lossless PNG. */
export function encodePng(_image: RgbaImage, _options?: PngEncodeOptions): Uint8Array {
  throw new Error('not implemented');
}
