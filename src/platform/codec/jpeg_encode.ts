import type { RgbaImage } from './rgba_image';

/**
 * Encodes the picture as a baseline JPEG at `quality` 1..100. JPEG has no
 * alpha: translucent pixels are flattened onto white first.
 */
export function encodeJpeg(_image: RgbaImage, _quality: number): Uint8Array {
  throw new Error('not implemented');
}
