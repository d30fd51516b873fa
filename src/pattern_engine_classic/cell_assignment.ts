// Every filled cell gets the project colour nearest in Oklab; its delta is the
// CIEDE2000 difference between its sampled colour and that bead colour.
import { rgbToOklab } from '../pattern/color_conversions';
import type { EnginePalette } from './engine_palette';
import type { NearestMardSearch } from './nearest_mard_search';
import { NearestOklabSearch } from './nearest_oklab_search';
import type { SampleAnswers } from './project_palette';
import { RgbMemo } from './rgb_memo';

export interface AssignedCells {
  /** Palette index per cell, −1 empty. */
  readonly cells: Int16Array;
  /** CIEDE2000 difference per cell, 0 for empty cells. */
  readonly deltas: Float64Array;
}

export function assignCells(
  colors: Int32Array,
  labs: Float64Array,
  filled: Uint8Array,
  projectPalette: readonly number[],
  palette: EnginePalette,
  /** The search that chose the project palette: it knows the difference to each cell's nearest colour. */
  nearest?: NearestMardSearch,
  /** The sample's colour numbers (`GridSample.colorIds`): known colours are then found by number. */
  colorIds?: Int32Array,
  /** With `colorIds`: the palette selection's answers per number (it then knows the differences). */
  answers?: SampleAnswers,
): AssignedCells {
  const cellCount = filled.length;
  const cells = new Int16Array(cellCount).fill(-1);
  const deltas = new Float64Array(cellCount);
  const search = new NearestOklabSearch(projectPalette, palette);
  // The same sampled colour always gets the same bead and delta.
  const memo = new RgbMemo();
  const knownIndex: number[] = [];
  const knownDelta: number[] = [];
  let previousColor = -1;
  let previousSlot = -1;
  // Numbers are below the answers' length when there are answers (fewer than the cells).
  const slotById = new Int32Array(colorIds ? (answers ? answers.nearest.length : cellCount) : 0).fill(-1);

  for (let cell = 0; cell < cellCount; cell++) {
    if (filled[cell] !== 1) continue;
    const packed = colors[cell]!;
    // A cell of its left neighbour's colour needs no lookup.
    const id = colorIds ? colorIds[cell]! : -1;
    const slot = packed === previousColor ? previousSlot : id >= 0 ? slotById[id]! : memo.get(packed);
    previousColor = packed;
    if (slot >= 0) {
      previousSlot = slot;
      cells[cell] = knownIndex[slot]!;
      deltas[cell] = knownDelta[slot]!;
      continue;
    }
    previousSlot = knownIndex.length;
    if (id >= 0) slotById[id] = knownIndex.length;
    const oklab = rgbToOklab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
    const chosen = projectPalette[search.nearestPosition(oklab.l, oklab.a, oklab.b)]!;
    const index = palette.replacement[chosen]!;
    let delta = -1;
    if (answers && id >= 0) {
      if (answers.nearest[id] === index) delta = answers.delta[id]!;
    } else if (nearest) delta = nearest.rememberedDelta(packed, index);
    if (delta < 0) {
      delta = palette.deltaToPalette(labs[cell * 3]!, labs[cell * 3 + 1]!, labs[cell * 3 + 2]!, index);
    }
    cells[cell] = index;
    deltas[cell] = delta;
    if (id < 0) memo.set(packed, knownIndex.length);
    knownIndex.push(index);
    knownDelta.push(delta);
  }
  return { cells, deltas };
}
