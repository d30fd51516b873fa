// The CIEDE2000-nearest available colour of a sample, as `_nearestMardIndex`
// defines it, found without measuring all 221 colours: from a first guess's
// difference, only the band of the lightness order it allows is read, a cheap
// rigorous lower bound leaves a few candidates, and a finer one decides which
// of them are measured. The winner is the same index as the plain scan: among
// equal differences the smallest index.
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
import { hueClassCount, hueClassOf, rotationSineBound } from './hue_rotation_bound';
import { RgbMemo } from './rgb_memo';

/** Upper bound of the CIEDE2000 hue weighting T over all hue angles (its maximum is 1.57247…). */
const hueWeightMax = 1.573;
/** Relative and absolute slack on squared bounds, far above their rounding error. */
const boundSlack = 1e-9;
/** Lightness lookups start from a table over 0..this. */
const lightTableTop = 101;
/** Share of the squared chromas a sign test needs to clear, far above the rounding of the hue angles. */
const signMargin = 1e-9;

export class NearestMardSearch {
  private readonly order: Int32Array;
  private readonly orderL: Float64Array;
  private readonly orderA: Float64Array;
  private readonly orderB: Float64Array;
  private readonly orderC: Float64Array;
  /** R_C at 1.5 × each candidate's chroma: at least R_C of any pair it is in. */
  private readonly orderR: Float64Array;
  /** Each candidate's hue class (`hueClassOf`). */
  private readonly orderHue: Int32Array;
  /** Per whole lightness v in 0..lightTableTop: the first position whose L is not below v. */
  private readonly lightStart = new Int32Array(lightTableTop + 1);
  /** Positions of the colours that pass the first bound, per search. */
  private readonly shortlist: Int32Array;
  /** Per colour asked: its slot in `answers` and `answerDeltas`. */
  private readonly memo = new RgbMemo();
  private readonly answers: number[] = [];
  /** The CIEDE2000 difference to the answer, as `deltaToPalette` gives it; −1 when not known. */
  private readonly answerDeltas: number[] = [];
  private lastAnswerDelta = -1;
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
    this.orderR = new Float64Array(n);
    this.orderHue = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const index = indices[k]!;
      const l = palette.labL[index]!;
      const a = palette.labA[index]!;
      const b = palette.labB[index]!;
      this.orderL[k] = l;
      this.orderA[k] = a;
      this.orderB[k] = b;
      this.orderC[k] = Math.sqrt(a * a + b * b);
      this.orderR[k] = rotationChromaBound(this.orderC[k]!);
      this.orderHue[k] = hueClassOf(a, b);
    }
    this.shortlist = new Int32Array(n);
    for (let v = 0, k = 0; v <= lightTableTop; v++) {
      while (k < n && this.orderL[k]! < v) k++;
      this.lightStart[v] = k;
    }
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
    this.answerDeltas.push(this.lastAnswerDelta);
    return index;
  }

  /**
   * `nearestForRgb(packed)` for a sampled colour whose Lab (`rgbToLab` of it)
   * the caller has and whose answer it keeps itself: nothing is remembered
   * per colour. `lastDelta` is then the difference to the answer.
   */
  nearestForSample(packed: number, l: number, a: number, b: number): number {
    const coarse = ((packed >>> 9) & 0x7c00) | ((packed >>> 6) & 0x3e0) | ((packed >>> 3) & 0x1f);
    const guess = this.coarseGuess[coarse]!;
    if (guess >= 0) this.lastIndex = guess;
    const index = this.nearestForLab(l, a, b);
    this.coarseGuess[coarse] = index;
    return index;
  }

  /** The CIEDE2000 difference (as `deltaToPalette` gives it) to the last answer; −1 when not known. */
  get lastDelta(): number {
    return this.lastAnswerDelta;
  }

  /**
   * `deltaToPalette(rgbToLab(packed), index)` when `nearestForRgb(packed)` was
   * asked and answered `index` (the search computed that very number), else −1.
   */
  rememberedDelta(packed: number, index: number): number {
    const known = this.memo.get(packed);
    return known >= 0 && this.answers[known] === index ? this.answerDeltas[known]! : -1;
  }

  /** `_nearestMardIndex` of a Lab colour. */
  nearestForLab(l1: number, a1: number, b1: number): number {
    const n = this.order.length;
    this.lastAnswerDelta = -1;
    if (n === 0) return 0;
    const palette = this.palette;
    const c1 = Math.sqrt(a1 * a1 + b1 * b1);
    const r1 = rotationChromaBound(c1);
    const hueRow = hueClassOf(a1, b1) * hueClassCount;

    // Start from the previous answer: neighbouring cells are mostly alike, so
    // it is usually the best already and makes the bounds bite at once.
    const order = this.order;
    let bestIndex = this.lastIndex >= 0 ? this.lastIndex : (order[this.lowerBound(l1)] ?? order[0]!);
    let best = palette.deltaToPalette(l1, a1, b1, bestIndex);
    let limit = best * best * (1 + boundSlack) + boundSlack;

    // With S_L ≤ 1 + 0.015 |L̄′ − 50| ≤ 1 + 0.015 |L1 − 50| + 0.0075 |ΔL|, a
    // lightness term within the limit needs |ΔL| ≤ s (1 + 0.015 |L1 − 50|) ÷
    // (1 − 0.0075 s), s = √limit: only that band of the lightness order is read.
    const s = Math.sqrt(limit);
    let lo = 0;
    let hi = n;
    if (0.0075 * s < 0.5) {
      const reach =
        ((s * (1 + 0.015 * Math.abs(l1 - 50))) / (1 - 0.0075 * s)) * (1 + boundSlack) + boundSlack;
      lo = this.lowerBound(l1 - reach);
      hi = this.lowerBound(l1 + reach);
      while (hi < n && this.orderL[hi]! <= l1 + reach) hi++;
    }

    // A first, cheap lower bound over the band, without a branch per colour
    // but the one that keeps it: S_L ≤ 1 + 0.015 |L̄′ − 50| for the lightness
    // term, and as S_C ≥ S_H and C̄′ ≤ 1.5 C̄ the chroma and hue part is at
    // least (Δa² + Δb²) (1 − |R_T|max ÷ 2) ÷ (1 + 0.0675 C̄)², with |R_T|max
    // from the pair's hue classes and chromas. Compared as products, so no
    // division is needed.
    const orderL = this.orderL;
    const orderA = this.orderA;
    const orderB = this.orderB;
    const orderC = this.orderC;
    const orderR = this.orderR;
    const orderHue = this.orderHue;
    const shortlist = this.shortlist;
    let count = 0;
    const a1Squared = a1 * a1;
    const b1Squared = b1 * b1;
    const c1Squared = c1 * c1;
    for (let k = lo; k < hi; k++) {
      const l2 = orderL[k]!;
      const a2 = orderA[k]!;
      const b2 = orderB[k]!;
      const c2 = orderC[k]!;
      const dl = l2 - l1;
      const da = a2 - a1;
      const db = b2 - b1;
      const lightWeight = 1 + 0.015 * Math.abs((l1 + l2) / 2 - 50);
      const chromaWeight = 1 + 0.03375 * (c1 + c2);
      // R_T ≤ 0, so the cross term only lowers the sum when ΔC′ and ΔH′ share
      // their sign. ΔH′ has the sign of a1 b2 − a2 b1 (the same for a′), and
      // C′2² − C′1² = t (a2² − a1²) + b2² − b1² with t = (1 + G)² in 1..2.25
      // has one sign over that range when it has it at both ends.
      const aGrowth = a2 * a2 - a1Squared;
      const bGrowth = b2 * b2 - b1Squared;
      const atOne = aGrowth + bGrowth;
      const atMost = 2.25 * aGrowth + bGrowth;
      const chromaMargin = signMargin * (c1Squared + c2 * c2);
      const cross = a1 * b2 - a2 * b1;
      const crossMargin = signMargin * c1 * c2;
      // Bitwise, not logical: no branch per colour.
      const opposite =
        ((+(cross > crossMargin) & +(atOne < -chromaMargin) & +(atMost < -chromaMargin)) |
          (+(cross < -crossMargin) & +(atOne > chromaMargin) & +(atMost > chromaMargin))) ===
        1;
      const r2 = orderR[k]!;
      const rotation = opposite ? 0 : rotationSineBound[hueRow + orderHue[k]!]! * (r1 > r2 ? r1 : r2);
      const factor = 1 - rotation / 2 - boundSlack;
      const lw2 = lightWeight * lightWeight;
      const cw2 = chromaWeight * chromaWeight;
      shortlist[count] = k;
      count += +(dl * dl * cw2 + (da * da + db * db) * factor * lw2 <= limit * lw2 * cw2);
    }

    for (let j = 0; j < count; j++) {
      const k = shortlist[j]!;
      const index = order[k]!;
      if (index === bestIndex) continue;
      const l2 = orderL[k]!;
      const b2 = orderB[k]!;
      const dlExact = (l2 - l1) / lightnessWeight(l1, l2);
      // The first steps of CIEDE2000 serve the bound and, if it passes, the difference itself.
      primeChromas(a1, b1, c1, orderA[k]!, b2, orderC[k]!);
      const sine = rotationSineBound[hueRow + orderHue[k]!]!;
      if (dlExact * dlExact + chromaHueBound(b1, b2, sine) > limit) continue;
      const d = deltaE2000Primed(l1, b1, l2, b2);
      if (d < best || (d === best && index < bestIndex)) {
        best = d;
        bestIndex = index;
        limit = best * best * (1 + boundSlack) + boundSlack;
      }
    }
    this.lastIndex = bestIndex;
    this.lastAnswerDelta = best;
    return bestIndex;
  }

  /** First position in lightness order whose L is not below `l`. */
  private lowerBound(l: number): number {
    const orderL = this.orderL;
    const n = orderL.length;
    // From the first position at or above ⌊l⌋, as the table has it (one load
    // of the table for every l: the far ends come rarely and late).
    const lightStart = this.lightStart;
    let k = l < 0 ? 0 : lightStart[l >= lightTableTop ? lightTableTop : Math.floor(l)]!;
    while (k < n && orderL[k]! < l) k++;
    return k;
  }
}

/**
 * A lower bound of (ΔC′/S_C)² + (ΔH′/S_H)² + R_T (ΔC′/S_C)(ΔH′/S_H), the
 * chroma and hue part of the squared difference, from the primed values of
 * the pair and without trigonometry: ΔH′² = 2 (C′1 C′2 − a′1 a′2 − b1 b2),
 * S_H ≤ 1 + 0.015 C̄′ T_max and |R_T| ≤ |sin 2Δθ|max R_C.
 */
function chromaHueBound(b1: number, b2: number, rotationSine: number): number {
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
  const rtMax = rotationSine * 2 * Math.sqrt(cBarP7 / (cBarP7 + pow25To7 + 1e-12));
  const zTurn = (rtMax * y) / 2;
  if (zTurn >= zLow) return y * y * (1 - (rtMax * rtMax) / 4);
  return y * y + zLow * zLow - rtMax * y * zLow;
}

/**
 * R_C at 1.5 × `chroma`, a little raised: as C̄′ ≤ 1.5 C̄ ≤ 1.5 × the larger
 * chroma of a pair and R_C grows with chroma, no pair with a colour of at
 * most this chroma on its larger side has a larger R_C.
 */
function rotationChromaBound(chroma: number): number {
  const v = seventhPower(1.5 * chroma);
  return 2 * Math.sqrt(v / (v + pow25To7)) * (1 + boundSlack);
}
