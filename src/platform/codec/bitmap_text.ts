import type { PixelColor, RgbaImage } from './rgba_image';

/** Every glyph of the built-in font advances this many pixels. */
export const bitmapFontCellWidth = 8;
/** Height of the built-in font's glyph cells in pixels. */
export const bitmapFontHeight = 14;

/** Draws `text` in the built-in 14-pixel bitmap font with its top-left corner at (x, y), in place. */
export function drawText(_image: RgbaImage, _text: string, _x: number, _y: number, _color: PixelColor): void {
  throw new Error('not implemented');
}
