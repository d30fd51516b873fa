/*
 * Compares sortDoubles with the built-in sort on data that suits its radix passes and on data that
 * forces its fallback, namely negatives, NaN and −0.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../tests/support/engine_pictures';
import { sortDoubles } from './double_sort';

function sortedByBuiltIn(values: Float64Array): Float64Array {
  // Sorts a copy, because the caller still needs the unsorted input.
  return Float64Array.from(values).sort();
}

describe('sortDoubles', () => {
  const random = seededRandom(7);
  const cases: [string, () => number][] = [
    ['small deltas with many repeats', () => Math.round(random() * 400) / 16],
    ['any non-negative double', () => random() * 10 ** Math.floor(random() * 40 - 20)],
    ['zeros, subnormals and infinity', () => [0, 5e-324, 1e-310, Infinity, 1][Math.floor(random() * 5)]!],
    ['one value', () => 3.25],
    ['negatives', () => random() - 0.5],
    ['a NaN among them', () => (random() < 0.001 ? Number.NaN : random())],
  ];
  it.each(cases)('orders %s as Float64Array#sort does', (_label, next) => {
    // Length 10 is below the radix minimum of 2048; the longer two reach the radix passes when all
    // values qualify, and end in a partial run of 512.
    for (const n of [10, 3000, 40000]) {
      const values = Float64Array.from({ length: n }, next);
      const expected = sortedByBuiltIn(values);
      sortDoubles(values);
      expect(values).toEqual(expected);
    }
  });

  it('keeps −0 before +0 as the built-in sort does', () => {
    // The −0 at index 0 already sends the whole array to the built-in sort.
    const values = Float64Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? -0 : i % 3 === 1 ? 0 : i));
    sortDoubles(values);
    expect(Object.is(values[0], -0)).toBe(true);
    expect(values).toEqual(sortedByBuiltIn(values));
  });
});
