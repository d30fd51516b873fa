import { rgbToOklab } from '../../src/pattern/color_conversions';
import { boxMean } from './box_mean';

/**
 * Faces and small dark features. Skin is told by its Oklab lightness,
 * chroma and hue (warm, moderately saturated: a face, not an orange suit or
 * brown hair). The features that make a face readable (eyes, brows,
 * nostrils) are the dark holes inside a skin area; elsewhere a feature is a
 * small patch much darker than its surroundings (a pet's eye on light fur).
 * The stylizer keeps cells holding enough feature pixels as dark cells
 * through colour reduction and cleanup.
 */

export function isSkin(r: number, g: number, b: number): boolean {
  const { l, a, b: bb } = rgbToOklab(r, g, b);
  const chroma = Math.hypot(a, bb);
  const hue = (Math.atan2(bb, a) * 180) / Math.PI;
  return l >= 0.5 && l <= 0.93 && chroma >= 0.025 && chroma <= 0.125 && hue >= 35 && hue <= 78;
}

export function skinMask(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  const memo = new Map<number, number>();
  for (let i = 0; i < mask.length; i += 1) {
    if (rgba[i * 4 + 3]! < 128) continue;
    const key = (rgba[i * 4]! << 16) | (rgba[i * 4 + 1]! << 8) | rgba[i * 4 + 2]!;
    let value = memo.get(key);
    if (value === undefined) {
      value = isSkin(rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!) ? 1 : 0;
      memo.set(key, value);
    }
    mask[i] = value;
  }
  return mask;
}

/** 4-connected pieces of the pixels where `mask` equals `value`: id per pixel (−1 elsewhere) and sizes. */
function pieces(mask: Uint8Array, value: number, width: number): { ids: Int32Array; sizes: number[] } {
  const ids = new Int32Array(mask.length).fill(-1);
  const sizes: number[] = [];
  const queue = new Int32Array(mask.length);
  for (let start = 0; start < mask.length; start += 1) {
    if (mask[start] !== value || ids[start] !== -1) continue;
    const id = sizes.length;
    let head = 0;
    let tail = 0;
    ids[start] = id;
    queue[tail++] = start;
    while (head < tail) {
      const i = queue[head++]!;
      const x = i % width;
      const visit = (j: number): void => {
        if (ids[j] !== -1 || mask[j] !== value) return;
        ids[j] = id;
        queue[tail++] = j;
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (i >= width) visit(i - width);
      if (i + width < mask.length) visit(i + width);
    }
    sizes.push(tail);
  }
  return { ids, sizes };
}

/**
 * 1 for dark feature pixels of subject pixels (`subject` 1): dark pixels in
 * the holes of a sizeable skin area, and small patches far darker than
 * their neighbourhood.
 */
export function featureMask(
  lab: Float32Array,
  skin: Uint8Array,
  subject: Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const count = width * height;
  const out = new Uint8Array(count);
  const subjectSkin = new Uint8Array(count);
  let subjectPixels = 0;
  for (let i = 0; i < count; i += 1) {
    subjectSkin[i] = skin[i]! && subject[i]! ? 1 : 0;
    subjectPixels += subject[i]!;
  }
  const skinPieces = pieces(subjectSkin, 1, width);
  const big = skinPieces.sizes.map((size) => size >= subjectPixels * 0.01 && size >= 30);
  // Holes of a skin piece: non-skin pieces whose every neighbour is that one skin piece.
  const rest = pieces(subjectSkin, 0, width);
  const owner = new Int32Array(rest.sizes.length).fill(-2);
  for (let i = 0; i < count; i += 1) {
    const hole = rest.ids[i]!;
    if (hole < 0 || owner[hole] === -1) continue;
    const x = i % width;
    const y = (i - x) / width;
    if (x === 0 || y === 0 || x === width - 1 || y === height - 1 || !subject[i]) {
      owner[hole] = -1;
      continue;
    }
    for (const j of [i - 1, i + 1, i - width, i + width]) {
      const piece = skinPieces.ids[j]!;
      if (piece < 0) continue;
      if (!big[piece] || (owner[hole] !== -2 && owner[hole] !== piece)) owner[hole] = -1;
      else owner[hole] = piece;
    }
  }
  const skinLightness = new Float64Array(skinPieces.sizes.length);
  for (let i = 0; i < count; i += 1) {
    const piece = skinPieces.ids[i]!;
    if (piece >= 0) skinLightness[piece]! += lab[i * 3]!;
  }
  for (let p = 0; p < skinLightness.length; p += 1) skinLightness[p]! /= skinPieces.sizes[p]!;
  for (let i = 0; i < count; i += 1) {
    const hole = rest.ids[i]!;
    if (hole < 0 || owner[hole]! < 0) continue;
    // A hole larger than a tenth of its face is not an eye (a mouth with teeth, a shadowed side).
    if (rest.sizes[hole]! > skinPieces.sizes[owner[hole]!]! * 0.1) continue;
    if (lab[i * 3]! < skinLightness[owner[hole]!]! - 0.12) out[i] = 1;
  }

  // Small, strongly darker patches anywhere in the subject.
  const radius = Math.max(3, Math.round(Math.min(width, height) / 40));
  const lightness = new Float32Array(count);
  for (let i = 0; i < count; i += 1) lightness[i] = lab[i * 3]!;
  const local = boxMean(lightness, width, height, radius);
  const dark = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    dark[i] = subject[i] && lightness[i]! < 0.42 && lightness[i]! < local[i]! - 0.25 ? 1 : 0;
  }
  const darkPieces = pieces(dark, 1, width);
  const largest = (radius * radius) / 2;
  for (let i = 0; i < count; i += 1) {
    const piece = darkPieces.ids[i]!;
    if (piece >= 0 && darkPieces.sizes[piece]! <= largest) out[i] = 1;
  }
  return out;
}
