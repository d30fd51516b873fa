import { MardColor } from './mard_color';
import { mardPaletteRows } from './mard_palette_data';

export { mardPaletteId } from './palette_id';

/** The 221 MARD colours in palette order; a cell's palette index is a position here. */
export const mardPalette: readonly MardColor[] = Object.freeze(
  mardPaletteRows.map(([code, r, g, b, l, a, bb]) => new MardColor(code, code, r, g, b, l, a, bb)),
);

export const mardPaletteSize = mardPalette.length;

const indexByCode = new Map<string, number>();
mardPalette.forEach((color, index) => {
  if (!indexByCode.has(color.code)) indexByCode.set(color.code, index);
});

/** Palette index of the first colour with this code, or undefined when the code is not in the range. */
export function paletteIndexOfCode(code: string): number | undefined {
  return indexByCode.get(code);
}

/** The colour at a palette index; throws for an index outside 0..220. */
export function mardColorAt(index: number): MardColor {
  const color = mardPalette[index];
  if (!color) throw new RangeError(`palette index out of range: ${index}`);
  return color;
}
