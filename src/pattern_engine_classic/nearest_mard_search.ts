// The CIEDE2000-nearest available colour of a sample, as `_nearestMardIndex`
// defines it, found without scanning all 221 colours: candidates are visited
// outward from the sample's lightness and skipped when a rigorous lower bound
// of their difference already exceeds the best one found. The winner is the
// same index as the plain scan: among equal differences the smallest index.
import { rgbToLab } from '../pattern/color_conversions';
import {
  deltaE2000Primed,
  lightnessWeight,
  pow25To7,
  primeChromas,
  primed,
  seventhPower,
} from './color_metrics';
import type { EnginePalette } from './engine_palette';
import { RgbMemo } from './rgb_memo';

/** Upper bound of the CIEDE2000 hue weighting T over all hue angles (its maximum is 1.57247…). */
const hueWeightMax = 1.573;
/** sin 60°: R_T = −sin(2Δθ) R_C with 0 ≤ Δθ ≤ 30°. */
const sin60 = 0.8660254037844387;
/** Relative and absolute slack on squared bounds, far above their rounding error. */
const boundSlack = 1e-9;

export class NearestMardSearch {
  private readonly order: Int32Array;
  private readonly orderL: Float64Array;
  private readonly orderA: Float64Array;
  private readonly orderB: Float64Array;
  private readonly orderC: Float64Array;
  /** `crossTermFactor` of each candidate's chroma. */
  private readonly orderF: Float64Array;
  /** Whether |ΔL| ÷ S_L grows along the lightness order, so a side can stop early. */
  private readonly canStopEarly: boolean;
  /** Per colour asked: its slot in `answers` and `answerDeltas`. */
  private readonly memo = new RgbMemo();
  private readonly answers: number[] = [];
  /** The CIEDE2000 difference to the answer, as `deltaToPalette` gives it; −1 when not known. */
  private readonly answerDeltas: number[] = [];
  private lastDelta = -1;
  /** Per colour with channels ÷ 8: the last answer found there. */
  private readonly coarseGuess = new Int16Array(32768).fill(-1);
  private lastIndex = -1;

  constructor(private readonly palette: EnginePalette) {
    const indices = Array.from(palette.available);
    indices.sort((x, y) => palette.labL[x]! - palette.labL[y]! || x - y);
    const n = indices.length;
    this.order = Int32Array.from(indices);
    this.orderL = new Float64Array(n);
    this.orderA = new Float64Array(n);
    this.orderB = new Float64Array(n);
    this.orderC = new Float64Array(n);
    this.orderF = new Float64Array(n);
    let inRange = true;
    for (let k = 0; k < n; k++) {
      const index = indices[k]!;
      const l = palette.labL[index]!;
      const a = palette.labA[index]!;
      const b = palette.labB[index]!;
      this.orderL[k] = l;
      this.orderA[k] = a;
      this.orderB[k] = b;
      this.orderC[k] = Math.sqrt(a * a + b * b);
      this.orderF[k] = crossTermFactor(this.orderC[k]!);
      if (!(l >= 0 && l <= 100)) inRange = false;
    }
    this.canStopEarly = inRange;
  }

  /** `_nearestMardIndex(_rgbToLab(rgb))` for a packed 0xRRGGBB colour, remembered per colour. */
  nearestForRgb(packed: number): number {
    const known = this.memo.get(packed);
    if (known >= 0) return this.answers[known]!;
    const lab = rgbToLab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
    // The answer for a colour close by is the best first guess.
    const coarse = ((packed >>> 9) & 0x7c00) | ((packed >>> 6) & 0x3e0) | ((packed >>> 3) & 0x1f);
    const guess = this.coarseGuess[coarse]!;
    if (guess >= 0) this.lastIndex = guess;
    const index = this.nearestForLab(lab.l, lab.a, lab.b);
    this.coarseGuess[coarse] = index;
    this.memo.set(packed, this.answers.length);
    this.answers.push(index);
    this.answerDeltas.push(this.lastDelta);
    return index;
  }

  /**
   * `deltaToPalette(rgbToLab(packed), index)` when `nearestForRgb(packed)` was
   * asked and answered `index` (the search computed that very number), else −1.
   */
  rememberedDelta(packed: number, index: number): number {
    const known = this.memo.get(packed);
    return known >= 0 && this.answers[known] === index ? this.answerDeltas[known]! : -1;
  }

  /** `_nearestMardIndex` of a Lab colour with L in 0..100. */
  nearestForLab(l1: number, a1: number, b1: number): number {
    const n = this.order.length;
    this.lastDelta = -1;
    if (n === 0) return 0;
    const palette = this.palette;
    const c1 = Math.sqrt(a1 * a1 + b1 * b1);
    const f1 = crossTermFactor(c1);

    // Start from the previous answer: neighbouring cells are mostly alike, so
    // it is usually close to the best and makes the bounds bite at once.
    let bestIndex =
      this.lastIndex >= 0 ? this.lastIndex : (this.order[this.lowerBound(l1)] ?? this.order[0]!);
    let best = palette.deltaToPalette(l1, a1, b1, bestIndex);
    let limit = best * best * (1 + boundSlack) + boundSlack;

    const start = this.lowerBound(l1);
    let down = start - 1;
    let up = start;
    while (down >= 0 || up < n) {
      const goDown = up >= n || (down >= 0 && l1 - this.orderL[down]! <= this.orderL[up]! - l1);
      const k = goDown ? down-- : up++;
      const index = this.order[k]!;
      if (index === bestIndex) continue;
      // S_L ≤ 1 + 0.015 |L̄′ − 50|, so this is at most the squared lightness term.
      const dl = this.orderL[k]! - l1;
      const lightWeight = 1 + 0.015 * Math.abs((l1 + this.orderL[k]!) / 2 - 50);
      const x2 = (dl * dl) / (lightWeight * lightWeight);
      if (x2 > limit) {
        // Farther colours on this side differ even more in lightness.
        if (this.canStopEarly) {
          if (goDown) down = -1;
          else up = n;
        }
        continue;
      }
      // S_C ≥ S_H and C̄′ ≤ 1.5 C̄, so the chroma and hue part is at least
      // (Δa² + Δb²) (1 − R_T,max ÷ 2) ÷ (1 + 0.0675 C̄)².
      const da = this.orderA[k]! - a1;
      const db = this.orderB[k]! - b1;
      const chromaWeight = 1 + 0.03375 * (c1 + this.orderC[k]!);
      const factor = f1 < this.orderF[k]! ? f1 : this.orderF[k]!;
      if (x2 + ((da * da + db * db) * factor) / (chromaWeight * chromaWeight) > limit) continue;
      const l2 = this.orderL[k]!;
      const b2 = this.orderB[k]!;
      const dlExact = (l2 - l1) / lightnessWeight(l1, l2);
      // The first steps of CIEDE2000 serve the bound and, if it passes, the difference itself.
      primeChromas(a1, b1, c1, this.orderA[k]!, b2, this.orderC[k]!);
      if (dlExact * dlExact + chromaHueBound(b1, b2) > limit) continue;
      const d = deltaE2000Primed(l1, b1, l2, b2);
      if (d < best || (d === best && index < bestIndex)) {
        best = d;
        bestIndex = index;
        limit = best * best * (1 + boundSlack) + boundSlack;
      }
    }
    this.lastIndex = bestIndex;
    this.lastDelta = best;
    return bestIndex;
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
}

/**
 * A lower bound of (ΔC′/S_C)² + (ΔH′/S_H)² + R_T (ΔC′/S_C)(ΔH′/S_H), the
 * chroma and hue part of the squared difference, from the primed values of
 * the pair and without trigonometry: ΔH′² = 2 (C′1 C′2 − a′1 a′2 − b1 b2),
 * S_H ≤ 1 + 0.015 C̄′ T_max and |R_T| ≤ sin 60° R_C.
 */
function chromaHueBound(b1: number, b2: number): number {
  const a1p = primed[0]!;
  const a2p = primed[1]!;
  const c1p = primed[2]!;
  const c2p = primed[3]!;
  const cBarP = (c1p + c2p) / 2;
  const y = Math.abs(c2p - c1p) / (1 + 0.045 * cBarP);
  const hueSquared = 2 * (c1p * c2p - a1p * a2p - b1 * b2);
  const shMax = 1 + 0.015 * cBarP * hueWeightMax;
  const zLow = hueSquared > 0 ? Math.sqrt(hueSquared) / shMax : 0;
  const cBarP7 = seventhPower(cBarP);
  const rtMax = sin60 * 2 * Math.sqrt(cBarP7 / (cBarP7 + pow25To7 + 1e-12));
  const zTurn = (rtMax * y) / 2;
  if (zTurn >= zLow) return y * y * (1 - (rtMax * rtMax) / 4);
  return y * y + zLow * zLow - rtMax * y * zLow;
}

/**
 * 1 − R_T,max ÷ 2 for pairs whose mean chroma is at most `chroma`: the least
 * share of (ΔC′/S_C)² + (ΔH′/S_H)² that survives the R_T cross term, with
 * C̄′ ≤ 1.5 C̄ and |R_T| ≤ sin 60° R_C(C̄′).
 */
function crossTermFactor(chroma: number): number {
  const v = seventhPower(1.5 * chroma);
  return 1 - (sin60 * 2 * Math.sqrt(v / (v + pow25To7))) / 2 - boundSlack;
}
