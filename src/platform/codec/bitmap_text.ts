import { fontGlyphRows } from './font_glyphs';
import type { PixelColor, RgbaImage } from './rgba_image';
import { packColor, pixelWords } from './rgba_image';

/** Every glyph of the built-in font advances this many pixels (7-pixel glyphs plus one pixel of spacing). */
export const bitmapFontCellWidth = 8;
/** Height of the built-in font's glyph cells in pixels (12 above the baseline, 2 below). */
export const bitmapFontHeight = 14;

const missingGlyph = fontGlyphRows.get(0) as readonly number[];

/**
 * Draws `text` in the built-in 14-pixel bitmap font (X11 misc-fixed 7x14),
 * the top-left corner of the first cell at (x, y); each character takes an
 * 8 × 14 cell, so a text of n characters spans 8n × 14 pixels. Only set glyph
 * pixels are painted (the background shows through). Characters outside
 * printable ASCII draw the font's placeholder box. Clipped at the edges.
 */
export function drawText(image: RgbaImage, text: string, x: number, y: number, color: PixelColor): void {
  paintText(pixelWords(image), image.width, image.width, image.height, text, x, y, packColor(color));
}

/**
 * drawText into a palette picture's indices: the set glyph pixels become
 * `index`. Pixels at or right of `right` (the picture's width by default) are
 * clipped too, so a text can be kept inside a part of the picture.
 */
export function drawTextIndexed(
  image: { readonly width: number; readonly height: number; readonly indices: Uint8Array },
  text: string,
  x: number,
  y: number,
  index: number,
  right: number = image.width,
): void {
  paintText(image.indices, image.width, Math.min(right, image.width), image.height, text, x, y, index);
}

function paintText(
  pixels: Uint32Array | Uint8Array,
  stride: number,
  width: number,
  height: number,
  text: string,
  x: number,
  y: number,
  value: number,
): void {
  let cellX = x;
  for (const char of text) {
    const rows = fontGlyphRows.get(char.codePointAt(0) as number) ?? missingGlyph;
    for (let row = 0; row < bitmapFontHeight; row++) {
      const py = y + row;
      let bits = rows[row] as number;
      if (bits === 0 || py < 0 || py >= height) continue;
      // Only the set pixels, leftmost (highest bit) first.
      for (; bits !== 0; bits &= ~(0x80000000 >>> Math.clz32(bits))) {
        const px = cellX + Math.clz32(bits) - 24;
        if (px >= 0 && px < width) pixels[py * stride + px] = value;
      }
    }
    cellX += bitmapFontCellWidth;
  }
}
