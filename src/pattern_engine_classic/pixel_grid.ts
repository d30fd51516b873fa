import type { RgbaImage } from '../platform/codec';

/**
 * A decoded picture as one 32-bit word per pixel, laid out as the bytes
 * r, g, b, a: red in the low byte, alpha in the high byte.
 */
export interface PixelGrid {
  readonly width: number;
  readonly height: number;
  /** Signed 32-bit words (alpha in the sign byte), which JavaScript engines read fastest. */
  readonly words: Int32Array;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The picture's pixels as words, sharing its memory wherever the platform allows. */
export function pixelGridOf(image: RgbaImage): PixelGrid {
  const { width, height, data } = image;
  const count = width * height;
  if (data.length < count * 4) throw new RangeError(`Pixel data too short for ${width} x ${height}`);
  if (littleEndian && data.byteOffset % 4 === 0) {
    return { width, height, words: new Int32Array(data.buffer, data.byteOffset, count) };
  }
  const words = new Int32Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 4) {
    words[i] = data[j]! | (data[j + 1]! << 8) | (data[j + 2]! << 16) | (data[j + 3]! << 24);
  }
  return { width, height, words };
}

export function wordRed(word: number): number {
  return word & 255;
}
export function wordGreen(word: number): number {
  return (word >>> 8) & 255;
}
export function wordBlue(word: number): number {
  return (word >>> 16) & 255;
}
export function wordAlpha(word: number): number {
  return word >>> 24;
}

/** The word's colour packed as 0xRRGGBB. */
export function wordToPackedRgb(word: number): number {
  return ((word & 255) << 16) | (word & 0xff00) | ((word >>> 16) & 255);
}
