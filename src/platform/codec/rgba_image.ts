/**
 * An 8-bit RGBA picture: `data` holds width × height pixels row-major, four
 * bytes each (red, green, blue, alpha), with straight (not premultiplied)
 * alpha. A picture without transparency has alpha 255 everywhere.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A colour for drawing and compositing; `a` defaults to 255 (opaque). */
export interface PixelColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a?: number;
}

/** A new width × height picture filled with `fill` (transparent black when omitted). */
export function createImage(width: number, height: number, fill?: PixelColor): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Image size must be positive integers, got ${width} x ${height}`);
  }
  const image: RgbaImage = { width, height, data: new Uint8ClampedArray(width * height * 4) };
  if (fill) fillImage(image, fill);
  return image;
}

/** Paints every pixel of `image` with `color`, in place. */
export function fillImage(image: RgbaImage, color: PixelColor): void {
  pixelWords(image).fill(packColor(color));
}

/**
 * The pixels as one 32-bit word each (little-endian: r | g << 8 | b << 16 | a << 24),
 * sharing the image's memory. Copies first only if the bytes are not 4-aligned.
 */
export function pixelWords(image: RgbaImage): Uint32Array {
  const { data } = image;
  if (data.byteOffset % 4 === 0)
    return new Uint32Array(data.buffer, data.byteOffset, image.width * image.height);
  throw new RangeError('Image data must start on a 4-byte boundary');
}

/** An independent copy of `image`. */
export function cloneImage(image: RgbaImage): RgbaImage {
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
}

/**
 * The colour as one little-endian 32-bit word, so that writing it through a
 * Uint32Array view lays down the bytes r, g, b, a.
 */
export function packColor(color: PixelColor): number {
  const a = color.a ?? 255;
  return (
    ((clampByte(a) << 24) | (clampByte(color.b) << 16) | (clampByte(color.g) << 8) | clampByte(color.r)) >>> 0
  );
}

function clampByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value);
}
