import type { PixelColor } from '../../platform/codec';
import { bitmapFontCellWidth, bitmapFontHeight, drawTextIndexed } from '../../platform/codec';
import type { PaletteCanvas } from './palette_canvas';

/** A fixed-width bitmap font: glyph cell size and a text painter. */
export interface PreviewFont {
  readonly glyphWidth: number;
  readonly glyphHeight: number;
  /** Paints the text; pixels at or right of `right` (the canvas width by default) are left alone. */
  draw(canvas: PaletteCanvas, text: string, x: number, y: number, color: PixelColor, right?: number): void;
}

/** The codec's built-in 14-pixel font. */
export const previewFont: PreviewFont = {
  glyphWidth: bitmapFontCellWidth,
  glyphHeight: bitmapFontHeight,
  draw: (canvas, text, x, y, color, right) =>
    drawTextIndexed(canvas, text, x, y, canvas.indexOf(color), right),
};

/**
 * Centres a label in the cell of size `size` at (x, y), in whole pixels; a
 * label wider than the cell starts 1 pixel in (and is cut at `right` when
 * given). An empty text draws nothing.
 */
export function drawCellLabel(
  image: PaletteCanvas,
  text: string,
  font: PreviewFont,
  x: number,
  y: number,
  size: number,
  color: PixelColor,
  right?: number,
): void {
  if (text.length === 0) return;
  const dx = Math.max(1, Math.trunc((size - font.glyphWidth * text.length) / 2));
  const dy = Math.max(0, Math.trunc((size - font.glyphHeight) / 2));
  font.draw(image, text, x + dx, y + dy, color, right);
}
