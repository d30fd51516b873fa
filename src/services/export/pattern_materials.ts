import { mardColorAt, paletteIndexOfCode } from '../../pattern/mard_palette';
import type { PatternMaterial } from '../../models/pattern_project';

/** One-character chart symbols: no 0 and no lower-case l, which read like other marks. */
export const materialSymbolAlphabet = '123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** The chart symbol of the material at 0-based list position `index`. */
export function materialSymbol(index: number): string {
  return index < materialSymbolAlphabet.length ? materialSymbolAlphabet.charAt(index) : `S${index + 1}`;
}

/** Codes compared as plain text, character by character ("A10" before "A2"). */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The material list of a project: palette index → bead count entries, sorted
 * by count (larger first) and then by MARD code as text, with their symbols.
 */
export function buildMaterials(counts: ReadonlyMap<number, number>): PatternMaterial[] {
  const entries = [...counts].map(([index, count]) => ({ color: mardColorAt(index), count }));
  entries.sort((a, b) => b.count - a.count || compareCodes(a.color.code, b.color.code));
  return entries.map((entry, i) =>
    Object.freeze({ color: entry.color, symbol: materialSymbol(i), count: entry.count }),
  );
}

/** Palette index → the text drawn in that colour's cells (its MARD code), in material order. */
export function computeCellLabels(materials: readonly PatternMaterial[]): Map<number, string> {
  const labels = new Map<number, string>();
  for (const material of materials) {
    labels.set(paletteIndexOfCode(material.color.code) ?? -1, material.color.code);
  }
  return labels;
}
