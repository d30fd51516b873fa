// Finding the background of a picture without a usable transparency mask:
// light, greyish colours along the edges and everything connected to the
// edge through such colours.
import { meanChannel, smallestCountReaching, type RgbColor } from './engine_records';
import type { PixelGrid } from './pixel_grid';

/** Alpha below this counts as translucent. */
const translucentAlpha = 245;

/**
 * True when the picture's transparency describes its subject: at least 0.4 %
 * of all pixels are translucent, or at least 3 % of the border pixels are.
 */
export function hasReliableAlphaMask(grid: PixelGrid): boolean {
  const { width, height, words } = grid;
  const total = width * height;
  const needed = smallestCountReaching(0.004, total);
  let translucent = 0;
  for (let i = 0; i < total; i++) {
    if (words[i]! >>> 24 < translucentAlpha && ++translucent >= needed) return true;
  }
  let border = 0;
  let borderTranslucent = 0;
  const visit = (i: number): void => {
    border++;
    if (words[i]! >>> 24 < translucentAlpha) borderTranslucent++;
  };
  for (let x = 0; x < width; x++) {
    visit(x);
    if (height > 1) visit((height - 1) * width + x);
  }
  for (let y = 1; y < height - 1; y++) {
    visit(y * width);
    if (width > 1) visit(y * width + width - 1);
  }
  if (border === 0) return false;
  return borderTranslucent / border >= 0.03;
}

export function luminance(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Up to 10 typical light, greyish colours found along the picture's edges. */
export function edgeBackgroundReferences(grid: PixelGrid): RgbColor[] {
  const { width, height, words } = grid;
  const step = Math.max(1, Math.floor(Math.min(width, height) / 96));
  const slotOfKey = new Map<number, number>();
  const counts: number[] = [];
  const sums: number[] = [];
  const visit = (x: number, y: number): void => {
    const word = words[y * width + x]!;
    const r = word & 255;
    const g = (word >>> 8) & 255;
    const b = (word >>> 16) & 255;
    if (word >>> 24 < 32) return;
    if (luminance(r, g, b) < 220) return;
    if (Math.max(r, g, b) - Math.min(r, g, b) > 28) return;
    const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    let slot = slotOfKey.get(key);
    if (slot === undefined) {
      slot = counts.length;
      slotOfKey.set(key, slot);
      counts.push(0);
      sums.push(0, 0, 0);
    }
    counts[slot]!++;
    sums[slot * 3] = sums[slot * 3]! + r;
    sums[slot * 3 + 1] = sums[slot * 3 + 1]! + g;
    sums[slot * 3 + 2] = sums[slot * 3 + 2]! + b;
  };
  for (let x = 0; x < width; x += step) {
    visit(x, 0);
    visit(x, height - 1);
  }
  for (let y = 0; y < height; y += step) {
    visit(0, y);
    visit(width - 1, y);
  }
  const slots = counts.map((_, slot) => slot);
  slots.sort((p, q) => counts[q]! - counts[p]!);
  return slots.slice(0, 10).map((slot) => {
    const count = counts[slot]!;
    return {
      r: meanChannel(sums[slot * 3]!, count),
      g: meanChannel(sums[slot * 3 + 1]!, count),
      b: meanChannel(sums[slot * 3 + 2]!, count),
    };
  });
}

/** Whether a pixel may be background: nearly transparent, neutral light, or near an edge reference. */
export function isBackgroundCandidate(
  r: number,
  g: number,
  b: number,
  alpha: number,
  references: readonly RgbColor[],
): boolean {
  if (alpha <= 31) return true;
  const min = Math.min(r, g, b);
  const spread = Math.max(r, g, b) - min;
  if (min > 247 && spread < 19) return true;
  const lum = luminance(r, g, b);
  if (lum >= 246 && spread <= 20) return true;
  for (const ref of references) {
    const dr = r - ref.r;
    const dg = g - ref.g;
    const db = b - ref.b;
    if (dr * dr + dg * dg + db * db <= 900) return true;
  }
  return false;
}

/**
 * Marks every pixel `isBackgroundCandidate` accepts (1) in one pass. Every
 * reference has luminance of at least 219.5 (a rounded mean of pixels of at
 * least 220), and a colour within distance 30 of it differs in luminance by
 * at most 0.749 × 30, so darker pixels skip the reference comparisons.
 */
export function markBackgroundCandidates(grid: PixelGrid, references: readonly RgbColor[]): Uint8Array {
  const { words } = grid;
  const total = grid.width * grid.height;
  const marks = new Uint8Array(total);
  const refCount = references.length;
  const refR = new Int32Array(refCount);
  const refG = new Int32Array(refCount);
  const refB = new Int32Array(refCount);
  references.forEach((ref, k) => {
    refR[k] = ref.r;
    refG[k] = ref.g;
    refB[k] = ref.b;
  });
  // The previous pixel's word and mark; ~words[0] can never equal words[0].
  let lastWord = total > 0 ? ~words[0]! : 0;
  let lastMark = 0;
  for (let i = 0; i < total; i++) {
    const word = words[i]!;
    if (word === lastWord) {
      marks[i] = lastMark;
      continue;
    }
    let mark = 0;
    const alpha = word >>> 24;
    const r = word & 255;
    const g = (word >>> 8) & 255;
    const b = (word >>> 16) & 255;
    if (alpha <= 31) mark = 1;
    else {
      const min = r < g ? (r < b ? r : b) : g < b ? g : b;
      const max = r > g ? (r > b ? r : b) : g > b ? g : b;
      const spread = max - min;
      const lum = luminance(r, g, b);
      if ((min > 247 && spread < 19) || (lum >= 246 && spread <= 20)) mark = 1;
      else if (lum >= 196) {
        for (let k = 0; k < refCount; k++) {
          const dr = r - refR[k]!;
          const dg = g - refG[k]!;
          const db = b - refB[k]!;
          if (dr * dr + dg * dg + db * db <= 900) {
            mark = 1;
            break;
          }
        }
      }
    }
    marks[i] = mark;
    lastWord = word;
    lastMark = mark;
  }
  return marks;
}

/**
 * The candidates connected to the picture's edge through other candidates
 * (4-neighbourhood), by a breadth-first fill seeded from the four edges.
 */
export function edgeConnectedMask(candidates: Uint8Array, width: number, height: number): Uint8Array {
  const reached = new Uint8Array(width * height);
  const queue = new Int32Array(width * height);
  let tail = 0;
  const seed = (i: number): void => {
    if (candidates[i] === 1 && reached[i] === 0) {
      reached[i] = 1;
      queue[tail++] = i;
    }
  };
  for (let x = 0; x < width; x++) {
    seed(x);
    seed((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    seed(y * width);
    seed(y * width + width - 1);
  }
  for (let head = 0; head < tail; head++) {
    const i = queue[head]!;
    const x = i % width;
    if (x > 0 && candidates[i - 1] === 1 && reached[i - 1] === 0) {
      reached[i - 1] = 1;
      queue[tail++] = i - 1;
    }
    if (x < width - 1 && candidates[i + 1] === 1 && reached[i + 1] === 0) {
      reached[i + 1] = 1;
      queue[tail++] = i + 1;
    }
    if (i >= width && candidates[i - width] === 1 && reached[i - width] === 0) {
      reached[i - width] = 1;
      queue[tail++] = i - width;
    }
    if (i + width < width * height && candidates[i + width] === 1 && reached[i + width] === 0) {
      reached[i + width] = 1;
      queue[tail++] = i + width;
    }
  }
  return reached;
}
