// `_nearestMardIndexOklab` over the project palette, found without comparing
// every candidate: from the previous answer's squared distance, only the band
// of the Oklab lightness order that distance allows is read. Ties go to the
// earlier candidate, as in the plain scan in candidate order.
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
    let best = this.distanceAt(this.lastPosition, l, a, b);
    let bestK = this.lastPosition;
    let bestPosition = this.order[bestK]!;
    // A squared distance is never below its lightness term (adding squares
    // only rounds upwards from it), so only the band |ΔL| ≤ √best can hold a
    // nearer or equal candidate; a little wider for the rounding of the root
    // and of the band's ends.
    const reach = Math.sqrt(best) * (1 + 1e-9) + 1e-12;
    const orderL = this.orderL;
    const orderA = this.orderA;
    const orderB = this.orderB;
    const order = this.order;
    let k = this.lowerBound(l - reach);
    const last = l + reach;
    for (; k < n && orderL[k]! <= last; k++) {
      const dl = l - orderL[k]!;
      const da = a - orderA[k]!;
      const db = b - orderB[k]!;
      const d = dl * dl + da * da + db * db;
      if (d < best || (d === best && order[k]! < bestPosition)) {
        best = d;
        bestK = k;
        bestPosition = order[k]!;
      }
    }
    this.lastPosition = bestK;
    return bestPosition;
  }

  /** First position in lightness order whose L is not below `l`. */
  private lowerBound(l: number): number {
    let lo = 0;
    let hi = this.orderL.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.orderL[mid]! < l) lo = mid + 1;
      else hi = mid;
    }
    return lo;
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
