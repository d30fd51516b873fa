import type { PixelColor, RgbaImage } from './rgba_image';

/** Fills the rectangle with corner pixels (x0, y0) and (x1, y1), both inclusive, in place. */
export function fillRect(
  _image: RgbaImage,
  _x0: number,
  _y0: number,
  _x1: number,
  _y1: number,
  _color: PixelColor,
): void {
  throw new Error('not implemented');
}

/** Draws a one-pixel line from (x0, y0) to (x1, y1), both end pixels included, in place. */
export function drawLine(
  _image: RgbaImage,
  _x0: number,
  _y0: number,
  _x1: number,
  _y1: number,
  _color: PixelColor,
): void {
  throw new Error('not implemented');
}
