// The project palette: every MARD colour that is the CIEDE2000-nearest colour
// of at least one filled cell, with the darkest, the lightest and the most
// chromatic of them first.
import { mardPalette } from '../pattern/mard_palette';
import type { EnginePalette } from './engine_palette';
import { noAvailableColorMessage } from './mard_palette_policy';
import type { NearestMardSearch } from './nearest_mard_search';
import { PatternEngineException } from './pattern_engine_exception';

/** The usage bonus grows by 0.01 per cell up to this many cells. */
const bonusCellCap = 12;

/**
 * The search's answers per colour number of the sample: the nearest index
 * (before replacement rules) and the difference to it, for the assignment.
 */
export class SampleAnswers {
  readonly nearest: Int32Array;
  readonly delta: Float64Array;

  constructor(count: number) {
    this.nearest = new Int32Array(count).fill(-1);
    this.delta = new Float64Array(count);
  }
}

/** Room for the answers of a sample's colour numbers (`GridSample.colorIds`). */
export function sampleAnswers(colorIds: Int32Array): SampleAnswers {
  let count = 0;
  for (let from = 0; from < colorIds.length; from += cellRun) {
    count = numbersBelow(colorIds, from, Math.min(colorIds.length, from + cellRun), count);
  }
  return new SampleAnswers(count);
}

/** The least count above every number of the cells `from` up to `to`, and at least `count`. */
function numbersBelow(colorIds: Int32Array, from: number, to: number, count: number): number {
  let below = count;
  for (let cell = from; cell < to; cell++) if (colorIds[cell]! >= below) below = colorIds[cell]! + 1;
  return below;
}

export function selectProjectPalette(
  colors: Int32Array,
  filled: Uint8Array,
  palette: EnginePalette,
  nearest: NearestMardSearch,
  /** The sample's colour numbers (`GridSample.colorIds`): answers are then kept per number. */
  colorIds?: Int32Array,
  /**
   * With `colorIds`: the sample's Lab per cell (`GridSample.labs`), so that
   * colours need no conversion, and where the answers per number go.
   */
  known?: { readonly labs: Float64Array; readonly answers: SampleAnswers },
): number[] {
  if (palette.available.length === 0) throw new PatternEngineException(noAvailableColorMessage);
  const selection = new PaletteSelection(colors, filled, palette, nearest, colorIds, known);
  for (let from = 0; from < filled.length; from += cellRun) {
    selection.addCells(from, Math.min(filled.length, from + cellRun));
  }
  return selection.result();
}

/** Cells a `PaletteSelection.addCells` call takes at most. */
const cellRun = 256;

/**
 * The usage and the darkest, lightest and most chromatic colours so far, a
 * run of cells at a time. The run is a small method of its own: it is the
 * selection's one hot loop, and a worker that builds few patterns gets it
 * optimized quickly and for good.
 */
class PaletteSelection {
  private readonly usage = new Int32Array(mardPalette.length);
  private readonly used: number[] = [];
  private darkest = -1;
  private lightest = -1;
  private mostChromatic = -1;
  private darkBest = Number.NEGATIVE_INFINITY;
  private lightBest = Number.NEGATIVE_INFINITY;
  private chromaBest = Number.NEGATIVE_INFINITY;
  // A cell of its left neighbour's colour needs no lookup.
  private previousColor = -1;
  private previousIndex = -1;
  /** Answers per number, after replacement rules; with `known` its own answers serve. */
  private readonly answerById: Int32Array;

  constructor(
    private readonly colors: Int32Array,
    private readonly filled: Uint8Array,
    private readonly palette: EnginePalette,
    private readonly nearest: NearestMardSearch,
    private readonly colorIds: Int32Array | undefined,
    private readonly known: { readonly labs: Float64Array; readonly answers: SampleAnswers } | undefined,
  ) {
    this.answerById = new Int32Array(colorIds && !known ? filled.length : 0).fill(-1);
  }

  /** The cells `from` up to `to`. */
  addCells(from: number, to: number): void {
    const { colors, filled, colorIds, known, palette, nearest, answerById, usage } = this;
    // In locals for the run (fields between runs), as one loop over all cells would keep them.
    let { previousColor, previousIndex } = this;
    for (let cell = from; cell < to; cell++) {
      if (filled[cell] !== 1) continue;
      const color = colors[cell]!;
      if (color !== previousColor) {
        previousColor = color;
        const id = colorIds ? colorIds[cell]! : -1;
        if (id >= 0 && known && known.answers.nearest[id]! >= 0) {
          previousIndex = palette.replacement[known.answers.nearest[id]!]!;
        } else if (id >= 0 && !known && answerById[id]! >= 0) previousIndex = answerById[id]!;
        else if (id >= 0 && known) {
          const labs = known.labs;
          const found = nearest.nearestForSample(
            color,
            labs[cell * 3]!,
            labs[cell * 3 + 1]!,
            labs[cell * 3 + 2]!,
          );
          known.answers.nearest[id] = found;
          known.answers.delta[id] = nearest.lastDelta;
          previousIndex = palette.replacement[found]!;
        } else {
          previousIndex = palette.replacement[nearest.nearestForRgb(color)]!;
          if (id >= 0) answerById[id] = previousIndex;
        }
      }
      const index = previousIndex;
      const count = ++usage[index]!;
      if (count === 1) this.used.push(index);
      // Past the cap a colour's scores are those it had at the cap, already compared.
      else if (count > bonusCellCap) continue;
      this.score(index, count * 0.01);
    }
    this.previousColor = previousColor;
    this.previousIndex = previousIndex;
  }

  result(): number[] {
    const { used, usage } = this;
    if (used.length === 0) return [this.palette.available[0]!];
    used.sort((x, y) => usage[y]! - usage[x]! || compareCodes(x, y));
    const result: number[] = [];
    for (const index of [this.darkest, this.lightest, this.mostChromatic, ...used]) {
      if (!result.includes(index)) result.push(index);
    }
    return result;
  }

  private score(index: number, bonus: number): void {
    const palette = this.palette;
    const l = palette.labL[index]!;
    const a = palette.labA[index]!;
    const b = palette.labB[index]!;
    const darkScore = bonus - l;
    const lightScore = l + bonus;
    const chromaScore = Math.sqrt(a * a + b * b) + bonus;
    if (darkScore > this.darkBest) {
      this.darkBest = darkScore;
      this.darkest = index;
    }
    if (lightScore > this.lightBest) {
      this.lightBest = lightScore;
      this.lightest = index;
    }
    if (chromaScore > this.chromaBest) {
      this.chromaBest = chromaScore;
      this.mostChromatic = index;
    }
  }
}

/** MARD codes compared as text, character by character ("A10" before "A2"). */
export function compareCodes(first: number, second: number): number {
  const a = mardPalette[first]!.code;
  const b = mardPalette[second]!.code;
  return a < b ? -1 : a > b ? 1 : 0;
}
