// Assignment by CIEDE2000: every filled cell gets the project colour nearest
// to its sampled colour by CIEDE2000 (the bounded search of the palette
// selection, over the project palette only). Its delta is that difference.
import { mardPalette } from '../pattern/mard_palette';
import type { AssignedCells } from './cell_assignment';
import { EnginePalette } from './engine_palette';
import { NearestMardSearch } from './nearest_mard_search';

/** The engine palette narrowed to the project palette (the policy's calibrations and rules kept). */
export function projectPaletteView(projectPalette: readonly number[], palette: EnginePalette): EnginePalette {
  const inProject = new Set(projectPalette.map((index) => mardPalette[index]!.code));
  const disabledCodes = new Set(palette.policy.disabledCodes);
  for (const color of mardPalette) if (!inProject.has(color.code)) disabledCodes.add(color.code);
  return new EnginePalette({
    disabledCodes,
    replacementRules: palette.policy.replacementRules,
    calibrations: palette.policy.calibrations,
  });
}

export function assignCellsCiede2000(
  colors: Int32Array,
  labs: Float64Array,
  filled: Uint8Array,
  projectPalette: readonly number[],
  palette: EnginePalette,
): AssignedCells {
  const cellCount = filled.length;
  const cells = new Int16Array(cellCount).fill(-1);
  const deltas = new Float64Array(cellCount);
  const search = new NearestMardSearch(projectPaletteView(projectPalette, palette));
  for (let cell = 0; cell < cellCount; cell++) {
    if (filled[cell] !== 1) continue;
    const index = palette.replacement[search.nearestForRgb(colors[cell]!)]!;
    cells[cell] = index;
    deltas[cell] = palette.deltaToPalette(labs[cell * 3]!, labs[cell * 3 + 1]!, labs[cell * 3 + 2]!, index);
  }
  return { cells, deltas };
}
