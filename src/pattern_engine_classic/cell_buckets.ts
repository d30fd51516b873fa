// The colour buckets of one grid cell and the two readings the sampler takes
// from them: the average colour and the strongest feature bucket.
import { rgbToLab } from '../pattern/color_conversions';
import { meanChannel, packedWhite, smallestCountReaching } from './engine_records';
import { isFeatureBucketColor } from './feature_colors';

/**
 * Colour buckets of one cell, keyed by each channel integer-divided by 12, in
 * order of their first pixel. `data` holds four numbers per bucket: pixel
 * count and the sums of red, green and blue (doubles: a cell of a large
 * picture on a small board can hold more than 2^31 ÷ 255 pixels).
 */
export class CellBuckets {
  static readonly keyCount = 22 * 22 * 22;
  count = 0;
  readonly data = new Float64Array(CellBuckets.keyCount * 4);
  /** The key of each bucket slot. */
  readonly slotKeys = new Int32Array(CellBuckets.keyCount);
  /** Per key: the cell stamp times 2^14 plus the bucket's slot (the hot loop reads these). */
  readonly keyInfo = new Int32Array(CellBuckets.keyCount);
  stamp = 0;

  /** Empties the buckets in constant time. */
  reset(): void {
    this.count = 0;
    if (++this.stamp >= 1 << 17) {
      this.keyInfo.fill(0);
      this.stamp = 1;
    }
  }

  add(r: number, g: number, b: number): void {
    const key = keyRedGreen[r | (g << 8)]! + keyBlue[b]!;
    const info = this.keyInfo[key]!;
    let base: number;
    if (info >>> 14 === this.stamp) base = (info & 16383) << 2;
    else {
      const slot = this.count++;
      this.keyInfo[key] = (this.stamp << 14) | slot;
      this.slotKeys[slot] = key;
      base = slot << 2;
      this.data[base] = 0;
      this.data[base + 1] = 0;
      this.data[base + 2] = 0;
      this.data[base + 3] = 0;
    }
    const data = this.data;
    data[base] = data[base]! + 1;
    data[base + 1] = data[base + 1]! + r;
    data[base + 2] = data[base + 2]! + g;
    data[base + 3] = data[base + 3]! + b;
  }
}

/** Bucket key part of red and green, indexed by red | green << 8 (the low half of a pixel word). */
export const keyRedGreen = new Int32Array(65536);
/** Bucket key part of blue. */
export const keyBlue = new Int32Array(256);
for (let v = 0; v < 256; v++) keyBlue[v] = Math.floor(v / 12);
for (let i = 0; i < 65536; i++) keyRedGreen[i] = keyBlue[i & 255]! * 484 + keyBlue[i >>> 8]! * 22;

/** Rounded mean over all buckets, packed 0xRRGGBB; white when they hold no pixel. */
export function averageBucketColor(buckets: CellBuckets): number {
  let count = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  const data = buckets.data;
  for (let base = 0; base < buckets.count * 4; base += 4) {
    count += data[base]!;
    r += data[base + 1]!;
    g += data[base + 2]!;
    b += data[base + 3]!;
  }
  if (count === 0) return packedWhite;
  return (meanChannel(r, count) << 16) | (meanChannel(g, count) << 8) | meanChannel(b, count);
}

/**
 * The bucket that stands out as a small dark or very saturated patch: its
 * share of the cell reaches the threshold and its mean is darker than L 42
 * or more chromatic than 38. Highest score wins, the first of equal scores.
 * Returns the bucket's slot, or −1.
 */
export function bestFeatureBucket(buckets: CellBuckets, area: number, featureThreshold: number): number {
  let best = -1;
  let bestScore = Number.NEGATIVE_INFINITY;
  const data = buckets.data;
  // count ÷ area < threshold exactly when count is below this.
  const minCount = smallestCountReaching(featureThreshold, area);
  for (let slot = 0; slot < buckets.count; slot++) {
    const base = slot * 4;
    const count = data[base]!;
    if (count < minCount) continue;
    const share = count / area;
    const lab = rgbToLab(
      meanChannel(data[base + 1]!, count),
      meanChannel(data[base + 2]!, count),
      meanChannel(data[base + 3]!, count),
    );
    const darkness = Math.max(0, 42 - lab.l) * 1.7;
    const chromaExcess = Math.max(0, Math.sqrt(lab.a * lab.a + lab.b * lab.b) - 38) * 0.55;
    if (!(darkness > 0 || chromaExcess > 0)) continue;
    const score = darkness + chromaExcess + share * 100;
    if (score > bestScore) {
      bestScore = score;
      best = slot;
    }
  }
  return best;
}

/**
 * Whether the buckets hold any feature bucket: `bestFeatureBucket(...) ≥ 0`,
 * decided without ranking and mostly without converting colours.
 */
export function hasFeatureBucket(buckets: CellBuckets, area: number, featureThreshold: number): boolean {
  const data = buckets.data;
  const keys = buckets.slotKeys;
  const minCount = smallestCountReaching(featureThreshold, area);
  for (let slot = 0; slot < buckets.count; slot++) {
    const base = slot * 4;
    const count = data[base]!;
    if (count < minCount) continue;
    const r = meanChannel(data[base + 1]!, count);
    const g = meanChannel(data[base + 2]!, count);
    const b = meanChannel(data[base + 3]!, count);
    if (isFeatureBucketColor(keys[slot]!, r, g, b)) return true;
  }
  return false;
}
