/*
 * Checks the bead palette as data and as a lookup: its size and order, the stored CIELAB values,
 * the hex text and the search by code. The stored values are recomputed with rgbToLab, so the
 * palette data and the conversion must change together. The last group tests the conversion alone
 * at white and black.
 */
import { describe, expect, it } from 'vitest';
import { rgbToLab } from './color_conversions';
import { mardColorAt, mardPalette, mardPaletteId, paletteIndexOfCode } from './mard_palette';

describe('MARD palette', () => {
  it('holds 221 unique colours grouped by family, numbered without gaps', () => {
    expect(mardPaletteId).toBe('MARD_221');
    expect(mardPalette).toHaveLength(221);
    expect(new Set(mardPalette.map((c) => c.code)).size).toBe(221);
    const families = 'ABCDEFGHM';
    let family = 0;
    let expected = 1;
    for (const color of mardPalette) {
      expect(color.name).toBe(color.code);
      const letter = color.code[0] as string;
      // A new letter moves on by one family and restarts the count at 1. Since the step is only
      // one, a skipped or out-of-order family fails the letter check that follows.
      if (letter !== families[family]) {
        family++;
        expected = 1;
      }
      expect(letter).toBe(families[family]);
      expect(color.code).toBe(`${letter}${expected++}`);
    }
    // Ending on the last index shows that no family at the end of the list is missing.
    expect(family).toBe(families.length - 1);
  });

  it.each([
    [0, 'A1', 250, 244, 200],
    [25, 'A26', 255, 200, 48],
    [26, 'B1', 230, 238, 49],
    [220, 'M15', 117, 125, 120],
  ])('index %i is %s (%i, %i, %i)', (index, code, r, g, b) => {
    const color = mardColorAt(index);
    expect([color.code, color.r, color.g, color.b]).toEqual([code, r, g, b]);
  });

  it('stores the CIELAB conversion of every colour to six decimals', () => {
    for (const color of mardPalette) {
      const lab = rgbToLab(color.r, color.g, color.b);
      // Half a unit of the sixth decimal is the most that rounding to six decimals can add.
      expect(Math.abs(lab.l - color.labL)).toBeLessThanOrEqual(0.0000005);
      expect(Math.abs(lab.a - color.labA)).toBeLessThanOrEqual(0.0000005);
      expect(Math.abs(lab.b - color.labB)).toBeLessThanOrEqual(0.0000005);
    }
    expect([mardPalette[0]?.labL, mardPalette[0]?.labA, mardPalette[0]?.labB]).toEqual([
      95.662558, -4.930453, 21.971712,
    ]);
  });

  it('writes hex upper case with padded components', () => {
    // The red of B22 is 11, a single hex digit, so this colour shows the zero padding.
    expect(mardColorAt(paletteIndexOfCode('B22') as number).hex).toBe('#0B3C43');
    expect(mardColorAt(0).hex).toBe('#FAF4C8');
  });

  it.each([
    ['A10', 9],
    ['A1', 0],
    ['M15', 220],
    ['Z1', undefined],
    ['a1', undefined],
  ])('looks up code %s', (code, index) => {
    expect(paletteIndexOfCode(code)).toBe(index);
  });
});

describe('colour conversions', () => {
  it('maps white and black as the matrices give', () => {
    const white = rgbToLab(255, 255, 255);
    // The Y row of the matrix sums to 1.0000001, which puts white slightly above 100.
    expect(white.l).toBeCloseTo(100.0000039, 7);
    expect(white.a).toBeCloseTo(-0.0000167, 7);
    expect(white.b).toBeCloseTo(0.0000067, 7);
    expect(rgbToLab(0, 0, 0)).toEqual({ l: 0, a: 0, b: 0 });
  });
});
