/*
 * Checks the grid statistics in two ways. Small hand-made grids, with −1 for an empty cell, have
 * scores, percentiles and material lists that can be counted by hand. Larger random inputs hold
 * `deltaStats`, which may count distinct values, to exactly the results of `sortedDeltaStats`,
 * which sorts every delta.
 */
import { describe, expect, it } from 'vitest';
import { mardPalette, paletteIndexOfCode } from '../pattern/mard_palette';
import { seededRandom } from '../../tests/support/engine_pictures';
import {
  buildMaterials,
  countMaterials,
  deltaStats,
  materialSymbolAlphabet,
  sortedDeltaStats,
  qualityScore,
  subjectCropRisk,
  transparentLeakScore,
} from './build_statistics';

const idx = (code: string): number => paletteIndexOfCode(code)!;

describe('border scores', () => {
  it('scores a 10 x 10 board filled only in its bottom row: leak 1, crop risk 2 ÷ 28', () => {
    const cells = new Int16Array(100).fill(-1);
    // Row 9 starts at cell 90. The index 5 is arbitrary, as the scores only compare cells with −1.
    for (let x = 0; x < 10; x++) cells[90 + x] = 5;
    expect(transparentLeakScore(cells, 10, 10)).toBe(1);
    // The top row has 10 cells and the nine rows below add two ends each, 28 in all; only the two
    // bottom corners are filled.
    expect(subjectCropRisk(cells, 10, 10)).toBe(2 / 28);
  });

  it('scores 0 without filled cells and counts a filled centre as no leak', () => {
    const cells = new Int16Array(100).fill(-1);
    expect(transparentLeakScore(cells, 10, 10)).toBe(0);
    expect(subjectCropRisk(cells, 10, 10)).toBe(0);
    // Cell 55 is column 5, row 5, inside the board, while cell 0 is a corner: one of two filled
    // cells touches the border, and the corner counts once among the 28.
    cells[55] = 3;
    cells[0] = 3;
    expect(transparentLeakScore(cells, 10, 10)).toBe(0.5);
    expect(subjectCropRisk(cells, 10, 10)).toBe(1 / 28);
  });

  it('keeps the quality score within 1..100', () => {
    // 100 − 40 − 100 is −40, raised to 1; the last case is 100 − 3.5 − 25.
    expect(qualityScore(40, 1)).toBe(1);
    expect(qualityScore(0, 0)).toBe(100);
    expect(qualityScore(3.5, 0.25)).toBe(71.5);
  });
});

describe('delta statistics', () => {
  it('takes element floor(n × 0.95) of the sorted deltas of filled cells as p95', () => {
    const cells = new Int16Array(101).fill(1);
    cells[100] = -1;
    // The deltas descend, so an unsorted read would fail, and the 1000 sits on the empty cell,
    // where it would show up in `max` if it were not skipped.
    const deltas = Float64Array.from({ length: 101 }, (_, i) => (i === 100 ? 1000 : 99 - i));
    expect(deltaStats(deltas, cells)).toEqual({ average: 49.5, p95: 95, max: 99 });
    const ten = Float64Array.from({ length: 10 }, (_, i) => i);
    // A fresh array holds zeros, a valid palette index, so all ten cells count as filled.
    expect(deltaStats(ten, new Int16Array(10)).p95).toBe(9); // floor(9.5)
  });

  it('gives the very numbers of the sum over the fully sorted list', () => {
    const random = seededRandom(4);
    const few = Array.from({ length: 300 }, () => random() * 30);
    // Infinity, −0, NaN and negatives make the counting path hand over to the full sort, as do too
    // many distinct values; 5e-324 and 0 pass its test.
    const cases: [string, () => number][] = [
      ['few distinct values in runs and repeats', () => few[Math.floor(random() * few.length)]!],
      ['all distinct', () => random() * 50],
      [
        'zeros, infinity and tiny values',
        () => [0, 5e-324, Infinity, 1e-7, 1e-7 + 1e-22][Math.floor(random() * 5)]!,
      ],
      ['a −0 among them', () => (random() < 0.01 ? -0 : few[Math.floor(random() * 20)]!)],
      ['a NaN among them', () => (random() < 0.01 ? Number.NaN : few[Math.floor(random() * 20)]!)],
      ['negatives', () => random() - 0.5],
    ];
    for (const [label, next] of cases) {
      // Only the two largest sizes reach the 16384 cells from which counting is tried; neither is
      // a multiple of 256, so the last run is a partial one.
      for (const n of [1, 7, 5000, 20000, 40000]) {
        let previous = next();
        const deltas = Float64Array.from(
          { length: n },
          () => (previous = random() < 0.4 ? previous : next()),
        );
        const cells = Int16Array.from({ length: n }, () => (random() < 0.1 ? -1 : 3));
        const fast = deltaStats(deltas, cells);
        const plain = sortedDeltaStats(deltas, cells);
        for (const key of ['average', 'p95', 'max'] as const) {
          // `Object.is` tells −0 from 0 and accepts NaN against NaN, where `===` does neither.
          if (!Object.is(fast[key], plain[key])) throw new Error(`${label}, ${n} values: ${key}`);
        }
      }
    }
  });

  it('is all zeros without filled cells', () => {
    expect(deltaStats(new Float64Array(4), new Int16Array(4).fill(-1))).toEqual({
      average: 0,
      p95: 0,
      max: 0,
    });
  });
});

describe('materials', () => {
  it('counts in order of first occurrence and sorts by count, ties by code text', () => {
    const cells = Int16Array.from([
      idx('A2'),
      -1,
      idx('A10'),
      idx('B1'),
      idx('A2'),
      idx('A10'),
      idx('B1'),
      idx('B1'),
    ]);
    const counts = countMaterials(cells);
    expect([...counts.keys()]).toEqual([idx('A2'), idx('A10'), idx('B1')]);
    // A10 precedes A2 although A2 occurs first: counts tie at 2, and as text "1" sorts before "2".
    expect(buildMaterials(counts).map((m) => [m.color.code, m.count, m.symbol])).toEqual([
      ['B1', 3, '1'],
      ['A10', 2, '2'],
      ['A2', 2, '3'],
    ]);
  });

  it('gives symbols by list position, starting over after 60', () => {
    // Counts fall from 100 to 39 without a tie, so the sorted order is the palette order.
    const counts = new Map(mardPalette.slice(0, 62).map((_, i) => [i, 100 - i]));
    const symbols = buildMaterials(counts).map((m) => m.symbol);
    expect(symbols.slice(0, 60).join('')).toBe(materialSymbolAlphabet);
    expect(symbols.slice(60)).toEqual(['1', '2']);
  });
});
