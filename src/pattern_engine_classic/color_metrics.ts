// Colour arithmetic of the engine: CIELAB and Oklab of sRGB colours, and the
// CIEDE2000 difference (kL = kC = kH = 1) in double precision.
import { rgbToLab, rgbToOklab } from '../pattern/color_conversions';
import type { LabColor, OklabColor, RgbColor } from './engine_records';

export function rgbColorToLab(rgb: RgbColor): LabColor {
  return rgbToLab(rgb.r, rgb.g, rgb.b);
}

export function rgbColorToOklab(rgb: RgbColor): OklabColor {
  return rgbToOklab(rgb.r, rgb.g, rgb.b);
}

/** An angle in degrees brought into 0 ≤ angle < 360. */
export function positiveDegrees(angle: number): number {
  const remainder = angle % 360;
  return remainder < 0 ? remainder + 360 : remainder;
}

/** 25 to the seventh power, the chroma pivot of the G and R_C factors. */
export const pow25To7 = 6103515625;

const degreesPerRadian = 180 / Math.PI;
const radiansPerDegree = Math.PI / 180;

/** CIEDE2000 difference of two CIELAB colours. */
export function labDeltaE2000(lab1: LabColor, lab2: LabColor): number {
  return deltaE2000(lab1.l, lab1.a, lab1.b, lab2.l, lab2.a, lab2.b);
}

/**
 * CIEDE2000 on plain numbers, for the hot loops. Both G and R_C carry 1e-12
 * in their denominators so that two achromatic colours never divide by zero.
 */
export function deltaE2000(l1: number, a1: number, b1: number, l2: number, a2: number, b2: number): number {
  primeChromas(a1, b1, Math.sqrt(a1 * a1 + b1 * b1), a2, b2, Math.sqrt(a2 * a2 + b2 * b2));
  return deltaE2000Primed(l1, b1, l2, b2);
}

/** a′1, a′2, C′1, C′2 of the last `primeChromas` call. */
export const primed = new Float64Array(4);

/**
 * The first steps of CIEDE2000: the G factor from the chromas C1 and C2
 * (each √(a² + b²)), then a′ and C′ of both colours, into `primed`. Split
 * off so that a search can bound a difference from them and finish it with
 * `deltaE2000Primed` without repeating them; the result is the same number.
 */
export function primeChromas(a1: number, b1: number, c1: number, a2: number, b2: number, c2: number): void {
  const cBar = (c1 + c2) / 2;
  const cBar7 = seventhPower(cBar);
  const g = 0.5 * (1 - Math.sqrt(cBar7 / (cBar7 + pow25To7 + 1e-12)));
  const a1p = (1 + g) * a1;
  const a2p = (1 + g) * a2;
  primed[0] = a1p;
  primed[1] = a2p;
  primed[2] = Math.sqrt(a1p * a1p + b1 * b1);
  primed[3] = Math.sqrt(a2p * a2p + b2 * b2);
}

/** The rest of CIEDE2000 after `primeChromas` of the same pair. */
export function deltaE2000Primed(l1: number, b1: number, l2: number, b2: number): number {
  const a1p = primed[0]!;
  const a2p = primed[1]!;
  const c1p = primed[2]!;
  const c2p = primed[3]!;
  const h1p = positiveDegrees(Math.atan2(b1, a1p) * degreesPerRadian);
  const h2p = positiveDegrees(Math.atan2(b2, a2p) * degreesPerRadian);

  const dLp = l2 - l1;
  const dCp = c2p - c1p;
  const chromaProduct = c1p * c2p;
  let dhp: number;
  let hBarP: number;
  if (chromaProduct === 0) {
    dhp = 0;
    hBarP = h1p + h2p;
  } else {
    dhp = h2p - h1p;
    if (dhp > 180) dhp -= 360;
    else if (dhp < -180) dhp += 360;
    const hueSum = h1p + h2p;
    if (Math.abs(h1p - h2p) <= 180) hBarP = hueSum / 2;
    else if (hueSum < 360) hBarP = (hueSum + 360) / 2;
    else hBarP = (hueSum - 360) / 2;
  }
  const dHp = 2 * Math.sqrt(chromaProduct) * Math.sin((dhp / 2) * radiansPerDegree);

  const lBarP = (l1 + l2) / 2;
  const cBarP = (c1p + c2p) / 2;
  const t =
    1 -
    0.17 * Math.cos((hBarP - 30) * radiansPerDegree) +
    0.24 * Math.cos(2 * hBarP * radiansPerDegree) +
    0.32 * Math.cos((3 * hBarP + 6) * radiansPerDegree) -
    0.2 * Math.cos((4 * hBarP - 63) * radiansPerDegree);
  const hueOffset = (hBarP - 275) / 25;
  const dTheta = 30 * Math.exp(-(hueOffset * hueOffset));
  const cBarP7 = seventhPower(cBarP);
  const rc = 2 * Math.sqrt(cBarP7 / (cBarP7 + pow25To7 + 1e-12));
  const lOffset2 = (lBarP - 50) * (lBarP - 50);
  const sl = 1 + (0.015 * lOffset2) / Math.sqrt(20 + lOffset2);
  const sc = 1 + 0.045 * cBarP;
  const sh = 1 + 0.015 * cBarP * t;
  const rt = -Math.sin(2 * dTheta * radiansPerDegree) * rc;

  const x = dLp / sl;
  const y = dCp / sc;
  const z = dHp / sh;
  return Math.sqrt(x * x + y * y + z * z + rt * y * z);
}

/** v⁷ by multiplication (the same operations wherever it is used). */
export function seventhPower(v: number): number {
  const v2 = v * v;
  return v2 * v2 * v2 * v;
}

/** S_L of CIEDE2000 for two lightness values, computed as `deltaE2000` does. */
export function lightnessWeight(l1: number, l2: number): number {
  const lBarP = (l1 + l2) / 2;
  const lOffset2 = (lBarP - 50) * (lBarP - 50);
  return 1 + (0.015 * lOffset2) / Math.sqrt(20 + lOffset2);
}
