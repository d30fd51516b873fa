// Counting materials and measuring the finished grid.
import { mardColorAt, mardPaletteSize } from '../pattern/mard_palette';
import type { PatternMaterial } from '../models/pattern_project';
import { sortDoubles } from './double_sort';
import { compareCodes } from './project_palette';

/** The 60 one-character chart symbols. */
export const materialSymbolAlphabet = '123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

export interface DeltaStats {
  readonly average: number;
  readonly p95: number;
  readonly max: number;
}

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
