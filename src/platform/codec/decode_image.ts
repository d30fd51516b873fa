import { decodeBmp } from './bmp_decode';
import { decodeGif } from './gif_decode';
import { ImageCodecException, ImageDecodeException, ImageTooLargeException } from './image_codec_errors';
import type { ExifOrientation, ImageFormat } from './image_format';
import { readImageHeader } from './image_header';
import { applyOrientation } from './orientation';
import { decodePng } from './png_decode';
import type { RgbaImage } from './rgba_image';
import type { WasmDecodedPixels } from './wasm_codecs';
import { wasmCodecs } from './wasm_codecs';

/**
 * Pictures whose header announces more pixels than this are refused before
 * decoding. 50 MP (8160 x 6120, the largest common phone-camera mode) takes
 * about 0.5 GB at the peak of a JPEG decode (the decoder's heap plus the RGBA
 * copy, measured in Node 20); more would risk a browser worker on a phone.
 */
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
 * when the bytes are not a readable picture. JPEG and WebP need
 * initImageCodec to have completed (ImageCodecException otherwise).
 */
export function decodeImage(bytes: Uint8Array, options: DecodeImageOptions = {}): DecodedImage {
  const header = readImageHeader(bytes);
  if (!header)
    throw new ImageDecodeException('Not a picture in a supported format (JPEG, PNG, WebP, GIF, BMP)');
  const maxPixels = options.maxPixels ?? defaultMaxDecodePixels;
  if (header.width * header.height > maxPixels) {
    throw new ImageTooLargeException(header.width, header.height, maxPixels);
  }
  const stored = decodePixels(header.format, bytes);
  if (stored.width !== header.width || stored.height !== header.height) {
    throw new ImageDecodeException(`Damaged ${header.format.toUpperCase()}: size differs from its header`);
  }
  const upright = applyOrientation(stored, header.orientation);
  return {
    width: upright.width,
    height: upright.height,
    data: upright.data,
    format: header.format,
    orientation: header.orientation,
  };
}

function decodePixels(format: ImageFormat, bytes: Uint8Array): RgbaImage {
  switch (format) {
    case 'png':
      return decodePng(bytes);
    case 'gif':
      return decodeGif(bytes);
    case 'bmp':
      return decodeBmp(bytes);
    case 'jpeg':
      return fromWasm('JPEG', () => wasmCodecs().mozjpegDecode(bytes, false));
    case 'webp':
      return fromWasm('WebP', () => wasmCodecs().webpDecode(bytes));
  }
}

function fromWasm(label: string, decode: () => WasmDecodedPixels | null): RgbaImage {
  let pixels: WasmDecodedPixels | null;
  try {
    pixels = decode();
  } catch (error) {
    if (error instanceof ImageCodecException) throw error;
    // libjpeg reports fatal errors by exiting, which the glue turns into a throw.
    throw new ImageDecodeException(`Damaged ${label}: the decoder gave up`);
  }
  if (!pixels || pixels.width < 1 || pixels.height < 1) throw new ImageDecodeException(`Damaged ${label}`);
  const data =
    pixels.data instanceof Uint8ClampedArray && pixels.data.byteOffset % 4 === 0
      ? pixels.data
      : new Uint8ClampedArray(pixels.data);
  return { width: pixels.width, height: pixels.height, data };
}
