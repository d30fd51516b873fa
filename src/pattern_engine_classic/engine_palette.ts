// The palette as one build sees it: the policy's calibrations, disabled
// colours and replacements applied, held in flat arrays for the hot loops.
import { rgbToOklab } from '../pattern/color_conversions';
import { mardPalette, paletteIndexOfCode } from '../pattern/mard_palette';
import { deltaE2000 } from './color_metrics';
import type { LabColor, OklabColor } from './engine_records';
import type { MardPalettePolicy } from './mard_palette_policy';

const paletteSize = mardPalette.length;
/** `deltaBetween` of palettes without calibrations, filled as asked (NaN = not yet). */
let storedPairDeltas: Float64Array | undefined;

export class EnginePalette {
  /** The Lab of every palette index: the policy's calibration, else the stored value. */
  readonly labL = new Float64Array(paletteSize);
  readonly labA = new Float64Array(paletteSize);
  readonly labB = new Float64Array(paletteSize);
  /** `paletteOklab` of every palette index (stored RGB; calibrations do not apply). */
  readonly oklabL = new Float64Array(paletteSize);
  readonly oklabA = new Float64Array(paletteSize);
  readonly oklabB = new Float64Array(paletteSize);
  /** Palette indices whose code is not disabled, in palette order. */
  readonly available: Int32Array;
  /** The replacement rule's target of every palette index (itself without a rule). */
  readonly replacement = new Int32Array(paletteSize);
  /** 1 where the palette Lab has L ≤ 34 and chroma ≤ 18. */
  readonly darkSurface = new Uint8Array(paletteSize);
  /** Differences between palette colours, filled as asked (NaN = not yet). */
  private pairDeltas: Float64Array | undefined;

  constructor(readonly policy: MardPalettePolicy) {
    const available: number[] = [];
    for (let i = 0; i < paletteSize; i++) {
      const color = mardPalette[i]!;
      const calibrated = policy.calibrations.get(color.code);
      this.labL[i] = calibrated ? calibrated.l : color.labL;
      this.labA[i] = calibrated ? calibrated.a : color.labA;
      this.labB[i] = calibrated ? calibrated.b : color.labB;
      const oklab = rgbToOklab(color.r, color.g, color.b);
      this.oklabL[i] = oklab.l;
      this.oklabA[i] = oklab.a;
      this.oklabB[i] = oklab.b;
      if (!policy.disabledCodes.has(color.code)) available.push(i);
      const target = policy.replacementRules.get(color.code);
      this.replacement[i] = target === undefined ? i : (paletteIndexOfCode(target) ?? i);
      const a = this.labA[i]!;
      const b = this.labB[i]!;
      this.darkSurface[i] = this.labL[i]! <= 34 && Math.sqrt(a * a + b * b) <= 18 ? 1 : 0;
    }
    this.available = Int32Array.from(available);
  }

  paletteOklab(index: number): OklabColor {
    return { l: this.oklabL[index]!, a: this.oklabA[index]!, b: this.oklabB[index]! };
  }

  isDarkSurfaceColor(index: number): boolean {
    return this.darkSurface[index] === 1;
  }

  /**
   * CIEDE2000-nearest available colour, scanning in palette order: a later
   * index wins only with a strictly smaller difference. This is the plain
   * rule; the engine's hot path (NearestMardSearch) returns the same index.
   */
  nearestMardIndex(lab: LabColor): number {
    const available = this.available;
    let bestIndex = available[0] ?? 0;
    let best = Number.POSITIVE_INFINITY;
    for (let k = 0; k < available.length; k++) {
      const index = available[k]!;
      const d = this.deltaToPalette(lab.l, lab.a, lab.b, index);
      if (d < best) {
        best = d;
        bestIndex = index;
      }
    }
    return bestIndex;
  }

  /** CIEDE2000 of a Lab colour against a palette colour's Lab. */
  deltaToPalette(l: number, a: number, b: number, index: number): number {
    return deltaE2000(l, a, b, this.labL[index]!, this.labA[index]!, this.labB[index]!);
  }

  /** CIEDE2000 between two palette colours' Lab, remembered per ordered pair. */
  deltaBetween(first: number, second: number): number {
    const slot = first * paletteSize + second;
    // Without calibrations every palette has the stored Lab values, so they share one table.
    this.pairDeltas ??=
      this.policy.calibrations.size === 0
        ? (storedPairDeltas ??= new Float64Array(paletteSize * paletteSize).fill(Number.NaN))
        : new Float64Array(paletteSize * paletteSize).fill(Number.NaN);
    let d = this.pairDeltas[slot]!;
    if (Number.isNaN(d)) {
      d = deltaE2000(
        this.labL[first]!,
        this.labA[first]!,
        this.labB[first]!,
        this.labL[second]!,
        this.labA[second]!,
        this.labB[second]!,
      );
      this.pairDeltas[slot] = d;
    }
    return d;
  }
}
