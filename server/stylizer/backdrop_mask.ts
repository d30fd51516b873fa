import { oklabDistanceSquared } from './oklab_pixels';

/**
 * Finds a plain light backdrop that touches the picture's edges, as in a shop
 * photo of a subject in front of a wall or sheet: the border's typical colour
 * must be light and cover most of the border, and the backdrop is grown from
 * the edges through small colour steps only, so that it stops at the
 * subject's contour. Light areas inside the subject that do not reach an
 * edge stay subject.
 */

export interface BackdropOptions {
  /** Lowest Oklab lightness a backdrop may have. */
  readonly minLightness: number;
  /** Share of border pixels that must match the backdrop colour. */
  readonly minBorderShare: number;
}

export const DEFAULT_BACKDROP_OPTIONS: BackdropOptions = { minLightness: 0.62, minBorderShare: 0.5 };

// Oklab distances: a border pixel matches the backdrop within SEED, the fill
// crosses steps below STEP and never drifts further than DRIFT from it.
const SEED = 0.07;
const STEP = 0.022;
const DRIFT = 0.16;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

/** A 3 × 3 box average of the Oklab image, so the fill is not stopped by sensor noise. */
function smoothed(lab: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(lab.length);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let l = 0;
      let a = 0;
      let b = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy += 1) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = (yy * width + xx) * 3;
          l += lab[j]!;
          a += lab[j + 1]!;
          b += lab[j + 2]!;
          n += 1;
        }
      }
      const i = (y * width + x) * 3;
      out[i] = l / n;
      out[i + 1] = a / n;
      out[i + 2] = b / n;
    }
  }
  return out;
}

/**
 * 1 for backdrop pixels, 0 for the subject; null when the picture has no
 * plain light backdrop (or nothing would be left of the subject).
 */
export function findBackdrop(
  lab: Float32Array,
  width: number,
  height: number,
  options: BackdropOptions = DEFAULT_BACKDROP_OPTIONS,
): Uint8Array | null {
  const smooth = smoothed(lab, width, height);
  const border: number[] = [];
  for (let x = 0; x < width; x += 1) border.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y += 1) border.push(y * width, y * width + width - 1);

  const reference = new Float32Array(3);
  for (let c = 0; c < 3; c += 1) reference[c] = median(border.map((i) => smooth[i * 3 + c]!));
  if (reference[0]! < options.minLightness) return null;

  const distanceToReference = (i: number): number => {
    const dl = smooth[i * 3]! - reference[0]!;
    const da = smooth[i * 3 + 1]! - reference[1]!;
    const db = smooth[i * 3 + 2]! - reference[2]!;
    return Math.sqrt(dl * dl + da * da + db * db);
  };

  const seeds = border.filter((i) => distanceToReference(i) < SEED);
  if (seeds.length < border.length * options.minBorderShare) return null;

  const mask = new Uint8Array(width * height);
  const queue = new Int32Array(width * height);
  let head = 0;
  let tail = 0;
  for (const i of seeds) {
    if (mask[i]) continue;
    mask[i] = 1;
    queue[tail++] = i;
  }
  const stepSquared = STEP * STEP;
  while (head < tail) {
    const i = queue[head++]!;
    const x = i % width;
    const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
    for (const j of neighbours) {
      if (j < 0 || j >= mask.length || mask[j]) continue;
      if (oklabDistanceSquared(smooth, i, j) > stepSquared || distanceToReference(j) > DRIFT) continue;
      mask[j] = 1;
      queue[tail++] = j;
    }
  }

  const backdropShare = tail / mask.length;
  if (backdropShare < 0.02 || backdropShare > 0.97) return null;
  return mask;
}
