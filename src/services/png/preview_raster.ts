import type { PixelColor, RgbaImage } from '../../platform/codec';

// Direct writes into an RGBA picture, one 32-bit word per pixel, for the
// hundreds of thousands of block fills and line pixels of a preview.

export interface PreviewCanvas {
  readonly image: RgbaImage;
  readonly words: Uint32Array;
}

/** The colour as a pixel word (little-endian r, g, b, a bytes), always opaque. */
export function pixelWord(color: PixelColor): number {
  return ((255 << 24) | ((color.b & 255) << 16) | ((color.g & 255) << 8) | (color.r & 255)) >>> 0;
}

/** A new opaque picture of the given size, filled with one colour. */
export function createCanvas(width: number, height: number, background: PixelColor): PreviewCanvas {
  const data = new Uint8ClampedArray(width * height * 4);
  const words = new Uint32Array(data.buffer, 0, width * height);
  words.fill(pixelWord(background));
  return { image: { width, height, data }, words };
}

/** Fills the w × h block whose top-left pixel is (x, y). */
export function fillBlock(
  canvas: PreviewCanvas,
  x: number,
  y: number,
  w: number,
  h: number,
  word: number,
): void {
  const { words } = canvas;
  const stride = canvas.image.width;
  for (let row = y, end = y + h; row < end; row++) {
    const start = row * stride + x;
    words.fill(word, start, start + w);
  }
}

/** A horizontal line from (x0, y) to (x1, y), both ends included. */
export function horizontalLine(canvas: PreviewCanvas, x0: number, x1: number, y: number, word: number): void {
  const start = y * canvas.image.width;
  canvas.words.fill(word, start + x0, start + x1 + 1);
}

/** A vertical line from (x, y0) to (x, y1), both ends included. */
export function verticalLine(canvas: PreviewCanvas, x: number, y0: number, y1: number, word: number): void {
  const { words } = canvas;
  const stride = canvas.image.width;
  for (let y = y0; y <= y1; y++) words[y * stride + x] = word;
}
