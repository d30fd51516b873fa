// The grid sampler's lookups by colour (packed 0xRRGGBB): the number of each
// distinct cell average, and whether a cube's mean is a feature colour. Both
// hash with the top bits of a multiply by the golden ratio, which spreads the
// close colours of neighbouring cells well.
import { isFeatureColor } from './feature_colors';

const golden = 0x9e3779b1;

/** Numbers the distinct colours in order of first sight. */
export class ColorNumbers {
  /** Per slot the colour + 1 (0 marks a free slot) and its number. */
  private slots: Int32Array;
  private shift: number;
  count = 0;

  /**
   * With room for `expected` colours from the start, the table need not grow
   * while they come (a grid has no more distinct averages than cells).
   */
  constructor(expected = 0) {
    let bits = 12;
    while (bits < 24 && expected * 2 > 1 << bits) bits++;
    this.slots = new Int32Array(2 << bits);
    this.shift = 32 - bits;
  }

  /** The colour's number; a colour not seen before gets the next one, answered as −1 − number. */
  numberOf(color: number): number {
    const slots = this.slots;
    const mask = (slots.length >> 1) - 1;
    // Every lookup takes the probe step once, to its first slot: a first
    // collision late in a grid then finds optimized code ready for it.
    let slot = ((Math.imul(color, golden) >>> this.shift) - 1) & mask;
    for (;;) {
      slot = (slot + 1) & mask;
      const key = slots[slot * 2]!;
      if (key === color + 1) return slots[slot * 2 + 1]!;
      if (key === 0) break;
    }
    const number = this.count++;
    slots[slot * 2] = color + 1;
    slots[slot * 2 + 1] = number;
    // Kept at most half full, so probes stay short.
    if (this.count * 4 > slots.length) this.grow();
    return -1 - number;
  }

  private grow(): void {
    const old = this.slots;
    const slots = new Int32Array(old.length * 2);
    const mask = (slots.length >> 1) - 1;
    this.shift--;
    for (let i = 0; i < old.length; i += 2) {
      const key = old[i]!;
      if (key === 0) continue;
      let slot = Math.imul(key - 1, golden) >>> this.shift;
      while (slots[slot * 2] !== 0) slot = (slot + 1) & mask;
      slots[slot * 2] = key;
      slots[slot * 2 + 1] = old[i + 1]!;
    }
    this.slots = slots;
  }
}

const cacheBits = 14;

/** `isFeatureColor` of packed colours, remembered for the colours asked last in each slot. */
export class FeatureColorCache {
  private readonly keys = new Int32Array(1 << cacheBits);
  private readonly answers = new Uint8Array(1 << cacheBits);

  isFeature(color: number): boolean {
    const slot = Math.imul(color, golden) >>> (32 - cacheBits);
    if (this.keys[slot] !== color + 1) {
      this.keys[slot] = color + 1;
      this.answers[slot] = isFeatureColor(color >>> 16, (color >>> 8) & 255, color & 255) ? 1 : 0;
    }
    return this.answers[slot] === 1;
  }
}

/** 0.5 and a little: the margin is far above the rounding error below and far under 2^-17. */
const halfUp = 0.5 + 2 ** -30;

/**
 * The packed 0xRRGGBB mean of channel sums over `count` pixels, the same as
 * `meanChannel` of each sum for every count up to 2^16 (every cell the
 * sampler sums this way): a mean is a multiple of 1 ÷ count, so unless it is
 * a half it lies at least 2^-17 from the nearest half, far beyond the error
 * of multiplying by 1 ÷ count (under 2^-43 below 256); adding a little more
 * than 0.5 before the floor rounds the halves up, as Math.round does.
 */
export function packedMean(red: number, green: number, blue: number, count: number): number {
  const inverse = 1 / count;
  return (
    (Math.floor(red * inverse + halfUp) << 16) |
    (Math.floor(green * inverse + halfUp) << 8) |
    Math.floor(blue * inverse + halfUp)
  );
}
