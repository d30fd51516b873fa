/*
 * Checks the grid sampler in two ways: by hand-computed values on small painted pictures, and by
 * comparison with a slow reference that walks the materialised canvas pixel by pixel. A painted
 * picture goes through pixelGridOf and prepareSubject for a given grid, and the resulting subject
 * is then sampled with the thresholds of a craft mode. On seeded random pictures the default path,
 * the plain JS path, the counting sampler and the reference must agree exactly, floating-point Lab
 * values included. The last test pins down the cube numbering that the feature lookup relies on.
 */
import { describe, expect, it } from 'vitest';
import { rgbToLab } from '../pattern/color_conversions';
import { craftModeInfo, patternCraftModes, type PatternCraftMode } from '../pattern/pattern_craft_mode';
import type { PatternBackgroundPolicy } from '../pattern/pattern_types';
import { createImage } from '../platform/codec';
import { pictureOf, seededRandom, type Rgba } from '../../tests/support/engine_pictures';
import { averageBucketColor, bestFeatureBucket, CellBuckets } from './cell_buckets';
import { cubeKeyOfWord, denseKeyOfCube } from './color_cubes';
import { packedCellAreaLimit, sampleGrid, type GridSample } from './grid_sampling';
import { sampleGridCounting } from './grid_sampling_counting';
import { pixelGridOf } from './pixel_grid';
import { prepareSubject } from './subject_preparation';
import type { SubjectImage } from './subject_image';

function thresholdsOf(mode: PatternCraftMode): { coverage: number; feature: number } {
  const info = craftModeInfo(mode);
  return { coverage: info.coverageThreshold, feature: info.featureShare };
}

function sample(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgba,
  cols: number,
  rows: number,
  mode: PatternCraftMode = 'standard',
  policy: PatternBackgroundPolicy = 'preserve',
): GridSample {
  // The subject is prepared for the same cols and rows it is then sampled with; the two calls must
  // not drift apart.
  const subject = prepareSubject(pixelGridOf(pictureOf(width, height, paint)), policy, cols, rows);
  return sampleGrid(subject, cols, rows, thresholdsOf(mode));
}

/** The sampling rule, step by step, on the materialised canvas. */
function referenceSample(
  subject: SubjectImage,
  cols: number,
  rows: number,
  mode: PatternCraftMode,
): GridSample {
  const { coverage, feature } = thresholdsOf(mode);
  const { width: wc, height: hc, pixels, subjectMask } = subject;
  const n = cols * rows;
  // Cells skipped further down keep this white, so a cell without bead reads 0xffffff.
  const colors = new Int32Array(n).fill(0xffffff);
  const labs = new Float64Array(n * 3);
  const filled = new Uint8Array(n);
  let protectedCellCount = 0;
  const buckets = new CellBuckets();
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const cell = r * cols + c;
      // Set before any skip, so a cell without bead ends as Lab (100, 0, 0), matching its white
      // colour.
      labs[cell * 3] = 100;
      // Start rounds down and end rounds up, so neighbouring cells may share a pixel row: with 20
      // pixel rows on 13 cell rows, cell 0 covers rows 0 to 1 and cell 1 covers rows 1 to 3.
      const y0 = Math.floor((hc * r) / rows);
      let y1 = Math.ceil((hc * (r + 1)) / rows);
      if (y1 <= y0) y1 = y0 + 1;
      const x0 = Math.floor((wc * c) / cols);
      let x1 = Math.ceil((wc * (c + 1)) / cols);
      if (x1 <= x0) x1 = x0 + 1;
      // The whole rectangle of the cell, background included; both the coverage and the feature
      // share are measured against it, not against the subject pixels.
      const area = (x1 - x0) * (y1 - y0);
      // One bucket set serves the whole grid, so without this reset a cell would also average the
      // pixels of the cells before it.
      buckets.reset();
      let subjectPixels = 0;
      for (let y = y0; y < y1 && y < hc; y++) {
        for (let x = x0; x < x1 && x < wc; x++) {
          if (subjectMask[y * wc + x] === 0) continue;
          const p = pixels[y * wc + x]!;
          // Canvas pixels are packed with red in the high byte, unlike the source words of the
          // sampler, which hold red in the low byte.
          buckets.add((p >>> 16) & 255, (p >>> 8) & 255, p & 255);
          subjectPixels++;
        }
      }
      // Coverage exactly at the threshold still fills the cell. The count test keeps an empty cell
      // out of the averaging even if the threshold were zero.
      if (buckets.count === 0 || subjectPixels / area < coverage) continue;
      const average = averageBucketColor(buckets);
      const lab = rgbToLab((average >>> 16) & 255, (average >>> 8) & 255, average & 255);
      colors[cell] = average;
      labs.set([lab.l, lab.a, lab.b], cell * 3);
      filled[cell] = 1;
      // A negative result means no bucket qualifies. This stands after the coverage check, so an
      // unfilled cell never counts as protected.
      if (bestFeatureBucket(buckets, area, feature) >= 0) protectedCellCount++;
    }
  }
  return { columns: cols, rows, colors, labs, filled, protectedCellCount };
}

describe('_sampleGrid', () => {
  it('maps one pixel to one cell on a canvas of exactly the grid size, under every craft mode', () => {
    for (const mode of patternCraftModes) {
      const result = sample(6, 4, (x, y) => [x * 40, y * 60, 7], 6, 4, mode);
      expect(Array.from(result.filled)).toEqual(new Array(24).fill(1));
      // Cell (5, 2) shows pixel (5, 2) unchanged: red 5 × 40 = 200, green 2 × 60 = 120, blue 7.
      expect(result.colors[2 * 6 + 5]).toBe((200 << 16) | (120 << 8) | 7);
    }
  });

  it('gives every cell at least one pixel when the canvas is smaller than the grid, reusing pixels', () => {
    const result = sample(5, 5, (x, y) => [x * 50, y * 50, 0], 8, 8);
    expect(result.filled.every((f) => f === 1)).toBe(true);
    // Cell 0 covers pixel 0; cell 1 also starts at pixel 0 (floor(5 × 1 ÷ 8) = 0) and ends at 2.
    expect((result.colors[0]! >>> 16) & 255).toBe(0);
    // Cell 1 averages pixels 0 and 1, (0 + 50) ÷ 2 = 25; cell 7 covers pixel 4 alone, 4 × 50 =
    // 200.
    expect((result.colors[1]! >>> 16) & 255).toBe(25);
    expect((result.colors[7]! >>> 16) & 255).toBe(200);
  });

  it('averages all subject pixels of a cell: a dark line darkens a light cell', () => {
    const result = sample(10, 10, (x) => (x === 4 ? [0, 0, 0] : [250, 250, 250]), 1, 1);
    expect(result.colors[0]).toBe(0xe1e1e1); // (9 × 250) ÷ 10 = 225
  });

  it('averages a cell of more than 2^31 ÷ 255 pixels without overflow', () => {
    // 3000 x 3000 white pixels in one cell: each channel sums to 2 295 000 000.
    const image = createImage(3000, 3000);
    image.data.fill(255);
    const subject = prepareSubject(pixelGridOf(image), 'preserve', 1, 1);
    // The cell bound of 3001 × 3001 pixels is far above packedCellAreaLimit (65 536), so
    // sampleGrid hands this picture to sampleGridCounting.
    expect(sampleGrid(subject, 1, 1, thresholdsOf('raw')).colors[0]).toBe(0xffffff);
  });

  it.each([
    ['easy', false],
    ['standard', true],
    ['detailed', true],
    ['raw', true],
  ] as const)('fills a cell whose subject covers a tenth of its area under %s: %s', (mode, expected) => {
    // 100 x 100 on a 10 x 10 grid: each 10 x 10 cell has one subject row; corners keep the crop whole.
    const result = sample(100, 100, (_x, y) => [90, 60, 30, y % 10 === 3 ? 255 : 0], 10, 10, mode);
    // Cell 55 is column 5 of row 5; only its pixel row y = 53 is opaque, 10 of 100 pixels.
    expect(result.filled[55]).toBe(expected ? 1 : 0);
  });

  it('protects cells with a small strong feature colour, by the feature share of the mode', () => {
    // Three cells of 10 x 10: mid grey; grey with 3 near-black pixels; grey with 4 near-black pixels.
    const paint = (x: number, y: number): Rgba => {
      const cell = Math.floor(x / 10);
      // Numbers the pixels inside a cell row by row from 0 to 99, so i < 3 marks exactly 3 % of
      // its area.
      const i = (x % 10) + y * 10;
      if ((cell === 1 && i < 3) || (cell === 2 && i < 4)) return [10, 10, 12];
      return [150, 150, 150];
    };
    expect(sample(30, 10, paint, 3, 1, 'standard').protectedCellCount).toBe(2); // 0.03 ≥ 0.022
    expect(sample(30, 10, paint, 3, 1, 'easy').protectedCellCount).toBe(1); // 0.03 < 0.035 ≤ 0.04
    expect(sample(30, 10, () => [150, 150, 150], 3, 1, 'raw').protectedCellCount).toBe(0);
  });

  it('counts a very saturated patch as a feature, and only filled cells', () => {
    const paint = (x: number, y: number): Rgba => (x < 3 && y < 3 ? [255, 0, 0] : [200, 200, 190]);
    expect(sample(10, 10, paint, 1, 1, 'detailed').protectedCellCount).toBe(1);
    // 3 % of the picture is subject (no fallback), but no cell reaches the 4 % coverage of raw.
    const dots = new Set([0, 37, 74]);
    // The dots sit at (0, 0), (7, 3) and (4, 7) of each cell, 3 of its 100 pixels, and 0.03 is
    // below 0.04.
    const sparse = sample(
      100,
      100,
      (x, y) => [0, 0, 0, dots.has((x % 10) + (y % 10) * 10) ? 255 : 0],
      10,
      10,
      'raw',
    );
    expect(sparse.filled.every((f) => f === 0)).toBe(true);
    expect(sparse.protectedCellCount).toBe(0); // 1 % coverage: no cell filled
  });

  it.each([
    ['preserve', 'preserve', 0],
    ['a transparency mask', 'subjectOnly', 1],
    ['a background found by colour', 'subjectOnly', 2],
  ] as const)('agrees with the step-by-step rule on random pictures (%s)', (_label, policy, kind) => {
    // A fixed seed per kind makes a failing picture reproducible.
    const random = seededRandom(1234 + kind);
    for (let round = 0; round < 6; round++) {
      const w = 20 + Math.floor(random() * 50);
      const h = 20 + Math.floor(random() * 50);
      const image = pictureOf(w, h, (x, y) => {
        const inside = Math.hypot(x - w / 2, y - h / 2) < Math.min(w, h) / 3;
        const alpha = kind === 1 ? (inside ? 255 : Math.floor(random() * 140)) : 255;
        if (kind === 2 && !inside) return [255, 255, 255, 255];
        // About a tenth of the noise is near black, so that dark feature colours turn up among the
        // random ones.
        const dark = random() < 0.1;
        return dark
          ? [random() * 40, random() * 40, random() * 40, alpha]
          : [random() * 256, random() * 256, random() * 256, alpha];
      });
      // Sides are 20 to 69 pixels, so the first grid gives cells of several pixels, while 90 × 70
      // has more cells than the picture has pixels each way and must reuse them.
      for (const [cols, rows] of [
        [7, 5],
        [13, 13],
        [90, 70],
      ] as const) {
        for (const mode of ['easy', 'raw'] as const) {
          const subject = prepareSubject(pixelGridOf(image), policy, cols, rows);
          const fast = sampleGrid(subject, cols, rows, thresholdsOf(mode));
          const reference = referenceSample(subject, cols, rows, mode);
          // The WebAssembly kernel and the plain JS counting give the very same sample.
          expect(sampleGrid(subject, cols, rows, thresholdsOf(mode), { plainJs: true })).toEqual(fast);
          // Compared field by field, because the reference returns neither colorIds nor
          // visitedWordsAnd.
          expect(fast.colors).toEqual(reference.colors);
          expect(fast.filled).toEqual(reference.filled);
          expect(fast.labs).toEqual(reference.labs);
          expect(fast.protectedCellCount).toBe(reference.protectedCellCount);
          // The sampler for very large cells gives the same on any grid (without colour numbers).
          const { colorIds, ...sampled } = fast;
          // The remaining fields still include visitedWordsAnd, so the counting sampler must also
          // report the same AND of source words.
          expect(sampleGridCounting(subject, cols, rows, thresholdsOf(mode))).toEqual(sampled);
          // Colour numbers: one per distinct average, in order of first cell; −1 without bead.
          const firstCell = new Map<number, number>();
          const expectedIds = Array.from(fast.colors, (color, cell) => {
            if (fast.filled[cell] !== 1) return -1;
            // The map's size before the insert is the next free number: averages A, B, A get 0, 1,
            // 0. Cells without bead returned earlier, so their white takes no number.
            if (!firstCell.has(color)) firstCell.set(color, firstCell.size);
            return firstCell.get(color)!;
          });
          expect(Array.from(colorIds!)).toEqual(expectedIds);
        }
      }
    }
  });

  it('samples a cell too large for the packed sums like the step-by-step rule', () => {
    const random = seededRandom(99);
    const image = pictureOf(300, 240, () =>
      random() < 0.05
        ? [random() * 30, random() * 30, random() * 30, 255]
        : [random() * 256, random() * 256, random() * 256, random() < 0.1 ? 0 : 255],
    );
    // The same bound sampleGrid computes, one pixel more than the cell size each way: 301 × 241 =
    // 72 541 against 65 536. It guards the test against a raised limit that would bring the packed
    // path back.
    expect(301 * 241).toBeGreaterThan(packedCellAreaLimit);
    for (const policy of ['preserve', 'subjectOnly'] as const) {
      for (const mode of ['easy', 'raw'] as const) {
        const subject = prepareSubject(pixelGridOf(image), policy, 1, 1);
        const fast = sampleGrid(subject, 1, 1, thresholdsOf(mode));
        const reference = referenceSample(subject, 1, 1, mode);
        expect(fast.colors).toEqual(reference.colors);
        expect(fast.protectedCellCount).toBe(reference.protectedCellCount);
      }
    }
  });

  it('keys colour cubes by each channel divided by 12', () => {
    for (let c = 0; c < 256; c++) {
      // k runs from 0 to 21, which gives 22 steps a channel and the weights 484 = 22 × 22, 22 and
      // 1 below.
      const k = Math.floor(c / 12);
      for (const [word, dense] of [
        [c, k * 484],
        [c << 8, k * 22],
        [c << 16, k],
        [(c << 16) | (255 - c) | 0xff000000, Math.floor((255 - c) / 12) * 484 + k],
        [c | (c << 8) | (c << 16), k * 507],
      ] as const) {
        // The low byte weighs most. For c = 100 the fourth word has 155 in its low byte, giving 12
        // × 484 + 8 = 5816; its top byte must not affect the key.
        expect(denseKeyOfCube(cubeKeyOfWord(word))).toBe(dense);
      }
    }
  });
});
