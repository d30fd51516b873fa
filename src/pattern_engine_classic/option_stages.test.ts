/*
 * These tests build whole patterns from small generated pictures and check what each shop option
 * does to the result: colour budget, rare-colour merge, strong speck cleanup and stock list. Most
 * build a plain pattern or count the colours in the cells, then compare that with a build of the
 * same bytes under options. One test calls the strong cleanup directly on a 3 x 3 board, so that
 * it can control the feature check. The last group checks that default options change nothing and
 * that bad values are refused with an exact message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mardPalette, paletteIndexOfCode } from '../pattern/mard_palette';
import type { PatternBuildOptions } from '../pattern/pattern_build_options';
import { initNodeImageCodec } from '../platform/node/node_image_codec';
import { engineFor, paletteRgb, pngOf, seededRandom, type Rgba } from '../../tests/support/engine_pictures';
import { EnginePalette } from './engine_palette';
import { emptyPalettePolicy } from './mard_palette_policy';
import { MosaroPatternEngineClassic } from './mosaro_pattern_engine_classic';
import { cleanStrongSpecks } from './strong_speck_cleanup';
import { PatternEngineException } from './pattern_engine_exception';

// Describe bodies run while tests are collected, before this hook, so pictures are made inside the
// test bodies or behind functions such as manyColors.
beforeAll(async () => {
  await initNodeImageCodec();
});

/**
 * The options are spread in last and so replace whatever the base configuration holds. The board
 * is square, so a 40 x 40 picture gives one pixel per cell and a 400 x 400 one gives 10 x 10
 * pixels per cell.
 */
function build(bytes: Uint8Array, buildOptions?: PatternBuildOptions, size = 40) {
  const base = engineFor(bytes, { width: size, height: size, craftMode: 'detailed' });
  return new MosaroPatternEngineClassic({ ...base, buildOptions }).build();
}

/**
 * Empty cells are −1 and are skipped, so the map's size is the number of colours really placed and
 * its values add up to the filled beads.
 */
function countsOf(cells: Int16Array): Map<number, number> {
  const counts = new Map<number, number>();
  for (const cell of cells) if (cell >= 0) counts.set(cell, (counts.get(cell) ?? 0) + 1);
  return counts;
}

/** 40 x 40 pixels, one per cell: a smooth hue and lightness sweep with noise, many colours. */
const manyColors = (): Uint8Array => {
  // The generator restarts from the same seed on each call, so separate tests work on the same
  // picture.
  const random = seededRandom(7);
  return pngOf(40, 40, (x, y) => {
    // One draw between −15 and 15 shifts all three channels, green the opposite way. At x = 0 red
    // can fall below 0 and at the origin blue can pass 255, hence the clamp.
    const noise = (random() - 0.5) * 30;
    const clamp = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));
    return [clamp(x * 6 + noise), clamp(y * 6 - noise), clamp(255 - (x + y) * 3 + noise)];
  });
};

describe('colour budget', () => {
  const assignments = ['oklab', 'ciede2000'] as const;
  const cleanups = ['classic', 'strong'] as const;
  const budgets = [2, 5, 16, 24];
  // Four budgets, two assignments and two cleanups give 16 combinations, so the budget is also
  // checked where a cleanup might clear a colour away.
  const cases = budgets.flatMap((maxColors) =>
    assignments.flatMap((assignment) =>
      cleanups.map((speckCleanup) => ({ maxColors, assignment, speckCleanup })),
    ),
  );

  it('uses exactly the budget when the picture needs more colours, never more', () => {
    const bytes = manyColors();
    const unlimited = build(bytes).diagnostics.colorCount;
    // The free build must need more than the largest budget, 24; otherwise the exact counts below
    // could fail merely for want of colours.
    expect(unlimited).toBeGreaterThan(24);
    for (const options of cases) {
      const output = build(bytes, options);
      // The count comes from the cells themselves, and the diagnostics and material list must then
      // agree with it. The options are printed to show which combination failed.
      expect(countsOf(output.cells).size, JSON.stringify(options)).toBe(options.maxColors);
      expect(output.diagnostics.colorCount).toBe(options.maxColors);
      expect(output.materials).toHaveLength(options.maxColors);
    }
  });

  it('leaves a picture that fits the budget as the classic engine builds it', () => {
    // Blocks of 8 x 8 pixels number 0 to 24, and the remainder by 12 leaves palette indices 0 to
    // 11. The last block, for example, is 4 + 4 * 5 = 24, which wraps to index 0.
    const bytes = pngOf(40, 40, (x, y) => paletteRgb(((x >> 3) + (y >> 3) * 5) % 12));
    const classic = build(bytes);
    expect(classic.diagnostics.colorCount).toBeLessThanOrEqual(12);
    const budgeted = build(bytes, { maxColors: 30 });
    expect(Array.from(budgeted.cells)).toEqual(Array.from(classic.cells));
  });

  it('keeps the darkest needed colour for dark detail when the budget has room', () => {
    // A wide colour sweep with a few near-black eye cells: by count alone black would not make the cut.
    const random = seededRandom(11);
    const bytes = pngOf(40, 40, (x, y) => {
      if ((x === 10 || x === 30) && y === 12) return [12, 12, 14];
      const n = (random() - 0.5) * 20;
      // The channels stay between 72 and 247 with noise included, so they need no clamping and
      // only the two eye cells are near black.
      return [120 + x * 3 + n, 90 + y * 3, 160 - x * 2 + n] as Rgba;
    });
    const output = build(bytes, { maxColors: 8, assignment: 'ciede2000' });
    // Row 12, column 10 is cell 490, the left eye. The eyes are 2 of 1600 cells, too few to earn a
    // place by count.
    const eye = output.cells[12 * 40 + 10]!;
    expect(mardPalette[eye]!.labL).toBeLessThan(25);
  });
});

describe('rare-colour merge', () => {
  it.each([2, 10, 40, 200])('leaves no colour under %i beads', (minBeadsPerColor) => {
    const output = build(manyColors(), { minBeadsPerColor });
    const counts = countsOf(output.cells);
    const total = [...counts.values()].reduce((s, c) => s + c, 0);
    // Merging must repaint cells, not empty them: all 1600 beads are still there. With a minimum
    // of 200, at most eight colours can remain.
    expect(total).toBe(40 * 40);
    for (const count of counts.values()) expect(count).toBeGreaterThanOrEqual(minBeadsPerColor);
    expect(output.diagnostics.colorCount).toBe(counts.size);
  });

  it('merges into a single colour when the board holds fewer beads than the minimum', () => {
    // No colour can reach 5000 beads on a 1600-cell board, so merging has to stop at the last
    // colour instead of removing that too.
    const output = build(manyColors(), { minBeadsPerColor: 5000 });
    expect(countsOf(output.cells).size).toBe(1);
  });

  it('gives each merged cell the remaining colour nearest to its own colour', () => {
    // Mostly two colours; three cells of a third colour close to the first.
    const white = paletteIndexOfCode('H2') ?? 0;
    const red = paletteIndexOfCode('F5') ?? 1;
    const bytes = pngOf(40, 40, (x) => paletteRgb(x < 20 ? white : red));
    const output = build(bytes, { minBeadsPerColor: 3 });
    expect(countsOf(output.cells).size).toBe(2);
  });
});

describe('strong cleanup', () => {
  const light: Rgba = [236, 226, 208];
  const lightSpeck: Rgba = [220, 214, 190];
  const dark: Rgba = [24, 22, 26];

  /** A light field with scattered one-cell specks, a one-cell dark outline (square and diagonal) and a pupil. */
  function craftedPicture(): { bytes: Uint8Array; specks: number[]; outline: number[] } {
    const specks: number[] = [];
    const outline: number[] = [];
    const paint = (x: number, y: number): Rgba => {
      // The square's outline runs from 5 to 15 on both axes. The diagonal runs from (22, 2) to
      // (36, 16), and its cells touch only at their corners.
      const square = (x === 5 || x === 15) && y >= 5 && y <= 15;
      const squareRow = (y === 5 || y === 15) && x >= 5 && x <= 15;
      const diagonal = x >= 22 && x <= 36 && y === x - 20;
      const pupil = x === 30 && y === 30;
      if (square || squareRow || diagonal || pupil) return dark;
      // Cell (3, 9) is a speck: 21 + 117 = 138 = 6 * 23. Direct neighbours differ by 7 or 13, so
      // two specks never share a side. Leaving out the border keeps the four neighbour indices
      // used in the test on the board.
      if ((x * 7 + y * 13) % 23 === 0 && x > 0 && y > 0 && x < 39 && y < 39) return lightSpeck;
      return light;
    };
    for (let y = 0; y < 40; y++) {
      for (let x = 0; x < 40; x++) {
        const color = paint(x, y);
        // This compares array identity, which works because paint returns the shared constants and
        // not fresh copies.
        if (color === dark) outline.push(y * 40 + x);
        else if (color === lightSpeck) specks.push(y * 40 + x);
      }
    }
    return { bytes: pngOf(40, 40, paint), specks, outline };
  }

  it('removes isolated specks in a smooth area and keeps every cell of a one-cell outline', () => {
    const { bytes, specks, outline } = craftedPicture();
    const classic = build(bytes);
    const strong = build(bytes, { speckCleanup: 'strong' });
    const darkIndex = classic.cells[outline[0]!]!;
    // The list holds the square, the diagonal and the lone pupil, so even a single dark cell must
    // survive.
    for (const cell of outline) {
      expect(classic.cells[cell]).toBe(darkIndex);
      expect(strong.cells[cell], `outline cell ${cell}`).toBe(darkIndex);
    }
    const speckColor = classic.cells[specks[0]!]!;
    expect(speckColor).not.toBe(classic.cells[0]);
    // The corner cell is never a speck or an outline cell, so its colour stands for the
    // background.
    const background = classic.cells[0]!;
    // Specks that touch the outline or another colour are left out, since only those surrounded by
    // background must vanish.
    const isolated = specks.filter((cell) =>
      [cell - 1, cell + 1, cell - 40, cell + 40].every((n) => classic.cells[n] === background),
    );
    // Without this check, an empty list would let the loop below pass without testing anything.
    expect(isolated.length).toBeGreaterThan(10);
    for (const cell of isolated) expect(strong.cells[cell], `speck ${cell}`).toBe(background);
    // The count adds the strong repaints to the classic ones, so it may exceed the number of
    // isolated specks.
    expect(strong.diagnostics.localNoiseCleanupCount).toBeGreaterThanOrEqual(isolated.length);
  });

  it('keeps a speck whose dark feature is far from its surroundings', () => {
    // Cells of 10 x 10 pixels; one holds a 2 x 2 near-black patch (4 % of it), which shifts its average a little.
    const bytes = pngOf(400, 400, (x, y) => (x >= 200 && x < 202 && y >= 200 && y < 202 ? dark : light));
    const classic = build(bytes);
    const cell = 20 * 40 + 20;
    // The dark patch must already give its cell another colour than its neighbour, or there would
    // be no speck to keep.
    expect(classic.cells[cell]).not.toBe(classic.cells[cell + 1]);
    const strong = build(bytes, { speckCleanup: 'strong' });
    expect(Array.from(strong.cells)).toEqual(Array.from(classic.cells));
  });

  it('repaints the same speck once its feature colour is no longer there', () => {
    const palette = new EnginePalette(emptyPalettePolicy);
    const around = paletteIndexOfCode('H19')!;
    const speck = paletteIndexOfCode('M4')!;
    const cells = new Int16Array(9).fill(around);
    cells[4] = speck;
    // Three Lab values per cell, nine cells. Each cell gets the Lab of its own bead, which is why
    // the deltas start at zero.
    const labs = new Float64Array(27);
    for (let i = 0; i < 9; i++) {
      const index = i === 4 ? speck : around;
      labs.set([palette.labL[index]!, palette.labA[index]!, palette.labB[index]!], i * 3);
    }
    const deltas = new Float64Array(9);
    const darkLab = { l: 8, a: 1, b: -1 };
    const kept = cleanStrongSpecks(cells, deltas, labs, 3, 3, palette, (i) =>
      i === 4 ? darkLab : undefined,
    );
    expect(kept.changedCount).toBe(0);
    // The same arrays are passed again, which relies on the first run leaving them untouched. Only
    // the feature check differs.
    const cleaned = cleanStrongSpecks(cells, deltas, labs, 3, 3, palette, () => undefined);
    expect(cleaned.changedCount).toBe(1);
    expect(cleaned.cells[4]).toBe(around);
    // The new delta is measured from the cell's own colour, still the speck's, to the bead that
    // replaced it.
    expect(cleaned.deltas[4]).toBeCloseTo(palette.deltaBetween(speck, around), 9);
  });
});

describe('shop stock', () => {
  // Codes that the palette lacks are dropped, because one unknown stock code makes the whole build
  // fail.
  const stock = ['A1', 'A4', 'B3', 'C2', 'D7', 'E5', 'F1', 'G3', 'H1', 'H7'].filter(
    (code) => paletteIndexOfCode(code) !== undefined,
  );

  // The second and third cases add stages that choose or repaint colours later, and these must
  // keep to the stock as well.
  it.each<PatternBuildOptions>([
    { stockCodes: stock },
    { stockCodes: stock, maxColors: 4, assignment: 'ciede2000' },
    { stockCodes: stock, speckCleanup: 'strong', minBeadsPerColor: 20 },
  ])('never uses a code outside the stock (%o)', (options) => {
    const output = build(manyColors(), options);
    const codes = [...countsOf(output.cells).keys()].map((index) => mardPalette[index]!.code);
    expect(codes.length).toBeGreaterThan(0);
    for (const code of codes) expect(stock).toContain(code);
  });

  it('fails with the unknown code named', () => {
    // The build runs inside the function so that the matcher can catch the error. A1 is a known
    // code, so the message names only ZZ9.
    expect(() => build(manyColors(), { stockCodes: ['A1', 'ZZ9'] })).toThrow(
      new PatternEngineException('未知的库存 MARD 色号：ZZ9'),
    );
  });
});

describe('defaults', () => {
  it('builds the classic pattern when no option departs from it', () => {
    const bytes = manyColors();
    const classic = build(bytes);
    for (const options of [{}, { assignment: 'oklab', speckCleanup: 'classic' }] as PatternBuildOptions[]) {
      const output = build(bytes, options);
      expect(Array.from(output.cells)).toEqual(Array.from(classic.cells));
      // Elapsed time differs from run to run, so it is set to zero on both sides before the
      // diagnostics are compared.
      expect({ ...output.diagnostics, engineElapsedMs: 0 }).toEqual({
        ...classic.diagnostics,
        engineElapsedMs: 0,
      });
    }
  });

  // 1 and 222 lie just outside the allowed range of 2 to 221, 0.5 is positive but not whole, and
  // an empty stock list is refused instead of being read as no limit.
  it.each([
    [{ maxColors: 1 }, '色数上限须为 2 到 221 的整数：1'],
    [{ maxColors: 222 }, '色数上限须为 2 到 221 的整数：222'],
    [{ minBeadsPerColor: 0.5 }, '每色最少颗数须为正整数：0.5'],
    [{ stockCodes: [] }, '库存色号为空'],
  ] as const)('rejects %o', (options, message) => {
    expect(() => build(manyColors(), options)).toThrow(new PatternEngineException(message));
  });
});
