import type { PixelColor, RgbaImage } from './rgba_image';
import { packColor, pixelWords } from './rgba_image';

// Drawing replaces pixels with the colour (alpha included); nothing is blended.
// Parts outside the picture are clipped.

/** Fills the rectangle with corner pixels (x0, y0) and (x1, y1), both inclusive, in place. */
export function fillRect(
  image: RgbaImage,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: PixelColor,
): void {
  const left = Math.max(0, Math.min(x0, x1));
  const right = Math.min(image.width - 1, Math.max(x0, x1));
  const top = Math.max(0, Math.min(y0, y1));
  const bottom = Math.min(image.height - 1, Math.max(y0, y1));
  if (left > right || top > bottom) return;
  const words = pixelWords(image);
  const value = packColor(color);
  for (let y = top; y <= bottom; y++) words.fill(value, y * image.width + left, y * image.width + right + 1);
}

/**
 * Draws a one-pixel line from (x0, y0) to (x1, y1) with Bresenham's
 * algorithm, both end pixels included, in place. Coordinates are whole pixels.
 */
export function drawLine(
  image: RgbaImage,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: PixelColor,
): void {
  const words = pixelWords(image);
  const value = packColor(color);
  const { width, height } = image;
  if (y0 === y1) {
    if (y0 >= 0 && y0 < height) fillRect(image, x0, y0, x1, y1, color);
    return;
  }
  if (x0 === x1) {
    if (x0 >= 0 && x0 < width) fillRect(image, x0, y0, x1, y1, color);
    return;
  }
  const dx = Math.abs(x1 - x0);
  const dy = -Math.abs(y1 - y0);
  const sx = x0 < x1 ? 1 : -1;
  const sy = y0 < y1 ? 1 : -1;
  let error = dx + dy;
  let x = x0;
  let y = y0;
  for (;;) {
    if (x >= 0 && x < width && y >= 0 && y < height) words[y * width + x] = value;
    if (x === x1 && y === y1) return;
    const e2 = 2 * error;
    if (e2 >= dy) {
      error += dy;
      x += sx;
    }
    if (e2 <= dx) {
      error += dx;
      y += sy;
    }
  }
}
