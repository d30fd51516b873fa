// The stronger cleanup: an isolated speck inside a smooth area (a cell whose
// colour differs from all four neighbours, while its neighbours agree on one
// colour) takes that surrounding colour. One-cell detail survives: a cell
// whose feature colour (dark eye, saturated accent) is far from the
// surrounding colour is kept, and so is a cell on a strong edge (its own
// colour far from the surrounding one). A
// one-cell line keeps its own neighbours along the line, or, drawn
// diagonally, has neighbours of two different sides that do not agree.
import type { CellFeatureCheck } from './cell_feature_check';
import type { EnginePalette } from './engine_palette';
import type { MergeResult } from './speck_cleanup';

export interface StrongCleanupLimits {
  /** A speck whose sampled colour is further than this (CIEDE2000) from the surrounding colour stays. */
  readonly edgeDelta: number;
  /** A feature colour further than this (CIEDE2000) from the surrounding colour keeps its cell. */
  readonly featureDelta: number;
  /** Neighbour colours this close (CIEDE2000) to each other count as agreeing. */
  readonly agreeDelta: number;
  /** Scans over the grid; a later scan sees the earlier repaints. */
  readonly passes: number;
}

export const strongCleanupLimits: StrongCleanupLimits = Object.freeze({
  edgeDelta: 12,
  featureDelta: 20,
  agreeDelta: 8,
  passes: 2,
});

export function cleanStrongSpecks(
  cells: Int16Array,
  deltas: Float64Array,
  labs: Float64Array,
  columns: number,
  rows: number,
  palette: EnginePalette,
  hasFeature: CellFeatureCheck,
  limits: StrongCleanupLimits = strongCleanupLimits,
): MergeResult {
  const out = cells.slice();
  const outDeltas = deltas.slice();
  const around = new Int32Array(4);
  let changedCount = 0;
  for (let pass = 0; pass < limits.passes; pass++) {
    let changedInPass = 0;
    for (let i = 0; i < out.length; i++) {
      const color = out[i]!;
      if (color < 0) continue;
      const x = i % columns;
      const y = (i - x) / columns;
      let n = 0;
      if (x > 0) around[n++] = out[i - 1]!;
      if (x < columns - 1) around[n++] = out[i + 1]!;
      if (y > 0) around[n++] = out[i - columns]!;
      if (y < rows - 1) around[n++] = out[i + columns]!;
      let isSpeck = n > 0;
      for (let k = 0; k < n && isSpeck; k++) if (around[k] === color) isSpeck = false;
      if (!isSpeck) continue;
      const l = labs[i * 3]!;
      const a = labs[i * 3 + 1]!;
      const b = labs[i * 3 + 2]!;
      let surrounding = -1;
      let d = Number.POSITIVE_INFINITY;
      for (let k = 0; k < n; k++) {
        const h = around[k]!;
        if (h < 0 || !agrees(h, around, n, limits.agreeDelta, palette)) continue;
        const dh = palette.deltaToPalette(l, a, b, h);
        if (dh < d || (dh === d && h < surrounding)) {
          d = dh;
          surrounding = h;
        }
      }
      if (surrounding < 0 || d > limits.edgeDelta) continue;
      const feature = hasFeature(i);
      if (
        feature &&
        palette.deltaToPalette(feature.l, feature.a, feature.b, surrounding) > limits.featureDelta
      ) {
        continue;
      }
      out[i] = surrounding;
      outDeltas[i] = d;
      changedInPass++;
    }
    changedCount += changedInPass;
    if (changedInPass === 0) break;
  }
  return { cells: out, deltas: outDeltas, changedCount };
}

/**
 * Whether the neighbours agree around `h`: all of them are `h`, or all but
 * one of three or more, or each is `h` or within `agreeDelta` of it, or `h`
 * holds a clear majority (two or more, and no other colour as many: the two
 * sides of a diagonal line tie and so never agree). Empty neighbours never
 * count for `h`.
 */
function agrees(
  h: number,
  around: Int32Array,
  n: number,
  agreeDelta: number,
  palette: EnginePalette,
): boolean {
  let same = 0;
  let close = 0;
  for (let j = 0; j < n; j++) {
    const other = around[j]!;
    if (other === h) same++;
    else if (other >= 0 && palette.deltaBetween(h, other) <= agreeDelta) close++;
  }
  if (same === n || (n >= 3 && same >= n - 1) || same + close === n) return true;
  if (n < 3 || same < 2) return false;
  // A clear majority: no other colour is held by as many neighbours.
  for (let j = 0; j < n; j++) {
    const other = around[j]!;
    if (other === h) continue;
    let count = 0;
    for (let k = 0; k < n; k++) if (around[k] === other) count++;
    if (count >= same) return false;
  }
  return true;
}
