// Counting materials and measuring the finished grid.
import { mardColorAt, mardPaletteSize } from '../pattern/mard_palette';
import type { PatternMaterial } from '../models/pattern_project';
import { DoubleCounts } from './double_counts';
import { sortDoubles } from './double_sort';
import { compareCodes } from './project_palette';

/** The 60 one-character chart symbols. */
export const materialSymbolAlphabet = '123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

export interface DeltaStats {
  readonly average: number;
  readonly p95: number;
  readonly max: number;
}

/** Boards of fewer cells take the plain sorted sum in `deltaStats`. */
const distinctCountingMinimum = 16384;

/** Palette index → bead count over the filled cells, keys in order of first occurrence. */
export function countMaterials(cells: Int16Array): Map<number, number> {
  const perIndex = new Int32Array(mardPaletteSize);
  const order: number[] = [];
  for (let from = 0; from < cells.length; from += cellRun) {
    countRun(cells, from, Math.min(cells.length, from + cellRun), perIndex, order);
  }
  return new Map(order.map((index) => [index, perIndex[index]!]));
}

// The loops over every cell run a bounded stretch of cells per call: a small
// function called many times is optimized quickly and for good where a loop
// run once per pattern would wait for, and leave, on-stack replacement.
/** Cells a run takes at most. */
const cellRun = 256;

function countRun(cells: Int16Array, from: number, to: number, perIndex: Int32Array, order: number[]): void {
  for (let i = from; i < to; i++) {
    const cell = cells[i]!;
    if (cell === -1) continue;
    if (perIndex[cell]!++ === 0) order.push(cell);
  }
}

/** Materials by count descending, ties by code text; symbols by list position. */
export function buildMaterials(counts: ReadonlyMap<number, number>): PatternMaterial[] {
  const entries = [...counts.entries()].sort(([i1, n1], [i2, n2]) => n2 - n1 || compareCodes(i1, i2));
  return entries.map(([index, count], position) => ({
    color: mardColorAt(index),
    symbol: materialSymbolAlphabet[position % materialSymbolAlphabet.length]!,
    count,
  }));
}

/** Average, 95th percentile (element floor(n × 0.95) of the sorted deltas) and maximum over filled cells. */
export function deltaStats(deltas: Float64Array, cells: Int16Array): DeltaStats {
  // Cells share few distinct deltas: those are counted and sorted, and the
  // sum runs over them in ascending order, each added as often as it occurs,
  // which is the very sum over the sorted list. On small boards the plain
  // sort is as quick.
  if (cells.length < distinctCountingMinimum) return sortedDeltaStats(deltas, cells);
  const runs = new DeltaRuns(deltas, cells);
  for (let from = 0; from < cells.length; from += cellRun) {
    if (!runs.addCells(from, Math.min(cells.length, from + cellRun))) return sortedDeltaStats(deltas, cells);
  }
  const { counts, n } = runs;
  if (n === 0) return { average: 0, p95: 0, max: 0 };
  counts.add(runs.runValue(), runs.run);
  const sorted = counts.values.slice(0, counts.size);
  sortDoubles(sorted);
  const p95Position = Math.min(n - 1, Math.max(0, Math.floor(n * 0.95)));
  for (let from = 0; from < sorted.length; from += cellRun) {
    runs.addSorted(sorted, from, Math.min(sorted.length, from + cellRun), p95Position);
  }
  return { average: runs.sum() / n, p95: runs.p95(), max: sorted[sorted.length - 1]! };
}

/** The counting path of `deltaStats`, a run of cells (then of sorted values) at a time. */
class DeltaRuns {
  readonly counts = new DoubleCounts();
  /** Filled cells so far. */
  n = 0;
  /** The length of the current run of equal deltas. */
  run = 0;
  private before = 0;
  /**
   * The run's value, the sum and the p95 so far: doubles kept in a typed
   * array, so that no field of this class changes its representation
   * (which would give each new instance another map).
   */
  private readonly doubles = new Float64Array(3);

  constructor(
    private readonly deltas: Float64Array,
    private readonly cells: Int16Array,
  ) {}

  /** The cells `from` up to `to`; false when the plain sort must take over. */
  addCells(from: number, to: number): boolean {
    const { cells, deltas, counts } = this;
    const doubles = this.doubles;
    let { n, run } = this;
    let runValue = doubles[0]!;
    let counted = true;
    for (let i = from; i < to; i++) {
      if (cells[i] === -1) continue;
      const value = deltas[i]!;
      // −0, NaN (which === cannot tell apart or find), negatives and infinity
      // take the plain path; every value takes the same steps of the test.
      if (!(value >= 0 && 1 / value > 0)) {
        counted = false;
        break;
      }
      n++;
      if (run > 0 && value === runValue) {
        run++;
        continue;
      }
      if (run > 0) {
        counts.add(runValue, run);
        // With many distinct deltas (a fine grid on a detailed photo) the plain sort is quicker.
        if (counts.size > 256 && counts.size * 4 > n) {
          counted = false;
          break;
        }
      }
      runValue = value;
      run = 1;
    }
    this.n = n;
    this.run = run;
    doubles[0] = runValue;
    return counted;
  }

  runValue(): number {
    return this.doubles[0]!;
  }

  sum(): number {
    return this.doubles[1]!;
  }

  p95(): number {
    return this.doubles[2]!;
  }

  /** The distinct values `from` up to `to` of the sorted list, each added as often as it occurs. */
  addSorted(sorted: Float64Array, from: number, to: number, p95Position: number): void {
    const { counts, doubles } = this;
    let before = this.before;
    let sum = doubles[1]!;
    let p95 = doubles[2]!;
    for (let k = from; k < to; k++) {
      const value = sorted[k]!;
      const times = counts.countOf(value);
      for (let j = 0; j < times; j++) sum += value;
      if (before <= p95Position && p95Position < before + times) p95 = value;
      before += times;
    }
    doubles[1] = sum;
    this.before = before;
    doubles[2] = p95;
  }
}

/** `deltaStats` over the full sorted list of the filled cells' deltas. */
export function sortedDeltaStats(deltas: Float64Array, cells: Int16Array): DeltaStats {
  const length = cells.length;
  let n = 0;
  for (let from = 0; from < length; from += cellRun)
    n += filledIn(cells, from, Math.min(length, from + cellRun));
  if (n === 0) return { average: 0, p95: 0, max: 0 };
  const values = new Float64Array(n);
  for (let from = 0, k = 0; from < length; from += cellRun) {
    k = gatherFilled(deltas, cells, from, Math.min(length, from + cellRun), values, k);
  }
  sortDoubles(values);
  // In order, the sum of each run added to the sum before it: the very sum of one pass.
  let sum = 0;
  for (let from = 0; from < n; from += cellRun) sum = addRun(values, from, Math.min(n, from + cellRun), sum);
  const p95Position = Math.min(n - 1, Math.max(0, Math.floor(n * 0.95)));
  return { average: sum / n, p95: values[p95Position]!, max: values[n - 1]! };
}

function filledIn(cells: Int16Array, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) if (cells[i] !== -1) n++;
  return n;
}

/** Appends the deltas of the filled cells `from` up to `to` to `values` from `k` on; the next `k`. */
function gatherFilled(
  deltas: Float64Array,
  cells: Int16Array,
  from: number,
  to: number,
  values: Float64Array,
  k: number,
): number {
  let next = k;
  for (let i = from; i < to; i++) if (cells[i] !== -1) values[next++] = deltas[i]!;
  return next;
}

function addRun(values: Float64Array, from: number, to: number, sum: number): number {
  let total = sum;
  for (let k = from; k < to; k++) total += values[k]!;
  return total;
}

/** Share of the filled cells that lie on the grid's outer border. */
export function transparentLeakScore(cells: Int16Array, columns: number, rows: number): number {
  let filled = 0;
  let onBorder = 0;
  for (let y = 0; y < rows; y++) {
    const start = y * columns;
    const inRow = filledIn(cells, start, start + columns);
    filled += inRow;
    // All of the top and bottom rows, the two ends of the others.
    if (y === 0 || y === rows - 1) onBorder += inRow;
    else if (columns > 0) {
      if (cells[start] !== -1) onBorder++;
      if (columns > 1 && cells[start + columns - 1] !== -1) onBorder++;
    }
  }
  return filled === 0 ? 0 : onBorder / filled;
}

/** Share of the cells of the left column, top row and right column that are filled. */
export function subjectCropRisk(cells: Int16Array, columns: number, rows: number): number {
  if (rows === 0 || columns === 0) return 0;
  // The top row, then the two ends (one when the grid is one column wide) of the others.
  let members = columns;
  let filled = filledIn(cells, 0, columns);
  for (let y = 1; y < rows; y++) {
    const start = y * columns;
    members++;
    if (cells[start] !== -1) filled++;
    if (columns > 1) {
      members++;
      if (cells[start + columns - 1] !== -1) filled++;
    }
  }
  return filled / members;
}

/** 100 − p95 − 100 × leak, kept within 1..100. */
export function qualityScore(p95: number, leak: number): number {
  return Math.min(100, Math.max(1, 100 - p95 - 100 * leak));
}
