// Which colour buckets can be feature buckets. A bucket's mean lies inside
// its cube of RGB values 12 wide, so a cube whose every colour is dark
// (L < 42) or very chromatic (chroma > 38) always makes a candidate, and a
// cube without any such colour never does; only the cubes in between need
// the bucket's mean. Each cube is classified once per process when first
// asked, rigorously: interval bounds over boxes of the cube, split until
// decided or small; what stays undecided is tested on the mean.
import { linearOf, rgbToLab } from '../pattern/color_conversions';

/** Whether a bucket whose mean is this colour is a feature candidate: L below 42 or chroma above 38. */
export function isFeatureColor(r: number, g: number, b: number): boolean {
  const lab = rgbToLab(r, g, b);
  return Math.max(0, 42 - lab.l) > 0 || Math.max(0, Math.sqrt(lab.a * lab.a + lab.b * lab.b) - 38) > 0;
}

export const featureNever = 1;
export const featureAlways = 2;
export const featureMaybe = 3;

/** Per bucket key ((r ÷ 12) × 484 + (g ÷ 12) × 22 + b ÷ 12): 0 until classified. */
const classes = new Uint8Array(22 * 22 * 22);

/** `isFeatureColor` of the rounded mean (r, g, b) of a bucket with this key. */
export function isFeatureBucketColor(key: number, r: number, g: number, b: number): boolean {
  const kind = featureKindOfKey(key);
  if (kind === featureNever) return false;
  if (kind === featureAlways) return true;
  return isFeatureColor(r, g, b);
}

/** Whether every mean of a bucket with this key is a feature colour (featureAlways), none is, or it depends. */
export function featureKindOfKey(key: number): number {
  let kind = classes[key]!;
  if (kind === 0) {
    const kr = Math.floor(key / 484);
    const kg = Math.floor((key % 484) / 22);
    const kb = key % 22;
    kind = classifyBox(
      kr * 12,
      Math.min(255, kr * 12 + 11),
      kg * 12,
      Math.min(255, kg * 12 + 11),
      kb * 12,
      Math.min(255, kb * 12 + 11),
    );
    classes[key] = kind;
  }
  return kind;
}

/** Boxes of at most this many colours are not split further. */
const smallestSplitBox = 64;
/** Slack on the interval bounds, far above their rounding error. */
const slack = 1e-7;
const epsilon = 216 / 24389;
const kappa = 24389 / 27;
const corners = new Float64Array(6);

function labF(t: number): number {
  return t > epsilon ? Math.cbrt(t) : (kappa * t + 16) / 116;
}

/** The f values of CIE XYZ (D65) of one colour, into `corners` from `at`. */
function cornerF(r: number, g: number, b: number, at: number): void {
  const rl = linearOf(r);
  const gl = linearOf(g);
  const bl = linearOf(b);
  corners[at] = labF((0.4124564 * rl + 0.3575761 * gl + 0.1804375 * bl) / 0.95047);
  corners[at + 1] = labF(0.2126729 * rl + 0.7151522 * gl + 0.072175 * bl);
  corners[at + 2] = labF((0.0193339 * rl + 0.119192 * gl + 0.9503041 * bl) / 1.08883);
}

/**
 * Classifies the integer colours of a box. X, Y and Z grow with every
 * channel, so each f lies between its values at the low and the high corner,
 * and a* and b* between the matching differences.
 */
function classifyBox(r0: number, r1: number, g0: number, g1: number, b0: number, b1: number): number {
  cornerF(r0, g0, b0, 0);
  cornerF(r1, g1, b1, 3);
  const fx0 = corners[0]!;
  const fy0 = corners[1]!;
  const fz0 = corners[2]!;
  const fx1 = corners[3]!;
  const fy1 = corners[4]!;
  const fz1 = corners[5]!;
  if (116 * fy1 - 16 < 42 - slack) return featureAlways;
  const aLow = 500 * (fx0 - fy1) - slack;
  const aHigh = 500 * (fx1 - fy0) + slack;
  const bLow = 200 * (fy0 - fz1) - slack;
  const bHigh = 200 * (fy1 - fz0) + slack;
  const aFar = Math.max(Math.abs(aLow), Math.abs(aHigh));
  const bFar = Math.max(Math.abs(bLow), Math.abs(bHigh));
  if (116 * fy0 - 16 > 42 + slack && Math.sqrt(aFar * aFar + bFar * bFar) < 38 - slack) return featureNever;
  const aNear = aLow > 0 ? aLow : aHigh < 0 ? -aHigh : 0;
  const bNear = bLow > 0 ? bLow : bHigh < 0 ? -bHigh : 0;
  if (Math.sqrt(aNear * aNear + bNear * bNear) > 38 + slack) return featureAlways;
  if ((r1 - r0 + 1) * (g1 - g0 + 1) * (b1 - b0 + 1) <= smallestSplitBox) return featureMaybe;

  // Undecided: split the longest side; the box is decided when both halves agree.
  let first: number;
  let second: number;
  if (r1 - r0 >= g1 - g0 && r1 - r0 >= b1 - b0) {
    const mid = (r0 + r1) >> 1;
    first = classifyBox(r0, mid, g0, g1, b0, b1);
    if (first === featureMaybe) return featureMaybe;
    second = classifyBox(mid + 1, r1, g0, g1, b0, b1);
  } else if (g1 - g0 >= b1 - b0) {
    const mid = (g0 + g1) >> 1;
    first = classifyBox(r0, r1, g0, mid, b0, b1);
    if (first === featureMaybe) return featureMaybe;
    second = classifyBox(r0, r1, mid + 1, g1, b0, b1);
  } else {
    const mid = (b0 + b1) >> 1;
    first = classifyBox(r0, r1, g0, g1, b0, mid);
    if (first === featureMaybe) return featureMaybe;
    second = classifyBox(r0, r1, g0, g1, mid + 1, b1);
  }
  return first === second ? first : featureMaybe;
}
