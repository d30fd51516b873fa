// The grid sampler's lookups by colour (packed 0xRRGGBB): the number of each
// distinct cell average, and whether a cube's mean is a feature colour. Both
// hash with the top bits of a multiply by the golden ratio, which spreads the
// close colours of neighbouring cells well.
import { isFeatureColor } from './feature_colors';

const golden = 0x9e3779b1;

/** Numbers the distinct colours in order of first sight; sized once for at most `most` of them. */
export class ColorNumbers {
  /** Colour + 1 per slot; 0 marks a free slot. */
  private readonly keys: Int32Array;
  private readonly numbers: Int32Array;
  private readonly shift: number;
  private readonly mask: number;
  count = 0;

  constructor(most: number) {
    let bits = 4;
    while (bits < 30 && 1 << bits < most * 2) bits++;
    this.keys = new Int32Array(1 << bits);
    this.numbers = new Int32Array(1 << bits);
    this.shift = 32 - bits;
    this.mask = (1 << bits) - 1;
  }

  /** The colour's number; a colour not seen before gets the next one, answered as −1 − number. */
  numberOf(color: number): number {
    const keys = this.keys;
    let slot = Math.imul(color, golden) >>> this.shift;
    for (;;) {
      const key = keys[slot]!;
      if (key === color + 1) return this.numbers[slot]!;
      if (key === 0) {
        const number = this.count++;
        keys[slot] = color + 1;
        this.numbers[slot] = number;
        return -1 - number;
      }
      slot = (slot + 1) & this.mask;
    }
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
