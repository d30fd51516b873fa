import type { PatternMaterial, PatternProject } from '../../models/pattern_project';
import { paletteIndexOfCode } from '../../pattern/mard_palette';
import { buildMaterials } from '../../services/export/pattern_materials';

/**
 * The used colours of a working project in the order and with the symbols
 * of the charts and the material list (count first, then code), so a colour
 * has the same symbol in the editor, on the pattern tab and in every file.
 */
export function _materialsFromProject(project: PatternProject): PatternMaterial[] {
  return buildMaterials(project.materialCounts);
}

/** Palette index of a MARD code; 0 when no colour has that code. */
export function _paletteIndex(code: string): number {
  return paletteIndexOfCode(code) ?? 0;
}
