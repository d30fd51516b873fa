// `_nearestMardIndexOklab` over the project palette, found without comparing
// every candidate: candidates are visited outward from the sample's Oklab
// lightness and a side stops once its squared lightness difference alone
// exceeds the best squared distance. Ties go to the earlier candidate, as in
// the plain scan in candidate order.
import type { EnginePalette } from './engine_palette';

export class NearestOklabSearch {
  /** Candidate positions sorted by Oklab L. */
  private readonly order: Int32Array;
  private readonly orderL: Float64Array;
  private readonly orderA: Float64Array;
  private readonly orderB: Float64Array;
  private lastPosition = 0;

  /** `candidates` are palette indices in their order (the project palette). */
  constructor(
    readonly candidates: readonly number[],
    palette: EnginePalette,
  ) {
    const positions = candidates.map((_, position) => position);
    const l = (position: number): number => palette.oklabL[candidates[position]!]!;
    positions.sort((p, q) => l(p) - l(q) || p - q);
    const n = positions.length;
    this.order = Int32Array.from(positions);
    this.orderL = new Float64Array(n);
    this.orderA = new Float64Array(n);
    this.orderB = new Float64Array(n);
    positions.forEach((position, k) => {
      const index = candidates[position]!;
      this.orderL[k] = palette.oklabL[index]!;
      this.orderA[k] = palette.oklabA[index]!;
      this.orderB[k] = palette.oklabB[index]!;
    });
  }

  /** Position in `candidates` of the candidate nearest to (l, a, b). */
  nearestPosition(l: number, a: number, b: number): number {
    const n = this.order.length;
    if (n === 0) return 0;
    // The previous answer first: neighbouring cells are mostly alike.
    let bestK = this.lastPosition;
    let best = this.distanceAt(bestK, l, a, b);
    let bestPosition = this.order[bestK]!;

    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.orderL[mid]! < l) lo = mid + 1;
      else hi = mid;
    }
    let down = lo - 1;
    let up = lo;
    while (down >= 0 || up < n) {
      const goDown = up >= n || (down >= 0 && l - this.orderL[down]! <= this.orderL[up]! - l);
      const k = goDown ? down-- : up++;
      const dl = l - this.orderL[k]!;
      if (dl * dl > best) {
        // The squared distance is never below its lightness term, and that
        // only grows along this side.
        if (goDown) down = -1;
        else up = n;
        continue;
      }
      const d = this.distanceAt(k, l, a, b);
      const position = this.order[k]!;
      if (d < best || (d === best && position < bestPosition)) {
        best = d;
        bestPosition = position;
        bestK = k;
      }
    }
    this.lastPosition = bestK;
    return bestPosition;
  }

  private distanceAt(k: number, l: number, a: number, b: number): number {
    const dl = l - this.orderL[k]!;
    const da = a - this.orderA[k]!;
    const db = b - this.orderB[k]!;
    return dl * dl + da * da + db * db;
  }
}

/**
 * The plain rule: over the candidates in their order, the smallest squared
 * Euclidean distance; the first of equal distances wins.
 */
export function nearestMardIndexOklab(
  oklab: { readonly l: number; readonly a: number; readonly b: number },
  candidates: ReadonlyMap<number, { readonly l: number; readonly a: number; readonly b: number }>,
): number {
  let bestIndex = -1;
  let best = Number.POSITIVE_INFINITY;
  for (const [index, c] of candidates) {
    if (bestIndex < 0) bestIndex = index;
    const dl = oklab.l - c.l;
    const da = oklab.a - c.a;
    const db = oklab.b - c.b;
    const d = dl * dl + da * da + db * db;
    if (d < best) {
      best = d;
      bestIndex = index;
    }
  }
  return bestIndex;
}
