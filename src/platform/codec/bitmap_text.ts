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

/**
 * A text's set pixels in the built-in font, found once, for a text painted
 * again and again (a preview's cell labels): painting copies the value into
 * the listed pixels. Paints exactly what drawTextIndexed paints.
 */
export class BitmapTextStamp {
  readonly text: string;
  /** The set pixels, relative to the first cell's top-left corner. */
  private readonly xs: Int32Array;
  private readonly ys: Int32Array;
  /** Just right of and just below the rightmost and lowest set pixel. */
  private readonly right: number;
  private readonly bottom: number;

  constructor(text: string) {
    this.text = text;
    const xs: number[] = [];
    const ys: number[] = [];
    let cellX = 0;
    for (const char of text) {
      const rows = fontGlyphRows.get(char.codePointAt(0) as number) ?? missingGlyph;
      for (let row = 0; row < bitmapFontHeight; row++) {
        for (let bits = rows[row] as number; bits !== 0; bits &= ~(0x80000000 >>> Math.clz32(bits))) {
          xs.push(cellX + Math.clz32(bits) - 24);
          ys.push(row);
        }
      }
      cellX += bitmapFontCellWidth;
    }
    this.xs = Int32Array.from(xs);
    this.ys = Int32Array.from(ys);
    this.right = xs.reduce((most, x) => Math.max(most, x + 1), 0);
    this.bottom = ys.reduce((most, y) => Math.max(most, y + 1), 0);
  }

  /** drawTextIndexed(image, text, x, y, index, right). */
  paintIndexed(
    image: { readonly width: number; readonly height: number; readonly indices: Uint8Array },
    x: number,
    y: number,
    index: number,
    right: number = image.width,
  ): void {
    const width = Math.min(right, image.width);
    if (x < 0 || y < 0 || x + this.right > width || y + this.bottom > image.height) {
      paintText(image.indices, image.width, width, image.height, this.text, x, y, index);
      return;
    }
    // Every pixel is inside: no clipping per pixel.
    const { xs, ys } = this;
    const pixels = image.indices;
    const stride = image.width;
    for (let k = 0; k < xs.length; k++) pixels[(y + ys[k]!) * stride + x + xs[k]!] = index;
  }
}
