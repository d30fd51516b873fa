import type { ImageHeader } from './image_format';

/**
 * Reads format, stored size and EXIF orientation from the first bytes of an
 * encoded picture without decoding it. Returns null when the bytes carry no
 * known image signature; throws ImageDecodeException when the signature is
 * known but the header is damaged.
 */
export function readImageHeader(_bytes: Uint8Array): ImageHeader | null {
  throw new Error('not implemented');
}
