// The small colour records passed between the stages. Hot loops keep colours
// packed as 0xRRGGBB numbers and Lab triples in Float64Arrays; these records
// are the readable form at the edges.

export interface RgbColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface LabColor {
  readonly l: number;
  readonly a: number;
  readonly b: number;
}

export type OklabColor = LabColor;

export function packRgb(r: number, g: number, b: number): number {
  return (r << 16) | (g << 8) | b;
}

export function unpackRgb(packed: number): RgbColor {
  return { r: (packed >>> 16) & 255, g: (packed >>> 8) & 255, b: packed & 255 };
}

/** White, the colour of canvas padding and of empty cells. */
export const packedWhite = 0xffffff;

/** Mean of a channel sum, rounded half away from zero and clamped to 0..255. */
export function meanChannel(sum: number, count: number): number {
  const value = Math.round(sum / count);
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/**
 * The least count c with c ÷ total ≥ share in floating point, so that an
 * integer comparison decides the same as the division.
 */
export function smallestCountReaching(share: number, total: number): number {
  let count = Math.max(0, Math.ceil(share * total));
  while (count > 0 && (count - 1) / total >= share) count--;
  while (count / total < share) count++;
  return count;
}
