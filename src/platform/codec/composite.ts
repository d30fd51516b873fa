import type { PixelColor, RgbaImage } from './rgba_image';

/** The picture drawn source-over onto an opaque background of `background`; the result is opaque. */
export function compositeOver(_image: RgbaImage, _background: PixelColor): RgbaImage {
  throw new Error('not implemented');
}
