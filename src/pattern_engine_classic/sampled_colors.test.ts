/*
 * Compares the sampler's colour lookups with simpler references: packedMean with meanChannel,
 * ColorNumbers with a Map filled in step, and FeatureColorCache with direct isFeatureColor calls.
 * The inputs are chosen to reach the hard cases: means at a half, table growth and slots taken
 * over by another colour.
 */
import { describe, expect, it } from 'vitest';
import { meanChannel } from './engine_records';
import { ColorNumbers, FeatureColorCache, packedMean } from './sampled_colors';
import { isFeatureColor } from './feature_colors';

describe('the sampler colour lookups', () => {
  it('rounds a packed mean like meanChannel: every sum of up to 300 pixels, and at and beside each half up to 2^16', () => {
    // One channel carries the sum while the other two are zero, so the shifted result must equal
    // that single mean.
    const differ = (sum: number, count: number): boolean =>
      packedMean(sum, 0, 0, count) >>> 16 !== meanChannel(sum, count) ||
      packedMean(0, sum, 0, count) >>> 8 !== meanChannel(sum, count) ||
      packedMean(0, 0, sum, count) !== meanChannel(sum, count);
    const wrong: number[][] = [];
    for (let count = 1; count <= 300; count++) {
      for (let sum = 0; sum <= 255 * count; sum++) if (differ(sum, count)) wrong.push([sum, count]);
    }
    const counts = [65536, 65535, 65534, 65025, 32768, 4097];
    for (let count = 301; count < 65536; count += 97) counts.push(count);
    for (const count of counts) {
      for (let mean = 0; mean < 256; mean++) {
        // Sums whose mean is (or is next to) mean + 1/2; for odd counts the nearest sums either side.
        const half = Math.floor(((2 * mean + 1) * count) / 2);
        // For count 4097 and mean 0, half is 2048: 2048 / 4097 rounds to 0, but 2049 / 4097 rounds
        // to 1.
        for (const sum of [half - 1, half, half + 1]) {
          if (sum >= 0 && sum <= 255 * count && differ(sum, count)) wrong.push([sum, count]);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['growing past thousands of them', 0],
    ['with room for all of them from the start', 20000],
  ])('numbers colours in order of first sight, %s', (_, expectedColors) => {
    const numbers = new ColorNumbers(expectedColors);
    // The multiplier is odd, so the low 24 bits differ for all 20000 values of i.
    const colors = Array.from({ length: 20000 }, (_, i) => (i * 2654435761) & 0xffffff);
    const expected = new Map<number, number>();
    for (const color of [...colors, ...colors.slice(0, 5000)]) {
      const known = expected.get(color);
      const answer = numbers.numberOf(color);
      if (known === undefined) {
        expected.set(color, expected.size);
        // The map already holds the new colour here, so the first one, number 0, must answer −1.
        expect(answer).toBe(-1 - (expected.size - 1));
      } else expect(answer).toBe(known);
    }
    expect(numbers.count).toBe(expected.size);
    expect(numbers.numberOf(0)).toBe(expected.has(0) ? expected.get(0) : -1 - expected.size);
  });

  it('answers isFeatureColor from its cache, also for colours that share a slot', () => {
    const cache = new FeatureColorCache();
    for (let round = 0; round < 2; round++) {
      // 40000 distinct colours in 16384 slots must collide, and the second round asks again for
      // colours whose slot was overwritten.
      for (let i = 0; i < 40000; i++) {
        const color = (i * 40503) & 0xffffff;
        expect(cache.isFeature(color)).toBe(isFeatureColor(color >>> 16, (color >>> 8) & 255, color & 255));
      }
    }
  });
});
