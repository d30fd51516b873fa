// The sampler's colour cubes: each channel integer-divided by 12, packed as
// five bits per channel (red low) into a key below 2^15. The division is a
// multiply and a shift: (c × 171) >>> 11 is floor(c ÷ 12) for every c in
// 0..255, and red and blue, 16 bits apart in a pixel word, share one multiply
// because c × 171 stays below 2^16.
import { featureKindOfKey } from './feature_colors';

export const cubeKeyCount = 1 << 15;
/** How many keys occur: 22 quotients per channel. */
export const distinctCubeCount = 22 * 22 * 22;

/** The cube key of a pixel word (red in the low byte, blue in the third). */
export function cubeKeyOfWord(word: number): number {
  const rb = Math.imul(word & 0xff00ff, 171);
  return ((rb >>> 11) & 31) | ((Math.imul((word >>> 8) & 255, 171) >>> 11) << 5) | ((rb >>> 27) << 10);
}

/** The dense bucket key ((r ÷ 12) × 484 + (g ÷ 12) × 22 + b ÷ 12) of a cube key. */
export function denseKeyOfCube(key: number): number {
  return (key & 31) * 484 + ((key >>> 5) & 31) * 22 + (key >>> 10);
}

const kinds = new Uint8Array(cubeKeyCount);

/** `featureKindOfKey` of the cube. */
export function cubeKindOfKey(key: number): number {
  let kind = kinds[key]!;
  if (kind === 0) kinds[key] = kind = featureKindOfKey(denseKeyOfCube(key));
  return kind;
}
