/*
 * Paints on small pictures and reads the pixels back to pin down which ones each drawing call may
 * touch. Most cases start from a white canvas, draw in a dark colour and let `inked` turn the
 * result into a set of coordinates, so shape and position are checked together. Each case makes
 * its own pictures, because drawing works in place. The stamp cases compare two ways of painting
 * text with each other instead of with fixed pixels.
 */
import { describe, expect, it } from 'vitest';
import { pixelAt } from '../../../tests/support/codec_fixtures';
import type { RgbaImage } from './index';
import {
  BitmapTextStamp,
  bitmapFontCellWidth,
  bitmapFontHeight,
  compositeOver,
  createImage,
  drawLine,
  drawText,
  drawTextIndexed,
  fillRect,
} from './index';

const white = { r: 255, g: 255, b: 255 };
/**
 * Ink has to differ from white in red, green or blue, or `inked` would miss it; the expected
 * arrays below repeat these 40s.
 */
const dark = { r: 40, g: 40, b: 40 };

/** The set pixels of a picture as "x,y" strings (pixels that differ from white). */
function inked(image: RgbaImage): Set<string> {
  const set = new Set<string>();
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // Alpha is cut off before the comparison, so a transparent white pixel does not count as
      // ink.
      if (
        pixelAt(image, x, y)
          .slice(0, 3)
          .some((v) => v !== 255)
      )
        set.add(`${x},${y}`);
    }
  }
  return set;
}

describe('fillRect', () => {
  it('fills the rectangle between its corner pixels, both inclusive, in any corner order', () => {
    // The same rectangle, named from opposite corners: columns 2..4 and rows 1..3 give 3 x 3 = 9
    // pixels. The pixel at (5, 3) lies just past the right edge and must stay white.
    for (const [x0, y0, x1, y1] of [
      [2, 1, 4, 3],
      [4, 3, 2, 1],
    ]) {
      const image = createImage(8, 6, white);
      fillRect(image, x0!, y0!, x1!, y1!, dark);
      expect(inked(image).size).toBe(9);
      expect(pixelAt(image, 2, 1)).toEqual([40, 40, 40, 255]);
      expect(pixelAt(image, 4, 3)).toEqual([40, 40, 40, 255]);
      expect(pixelAt(image, 5, 3)).toEqual([255, 255, 255, 255]);
    }
  });

  it('clips to the picture and ignores rectangles outside it', () => {
    const image = createImage(4, 4, white);
    // Clipping turns -5..1 into 0..1 on both axes, which leaves four pixels. The second rectangle
    // starts at 10, beyond the last column 3, so nothing of it remains.
    fillRect(image, -5, -5, 1, 1, dark);
    fillRect(image, 10, 10, 20, 20, dark);
    expect([...inked(image)].sort()).toEqual(['0,0', '0,1', '1,0', '1,1']);
  });
});

describe('drawLine', () => {
  it('draws both end pixels of horizontal, vertical and diagonal lines', () => {
    const image = createImage(10, 10, white);
    drawLine(image, 1, 1, 8, 1, dark);
    drawLine(image, 0, 9, 0, 3, dark);
    drawLine(image, 2, 3, 6, 7, dark);
    const set = inked(image);
    // Columns 1..8, rows 3..9 and five diagonal steps. The plain sum works only because the three
    // lines share no pixel.
    expect(set.size).toBe(8 + 7 + 5);
    for (const p of ['1,1', '8,1', '0,9', '0,3', '2,3', '4,5', '6,7']) expect(set.has(p)).toBe(true);
  });

  it('draws one pixel per step along the longer axis of a shallow line', () => {
    const image = createImage(12, 4, white);
    // Eleven steps across and three down give 12 pixels, one per column. The row chosen in each
    // column is left open.
    drawLine(image, 0, 0, 11, 3, dark);
    const set = inked(image);
    expect(set.size).toBe(12);
    for (let x = 0; x < 12; x++) expect([0, 1, 2, 3].filter((y) => set.has(`${x},${y}`))).toHaveLength(1);
  });

  it('lets the later line win at a crossing, as the grid preview draws vertical lines last', () => {
    const image = createImage(5, 5, white);
    drawLine(image, 0, 2, 4, 2, { r: 184, g: 184, b: 184 });
    drawLine(image, 2, 0, 2, 4, dark);
    // Both lines cover (2, 2) and drawing replaces instead of blending, so the second colour
    // stands there alone; (1, 2) shows that the first line was really drawn.
    expect(pixelAt(image, 2, 2)).toEqual([40, 40, 40, 255]);
    expect(pixelAt(image, 1, 2)).toEqual([184, 184, 184, 255]);
  });
});

describe('drawText', () => {
  it('advances 8 pixels per character within 14-pixel-high cells', () => {
    expect([bitmapFontCellWidth, bitmapFontHeight]).toEqual([8, 14]);
    const image = createImage(60, 30, white);
    drawText(image, 'H10', 5, 7, dark);
    const set = inked(image);
    // Without this lower bound an empty picture would pass, since the loop below would have
    // nothing to check.
    expect(set.size).toBeGreaterThan(20);
    for (const p of set) {
      const [x, y] = p.split(',').map(Number) as [number, number];
      expect(x).toBeGreaterThanOrEqual(5);
      expect(x).toBeLessThan(5 + 3 * 8);
      expect(y).toBeGreaterThanOrEqual(7);
      expect(y).toBeLessThan(7 + 14);
    }
    // Each character lands in its own cell: the ink of "H10" is the ink of H, 1 and 0 drawn apart.
    const apart = createImage(60, 30, white);
    // The offsets 5, 13 and 21 are one cell width of 8 apart.
    drawText(apart, 'H', 5, 7, dark);
    drawText(apart, '1', 13, 7, dark);
    drawText(apart, '0', 21, 7, dark);
    expect([...inked(apart)].sort()).toEqual([...set].sort());
  });

  it('draws distinct glyphs for the characters of bead codes, and a placeholder for others', () => {
    // Turns a character's ink into one sorted string, so that a Set can compare shapes; two
    // characters drawn alike would make the set smaller than the list.
    const glyph = (char: string): string => {
      const image = createImage(8, 14, white);
      drawText(image, char, 0, 0, dark);
      return [...inked(image)].sort().join(' ');
    };
    const chars = [...'ABCDEFGHMPRTZ0123456789'];
    const shapes = new Set(chars.map(glyph));
    expect(shapes.size).toBe(chars.length);
    expect(glyph(' ')).toBe('');
    // Two unrelated characters without a glyph must look the same, and not blank, so that they can
    // be told from a space.
    expect(glyph('中')).toBe(glyph('\u0001'));
    expect(glyph('中')).not.toBe('');
  });

  it('paints only glyph pixels, in the given colour, clipped at the edges', () => {
    const image = createImage(10, 10, { r: 1, g: 2, b: 3 });
    // The cell spans columns 6..13 and rows 3..16 of a 10 x 10 picture, so it is cut on the right
    // and at the bottom. Exactly two colours afterwards means that no edge pixel was blended.
    drawText(image, 'W', 6, 3, white);
    const colours = new Set<string>();
    for (let i = 0; i < image.data.length; i += 4) colours.add(image.data.subarray(i, i + 4).join());
    expect([...colours].sort()).toEqual(['1,2,3,255', '255,255,255,255']);
  });
});

describe('BitmapTextStamp', () => {
  // A function, because painting changes the indices in place and each run needs a fresh picture.
  // Background index 1 differs from the painted 7, so a stray pixel shows up.
  const palettePicture = () => ({ width: 40, height: 30, indices: new Uint8Array(40 * 30).fill(1) });

  // "H10" is 24 pixels wide and 14 high, so at (16, 16) it ends exactly at the 40 x 30 border; the
  // later positions cross it.
  it.each([
    ['inside', 'A12', 3, 4, undefined],
    ['against the right and bottom edges', 'H10', 16, 16, undefined],
    ['cut by a right limit', 'ZZ9', 2, 2, 17],
    ['past the left and top edges', 'M8', -5, -3, undefined],
    ['past the right and bottom edges', 'P5', 30, 20, undefined],
    ['of characters without a glyph', '中\u0001😀', 0, 0, undefined],
    ['empty', '', 0, 0, undefined],
  ])('paints what drawTextIndexed paints: %s', (_case, text, x, y, right) => {
    const drawn = palettePicture();
    drawTextIndexed(drawn, text, x, y, 7, right);
    const stamped = palettePicture();
    const stamp = new BitmapTextStamp(text);
    stamp.paintIndexed(stamped, x, y, 7, right);
    // A stamp is reusable: painting a second time at the same place must leave the same picture.
    stamp.paintIndexed(stamped, x, y, 7, right);
    expect(stamped.indices).toEqual(drawn.indices);
  });
});

describe('compositeOver', () => {
  it('flattens onto the background: opaque unchanged, transparent becomes the background, half blends', () => {
    const image = createImage(3, 1);
    // The second pixel hides a red that must not shine through. The third is black at alpha 128,
    // so white contributes 255 x 127 / 255 = 127.
    image.data.set([10, 20, 30, 255, 200, 0, 0, 0, 0, 0, 0, 128]);
    const out = compositeOver(image, white);
    expect([pixelAt(out, 0, 0), pixelAt(out, 1, 0), pixelAt(out, 2, 0)]).toEqual([
      [10, 20, 30, 255],
      [255, 255, 255, 255],
      [127, 127, 127, 255],
    ]);
    // The source keeps its transparent pixel, so the result has to be a separate picture.
    expect(pixelAt(image, 1, 0)).toEqual([200, 0, 0, 0]);
  });
});
