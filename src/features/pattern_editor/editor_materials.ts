import type { PatternMaterial, PatternProject } from '../../models/pattern_project';
import { mardColorAt, paletteIndexOfCode } from '../../pattern/mard_palette';

/**
 * The used colours of a working project, largest count first, numbered
 * "1", "2", … by position. Equal counts keep their order of first appearance.
 */
export function _materialsFromProject(project: PatternProject): PatternMaterial[] {
  const entries = [...project.materialCounts];
  // Array.prototype.sort is stable, so ties stay in reading order.
  entries.sort((a, b) => b[1] - a[1]);
  return entries.map(([index, count], i) =>
    Object.freeze({ color: mardColorAt(index), symbol: String(i + 1), count }),
  );
}

/** Palette index of a MARD code; 0 when no colour has that code. */
export function _paletteIndex(code: string): number {
  return paletteIndexOfCode(code) ?? 0;
}
