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
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]!;
    if (cell === -1) continue;
    if (perIndex[cell]!++ === 0) order.push(cell);
  }
  return new Map(order.map((index) => [index, perIndex[index]!]));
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
  const counts = new DoubleCounts();
  let n = 0;
  let run = 0;
  let runValue = 0;
  for (let i = 0; i < cells.length; i++) {
    if (cells[i] === -1) continue;
    const value = deltas[i]!;
    // −0 and NaN (which === cannot tell apart or find) take the plain path.
    if (!(value > 0 || Object.is(value, 0))) return sortedDeltaStats(deltas, cells);
    n++;
    if (run > 0 && value === runValue) {
      run++;
      continue;
    }
    if (run > 0) {
      counts.add(runValue, run);
      // With many distinct deltas (a fine grid on a detailed photo) the plain sort is quicker.
      if (counts.size > 256 && counts.size * 4 > n) return sortedDeltaStats(deltas, cells);
    }
    runValue = value;
    run = 1;
  }
  if (n === 0) return { average: 0, p95: 0, max: 0 };
  counts.add(runValue, run);
  const sorted = counts.values.slice(0, counts.size);
  sortDoubles(sorted);
  const p95Position = Math.min(n - 1, Math.max(0, Math.floor(n * 0.95)));
  let sum = 0;
  let before = 0;
  let p95 = 0;
  for (let k = 0; k < sorted.length; k++) {
    const value = sorted[k]!;
    const times = counts.countOf(value);
    for (let j = 0; j < times; j++) sum += value;
    if (before <= p95Position && p95Position < before + times) p95 = value;
    before += times;
  }
  return { average: sum / n, p95, max: sorted[sorted.length - 1]! };
}

/** `deltaStats` over the full sorted list of the filled cells' deltas. */
export function sortedDeltaStats(deltas: Float64Array, cells: Int16Array): DeltaStats {
  let n = 0;
  for (let i = 0; i < cells.length; i++) if (cells[i] !== -1) n++;
  if (n === 0) return { average: 0, p95: 0, max: 0 };
  const values = new Float64Array(n);
  for (let i = 0, k = 0; i < cells.length; i++) if (cells[i] !== -1) values[k++] = deltas[i]!;
  sortDoubles(values);
  let sum = 0;
  for (let k = 0; k < n; k++) sum += values[k]!;
  const p95Position = Math.min(n - 1, Math.max(0, Math.floor(n * 0.95)));
  return { average: sum / n, p95: values[p95Position]!, max: values[n - 1]! };
}

/** Share of the filled cells that lie on the grid's outer border. */
export function transparentLeakScore(cells: Int16Array, columns: number, rows: number): number {
  let filled = 0;
  let onBorder = 0;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      if (cells[y * columns + x] === -1) continue;
      filled++;
      if (x === 0 || y === 0 || x === columns - 1 || y === rows - 1) onBorder++;
    }
  }
  return filled === 0 ? 0 : onBorder / filled;
}

/** Share of the cells of the left column, top row and right column that are filled. */
export function subjectCropRisk(cells: Int16Array, columns: number, rows: number): number {
  let members = 0;
  let filled = 0;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      if (!(x === 0 || y === 0 || x === columns - 1)) continue;
      members++;
      if (cells[y * columns + x] !== -1) filled++;
    }
  }
  return members === 0 ? 0 : filled / members;
}

/** 100 − p95 − 100 × leak, kept within 1..100. */
export function qualityScore(p95: number, leak: number): number {
  return Math.min(100, Math.max(1, 100 - p95 - 100 * leak));
}
