import type { ExifOrientation, ImageFormat } from './image_format';
import type { RgbaImage } from './rgba_image';

/** Pictures whose header announces more pixels than this are refused before decoding. */
export const defaultMaxDecodePixels = 50_000_000;

export interface DecodeImageOptions {
  /** Upper bound on stored width × height; defaults to defaultMaxDecodePixels. */
  readonly maxPixels?: number;
}

/** A decoded picture, already turned upright by its EXIF orientation. */
export interface DecodedImage extends RgbaImage {
  readonly format: ImageFormat;
  /** The orientation the file carried (and that has been applied). */
  readonly orientation: ExifOrientation;
}

/**
 * Decodes JPEG, PNG, WebP, GIF (first frame) or BMP into straight-alpha RGBA8
 * and applies the EXIF orientation. Throws ImageTooLargeException (before
 * decoding) when the header announces too many pixels, ImageDecodeException
 * when the bytes are not a readable picture.
 */
export function decodeImage(_bytes: Uint8Array, _options?: DecodeImageOptions): DecodedImage {
  throw new Error('not implemented');
}
