import type { PixelColor } from '../../platform/codec';
import {
  BitmapTextStamp,
  bitmapFontCellWidth,
  bitmapFontHeight,
  drawTextIndexed,
} from '../../platform/codec';
import type { PaletteCanvas } from './palette_canvas';

/** A fixed-width bitmap font: glyph cell size and a text painter. */
export interface PreviewFont {
  readonly glyphWidth: number;
  readonly glyphHeight: number;
  /** Paints the text; pixels at or right of `right` (the canvas width by default) are left alone. */
  draw(canvas: PaletteCanvas, text: string, x: number, y: number, color: PixelColor, right?: number): void;
  /** The text made ready to be painted many times as `draw` paints it, where the font can. */
  stamp?(text: string): PreviewTextStamp;
}

/** A text of a font, painted in a palette index as the font's `draw` paints it. */
export interface PreviewTextStamp {
  paintIndexed(canvas: PaletteCanvas, x: number, y: number, index: number, right?: number): void;
}

/** The codec's built-in 14-pixel font. */
export const previewFont: PreviewFont = {
  glyphWidth: bitmapFontCellWidth,
  glyphHeight: bitmapFontHeight,
  draw: (canvas, text, x, y, color, right) =>
    drawTextIndexed(canvas, text, x, y, canvas.indexOf(color), right),
  stamp: (text) => new BitmapTextStamp(text),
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
  font.draw(image, text, x + cellLabelDx(text, font, size), y + cellLabelDy(font, size), color, right);
}

/** How far right of the cell's left edge drawCellLabel starts the text. */
export function cellLabelDx(text: string, font: PreviewFont, size: number): number {
  return Math.max(1, Math.trunc((size - font.glyphWidth * text.length) / 2));
}

/** How far below the cell's top edge drawCellLabel starts the text. */
export function cellLabelDy(font: PreviewFont, size: number): number {
  return Math.max(0, Math.trunc((size - font.glyphHeight) / 2));
}
