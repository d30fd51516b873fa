import type { PixelColor, RgbaImage } from '../../platform/codec';
import { bitmapFontCellWidth, bitmapFontHeight, drawText } from '../../platform/codec';

/** A fixed-width bitmap font: glyph cell size and a text painter. */
export interface PreviewFont {
  readonly glyphWidth: number;
  readonly glyphHeight: number;
  draw(image: RgbaImage, text: string, x: number, y: number, color: PixelColor): void;
}

/** The codec's built-in 14-pixel font. */
export const previewFont: PreviewFont = {
  glyphWidth: bitmapFontCellWidth,
  glyphHeight: bitmapFontHeight,
  draw: drawText,
};

/**
 * Centres a label in the cell of size `size` at (x, y), in whole pixels; a
 * label wider than the cell starts 1 pixel in. An empty text draws nothing.
 */
export function _drawCellLabel(
  image: RgbaImage,
  text: string,
  font: PreviewFont,
  x: number,
  y: number,
  size: number,
  color: PixelColor,
): void {
  if (text.length === 0) return;
  const dx = Math.max(1, Math.trunc((size - font.glyphWidth * text.length) / 2));
  const dy = Math.max(0, Math.trunc((size - font.glyphHeight) / 2));
  font.draw(image, text, x + dx, y + dy, color);
}
