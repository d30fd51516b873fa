// sRGB to CIELAB (D65) and to Oklab, in double precision. The palette's stored
// Lab values and every engine comparison use exactly these conversions.

/** sRGB channel 0..255 to linear light 0..1. */
export function srgbChannelToLinear(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

const linearTable = new Float64Array(256);
for (let v = 0; v < 256; v++) linearTable[v] = srgbChannelToLinear(v);

/** Linearised sRGB channel by table lookup (same values as `srgbChannelToLinear`). */
export function linearOf(value: number): number {
  return linearTable[value] as number;
}

const labEpsilon = 216 / 24389;
const labKappa = 24389 / 27;

function labF(t: number): number {
  return t > labEpsilon ? Math.cbrt(t) : (labKappa * t + 16) / 116;
}

export interface LabTriple {
  readonly l: number;
  readonly a: number;
  readonly b: number;
}

/** CIELAB of an sRGB colour, D65 white point. */
export function rgbToLab(r: number, g: number, b: number): LabTriple {
  const rl = linearOf(r);
  const gl = linearOf(g);
  const bl = linearOf(b);
  const x = (0.4124564 * rl + 0.3575761 * gl + 0.1804375 * bl) / 0.95047;
  const y = (0.2126729 * rl + 0.7151522 * gl + 0.072175 * bl) / 1.0;
  const z = (0.0193339 * rl + 0.119192 * gl + 0.9503041 * bl) / 1.08883;
  const fx = labF(x);
  const fy = labF(y);
  const fz = labF(z);
  return { l: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) };
}

/** Oklab of an sRGB colour (the 2020 transform, no white-point scaling). */
export function rgbToOklab(r: number, g: number, b: number): LabTriple {
  const rl = linearOf(r);
  const gl = linearOf(g);
  const bl = linearOf(b);
  const l = Math.cbrt(0.4122214708 * rl + 0.5363325363 * gl + 0.0514459929 * bl);
  const m = Math.cbrt(0.2119034982 * rl + 0.6806995451 * gl + 0.1073969566 * bl);
  const s = Math.cbrt(0.0883024619 * rl + 0.2817188376 * gl + 0.6299787005 * bl);
  return {
    l: 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    a: 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    b: 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  };
}
