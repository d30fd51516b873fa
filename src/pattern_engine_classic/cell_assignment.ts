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
  const assignment = new CellAssignment(
    colors,
    labs,
    filled,
    projectPalette,
    palette,
    nearest,
    colorIds,
    answers,
  );
  for (let from = 0; from < cellCount; from += cellRun) {
    assignment.assignCells(from, Math.min(cellCount, from + cellRun));
  }
  return { cells: assignment.cells, deltas: assignment.deltas };
}

/** Cells a `CellAssignment.assignCells` call takes at most. */
const cellRun = 256;

/**
 * The assignment a run of cells at a time: the run is a small method of its
 * own, so a worker that builds few patterns gets it optimized quickly and for
 * good. (The first look-up of a colour stays in the loop: as a method of its
 * own it made the assignment of a fine grid measurably slower.)
 */
class CellAssignment {
  readonly cells: Int16Array;
  readonly deltas: Float64Array;
  private readonly search: NearestOklabSearch;
  // The same sampled colour always gets the same bead and delta.
  private readonly memo = new RgbMemo();
  /** Per colour met (by slot), its bead and delta; typed, so a delta of 0 or a fraction keeps one representation. */
  private readonly knownIndex: Int32Array;
  private readonly knownDelta: Float64Array;
  private knownCount = 0;
  private previousColor = -1;
  private previousSlot = -1;
  private readonly slotById: Int32Array;

  constructor(
    private readonly colors: Int32Array,
    private readonly labs: Float64Array,
    private readonly filled: Uint8Array,
    private readonly projectPalette: readonly number[],
    private readonly palette: EnginePalette,
    private readonly nearest: NearestMardSearch | undefined,
    private readonly colorIds: Int32Array | undefined,
    private readonly answers: SampleAnswers | undefined,
  ) {
    const cellCount = filled.length;
    this.cells = new Int16Array(cellCount).fill(-1);
    this.deltas = new Float64Array(cellCount);
    this.knownIndex = new Int32Array(cellCount);
    this.knownDelta = new Float64Array(cellCount);
    this.search = new NearestOklabSearch(projectPalette, palette);
    // Numbers are below the answers' length when there are answers (fewer than the cells).
    this.slotById = new Int32Array(colorIds ? (answers ? answers.nearest.length : cellCount) : 0).fill(-1);
  }

  /** The cells `from` up to `to`. */
  assignCells(from: number, to: number): void {
    const { colors, filled, colorIds, slotById, cells, deltas, knownIndex, knownDelta } = this;
    // In locals for the run (fields between runs), as one loop over all cells would keep them.
    let { previousColor, previousSlot } = this;
    for (let cell = from; cell < to; cell++) {
      if (filled[cell] !== 1) continue;
      const packed = colors[cell]!;
      // A cell of its left neighbour's colour needs no lookup.
      const id = colorIds ? colorIds[cell]! : -1;
      const slot = packed === previousColor ? previousSlot : id >= 0 ? slotById[id]! : this.memo.get(packed);
      previousColor = packed;
      if (slot >= 0) {
        previousSlot = slot;
        cells[cell] = knownIndex[slot]!;
        deltas[cell] = knownDelta[slot]!;
        continue;
      }
      const known = this.knownCount;
      previousSlot = known;
      if (id >= 0) slotById[id] = known;
      const { palette, answers, nearest, labs } = this;
      const oklab = rgbToOklab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
      const chosen = this.projectPalette[this.search.nearestPosition(oklab.l, oklab.a, oklab.b)]!;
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
      if (id < 0) this.memo.set(packed, known);
      knownIndex[known] = index;
      knownDelta[known] = delta;
      this.knownCount = known + 1;
    }
    this.previousColor = previousColor;
    this.previousSlot = previousSlot;
  }
}
