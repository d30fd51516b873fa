/*
 * Runs the dark-speck cleanup and the same-colour region search on small boards drawn as text and
 * checks the results against hand-worked ones. Letters become palette indices in grid, labsOf
 * gives each cell the Lab values of its own colour, and clean sends both through cleanupCells
 * under a craft mode and turns the result back into letters. The palette and the legend are shared
 * by the tests and only read. The region counters are also compared with a plain walk over each
 * region, on fixed shapes and on seeded random boards.
 */
import { describe, expect, it } from 'vitest';
import { craftModeInfo, type PatternCraftMode } from '../pattern/pattern_craft_mode';
import { paletteIndexOfCode } from '../pattern/mard_palette';
import { policyOf, seededRandom } from '../../tests/support/engine_pictures';
import { componentCounts, ComponentSearch, neighbors, oneCellComponentCount } from './cell_components';
import { EnginePalette } from './engine_palette';
import { emptyPalettePolicy } from './mard_palette_policy';
import {
  cleanDarkSurfaceSpeckles,
  cleanupCells,
  darkSurfaceReplacement,
  rankSurfaceVotes,
  SurfaceVote,
  surfaceMinimum,
} from './speck_cleanup';

const palette = new EnginePalette(emptyPalettePolicy);
/**
 * Cell values are these indices, so they can index the palette's arrays directly; the codes passed
 * in must exist in the palette.
 */
const idx = (code: string): number => paletteIndexOfCode(code)!;
// K: black speck; P and Q: dark, low-chroma surfaces; L: light; R: a chromatic dark red.
const legend: Record<string, number> = {
  K: idx('H7'),
  P: idx('H6'),
  Q: idx('H16'),
  L: idx('A1'),
  R: idx('F11'),
  '.': -1,
};

/**
 * Joins the rows into one row-major array, so cell (x, y) sits at y * columns + x. The width comes
 * from the first row, so the rows must be equally long.
 */
function grid(rows: readonly string[]): { cells: Int16Array; columns: number; rows: number } {
  const text = rows.join('');
  // A letter missing from the legend would be stored as 0, a valid index, because a typed array
  // turns undefined into 0.
  return { cells: Int16Array.from(text, (c) => legend[c]!), columns: rows[0]!.length, rows: rows.length };
}

/** Lab values as the sampler would have them: those of each cell's own colour. */
function labsOf(cells: Int16Array): Float64Array {
  const labs = new Float64Array(cells.length * 3);
  cells.forEach((cell, i) => {
    // An empty cell has no palette entry to read; it gets L 100 with a and b left at 0, which is
    // white.
    if (cell >= 0) labs.set([palette.labL[cell]!, palette.labA[cell]!, palette.labB[cell]!], i * 3);
    else labs[i * 3] = 100;
  });
  return labs;
}

/**
 * Cleans a drawn board with the speck limit of the given mode. The cleanup writes to copies, so
 * the returned input still holds the board as drawn.
 */
function clean(rows: readonly string[], mode: PatternCraftMode = 'standard') {
  const g = grid(rows);
  const labs = labsOf(g.cells);
  // All deltas start at 0, so a non-zero delta afterwards can only come from a repaint.
  const deltas = new Float64Array(g.cells.length);
  const result = cleanupCells(
    g.cells,
    labs,
    deltas,
    g.columns,
    g.rows,
    craftModeInfo(mode).maxSpeckCells,
    palette,
  );
  const text = (cells: Int16Array): string[] => {
    // Inverting the legend works because its letters stand for different indices.
    const byIndex = new Map(Object.entries(legend).map(([c, i]) => [i, c]));
    const out: string[] = [];
    for (let y = 0; y < g.rows; y++)
      out.push(Array.from(cells.slice(y * g.columns, (y + 1) * g.columns), (c) => byIndex.get(c)!).join(''));
    return out;
  };
  return { ...result, rows: text(result.cells), labs, input: g.cells };
}

const field = (row: string, at: number, ch: string): string => row.slice(0, at) + ch + row.slice(at + 1);
/**
 * Builds a square board of P and then sets the marks, given as x, y, letter. Each mark edits the
 * row left by the one before, so several can share a row.
 */
const surface = (size: number, marks: readonly [number, number, string][]): string[] => {
  const rows = Array.from({ length: size }, () => 'P'.repeat(size));
  for (const [x, y, ch] of marks) rows[y] = field(rows[y]!, x, ch);
  return rows;
};

describe('dark-speck cleanup', () => {
  it('checks the colours the cases are built from', () => {
    for (const code of ['K', 'P', 'Q']) expect(palette.isDarkSurfaceColor(legend[code]!)).toBe(true);
    expect(palette.isDarkSurfaceColor(legend.L!)).toBe(false);
    expect(palette.isDarkSurfaceColor(legend.R!)).toBe(false);
    // A neighbour votes only when it is within 18 of the speck's colour, so the cases below need K
    // to be that close to both P and Q.
    expect(palette.deltaBetween(legend.K!, legend.P!)).toBeLessThanOrEqual(18);
    expect(palette.deltaBetween(legend.K!, legend.Q!)).toBeLessThanOrEqual(18);
    // The floor of 30 applies to small boards: 78 x 78 gives 30.42, rounded to 30, while 104 x 104
    // gives 54.08 and so 54.
    expect(surfaceMinimum(10, 10)).toBe(30);
    expect(surfaceMinimum(78, 78)).toBe(30);
    expect(surfaceMinimum(104, 104)).toBe(54);
    expect(surfaceMinimum(200, 200)).toBe(200);
  });

  it('repaints a black cell inside a dark surface and recomputes its delta', () => {
    const result = clean(surface(10, [[5, 5, 'K']]));
    expect(result.rows.every((row) => row === 'PPPPPPPPPP')).toBe(true);
    expect(result.stats).toEqual({
      removedComponents: 0,
      oneCellComponentsBefore: 1,
      localNoiseCleanupCount: 1,
      similarColorMergeCount: 0,
    });
    // Row 5, column 5 on a board ten wide: 5 * 10 + 5.
    const cell = 55;
    expect(result.deltas[cell]).toBe(
      palette.deltaToPalette(
        result.labs[cell * 3]!,
        result.labs[cell * 3 + 1]!,
        result.labs[cell * 3 + 2]!,
        legend.P!,
      ),
    );
    // The Lab values are still those of the black cell, so its distance to P cannot be 0.
    expect(result.deltas[cell]).toBeGreaterThan(0);
  });

  it('keeps the speck when the surrounding region is below the surface minimum', () => {
    const small = ['LLLLLLLLLL', ...Array.from({ length: 9 }, () => 'LLLLLLLLLL')];
    // A 5 x 5 block of P (24 cells besides the speck) in light surroundings.
    for (let y = 2; y < 7; y++) small[y] = 'LL' + 'PPPPP' + 'LLL';
    // The 24 P cells win every contact, yet 24 is under the minimum of 30, so the speck stays.
    small[4] = field(small[4]!, 4, 'K');
    expect(clean(small).stats.localNoiseCleanupCount).toBe(0);
    // A 6 x 6 block (35 cells) is a surface.
    for (let y = 2; y < 8; y++) small[y] = 'LL' + 'PPPPPP' + 'LL';
    // The loop has just overwritten row 4, so the speck must be set again.
    small[4] = field(small[4]!, 4, 'K');
    expect(clean(small).stats.localNoiseCleanupCount).toBe(1);
  });

  it('needs 72 % of the contacts for the winner; light neighbours are no contacts', () => {
    // Left and right P, above a block of Q (too big to be a speck), below light: P holds 2 of 3.
    const marks: [number, number, string][] = [
      [5, 5, 'K'],
      [5, 6, 'L'],
      [5, 3, 'Q'],
      [6, 3, 'Q'],
      [5, 4, 'Q'],
      [6, 4, 'Q'],
    ];
    // 2 / 3 is about 0.67, short of 0.72. The light cell below is left out of the total; the four
    // Q cells are over the standard speck limit and so are not repainted first.
    expect(clean(surface(10, marks)).stats.localNoiseCleanupCount).toBe(0);
    // Three P and one light neighbour: 3 of 3.
    const won = clean(
      surface(10, [
        [5, 5, 'K'],
        [5, 6, 'L'],
      ]),
    );
    expect(won.stats.localNoiseCleanupCount).toBe(1);
    expect(won.rows[5]).toBe('PPPPPPPPPP');
    // Empty cells do not vote either.
    expect(
      clean(
        surface(10, [
          [5, 5, 'K'],
          [5, 6, '.'],
        ]),
      ).stats.localNoiseCleanupCount,
    ).toBe(1);
  });

  it('needs at least twice the speck size in contacts', () => {
    // A two-cell speck in the corner touches only three cells.
    expect(
      clean(
        surface(10, [
          [0, 0, 'K'],
          [1, 0, 'K'],
        ]),
      ).stats.localNoiseCleanupCount,
    ).toBe(0);
    // Away from the border the same pair touches six cells, above the four it needs. The count is
    // in cells, so one speck of two gives 2.
    expect(
      clean(
        surface(10, [
          [4, 4, 'K'],
          [5, 4, 'K'],
        ]),
      ).stats.localNoiseCleanupCount,
    ).toBe(2);
  });

  it.each([
    ['easy', 4],
    ['standard', 0],
    ['detailed', 0],
    ['raw', 0],
  ] as const)('repaints a four-cell speck under %s: %i cells', (mode, changed) => {
    // A 2 x 2 block touches eight cells, exactly twice its size, so the contact rule passes and
    // only the mode's size limit decides.
    const rows = surface(12, [
      [5, 5, 'K'],
      [6, 5, 'K'],
      [5, 6, 'K'],
      [6, 6, 'K'],
    ]);
    expect(clean(rows, mode).stats.localNoiseCleanupCount).toBe(changed);
  });

  it('never repaints under raw, and never repaints chromatic or light specks', () => {
    const raw = clean(surface(10, [[5, 5, 'K']]), 'raw');
    expect(raw.cells).toEqual(raw.input);
    expect(raw.stats.localNoiseCleanupCount).toBe(0);
    // R and L are not dark surface colours, so the pass skips them before it measures any region.
    expect(clean(surface(10, [[5, 5, 'R']])).stats.localNoiseCleanupCount).toBe(0);
    expect(clean(surface(10, [[5, 5, 'L']])).stats.localNoiseCleanupCount).toBe(0);
  });

  it('sees earlier repaints: a later speck counts the repainted cell as surface', () => {
    // The single Q above the speck is itself a speck and is repainted first; then the
    // black speck has three P neighbours (and a light one) instead of two P and one Q.
    const marks: [number, number, string][] = [
      [5, 5, 'K'],
      [5, 4, 'Q'],
      [5, 6, 'L'],
    ];
    // Cell 45 (Q) comes before cell 55 (K). Q has three P and one K around it, 0.75 of the
    // contacts, and turns to P. K then sees three P out of three; with Q still there it would be
    // two of three and stay.
    const result = clean(surface(10, marks));
    expect(result.stats.localNoiseCleanupCount).toBe(2);
    expect(result.rows[4]).toBe('PPPPPPPPPP');
    expect(result.rows[5]).toBe('PPPPPPPPPP');
  });

  it('orders tied votes by distance to the speck, then by code text', () => {
    const k = legend.K!;
    const ranked = rankSurfaceVotes(
      new Map([
        [legend.P!, 2],
        [legend.Q!, 2],
        [idx('H5'), 3],
      ]),
      k,
      palette,
    );
    // The expected order is worked out from the palette, so the test does not depend on which of
    // the two is nearer to black.
    const closer =
      palette.deltaBetween(k, legend.P!) < palette.deltaBetween(k, legend.Q!) ? legend.P! : legend.Q!;
    expect(ranked[0]![0]).toBe(idx('H5'));
    expect(ranked[1]![0]).toBe(closer);
    // Giving both codes the same Lab values makes their distances to the speck equal, which leaves
    // only the code text to decide.
    const sameLab = new EnginePalette(
      policyOf({
        calibrations: [
          ['M12', { l: 10, a: 0, b: 0 }],
          ['B22', { l: 10, a: 0, b: 0 }],
        ],
      }),
    );
    // M12 is inserted first, so a stable sort without the code comparison would leave it in front.
    const tie = rankSurfaceVotes(
      new Map([
        [idx('M12'), 1],
        [idx('B22'), 1],
      ]),
      k,
      sameLab,
    );
    expect(tie.map(([h]) => h)).toEqual([idx('B22'), idx('M12')]);
  });
});

describe('same-colour regions', () => {
  it('lists neighbours left, right, above, below', () => {
    // Sides beyond the border are left out, so a corner has two entries. The order matters because
    // it fixes the order in which a region is collected.
    expect(neighbors(0, 0, 3, 3)).toEqual([1, 3]);
    expect(neighbors(1, 1, 3, 3)).toEqual([3, 5, 1, 7]);
    expect(neighbors(2, 2, 3, 3)).toEqual([7, 5]);
  });

  it('collects a region breadth-first in visiting order, and counts regions without empty cells', () => {
    const { cells, columns, rows } = grid(['PPL', 'LP.', 'PPK']);
    const search = new ComponentSearch(columns, rows);
    const visited = new Uint8Array(cells.length);
    const size = search.collectComponent(cells, visited, 0);
    // From 0 the walk goes right to 1, down to 4 and 7, then left to 6.
    expect(Array.from(search.queue.slice(0, size))).toEqual([0, 1, 4, 7, 6]);
    // The two L cells touch only at a corner, so they are separate regions; with K that makes
    // three single cells beside the P region.
    expect(componentCounts(cells, columns, rows)).toEqual({ components: 4, oneCell: 3 });
    // The third argument caps the count: the region has five cells, but counting stops at 3. An
    // empty start cell gives 0.
    expect(search.componentSupportAt(cells, 0, 3)).toBe(3);
    expect(search.componentSupportAt(cells, 0, 30)).toBe(5);
    expect(search.componentSupportAt(cells, 5, 30)).toBe(0);
  });

  it('counts regions and one-cell regions as walking every region does', () => {
    const random = seededRandom(12);
    // The reference count: starts a walk at each cell that is neither empty nor visited, so each
    // region is entered once.
    const walked = (
      cells: Int16Array,
      columns: number,
      rows: number,
    ): { components: number; oneCell: number } => {
      const search = new ComponentSearch(columns, rows);
      const visited = new Uint8Array(cells.length);
      let components = 0;
      let oneCell = 0;
      for (let i = 0; i < cells.length; i++) {
        if (visited[i] === 1 || cells[i] === -1) continue;
        components++;
        if (search.collectComponent(cells, visited, i) === 1) oneCell++;
      }
      return { components, oneCell };
    };
    // A spiral and a comb: one region each whose cells meet their earlier
    // cells only late, so sets found apart must be joined.
    const spiral = grid(['PPPPPP', 'P....P', 'P.PP.P', 'P.P..P', 'P.PPPP']);
    const comb = grid(['P.P.P.P', 'P.P.P.P', 'PPPPPPP']);
    // The small shapes cover a single cell, a board with no region, one row and one column.
    const shapes = [spiral, comb, grid(['K']), grid(['.']), grid(['PKPKP']), grid(['P', 'K', 'K', '.'])];
    for (let round = 0; round < 120; round++) {
      const columns = 1 + Math.floor(random() * 40);
      const rows = 1 + Math.floor(random() * 40);
      const colors = 1 + Math.floor(random() * 4);
      const emptyShare = random() * 0.5;
      // Few colours make large, tangled regions likely; the counters only compare values, so any
      // small index will do.
      const cells = Int16Array.from({ length: columns * rows }, () =>
        random() < emptyShare ? -1 : Math.floor(random() * colors),
      );
      shapes.push({ cells, columns, rows });
    }
    for (const { cells, columns, rows } of shapes) {
      const expected = walked(cells, columns, rows);
      expect(componentCounts(cells, columns, rows)).toEqual(expected);
      expect(oneCellComponentCount(cells, columns, rows)).toBe(expected.oneCell);
    }
    expect(componentCounts(spiral.cells, spiral.columns, spiral.rows).components).toBe(1);
    expect(componentCounts(comb.cells, comb.columns, comb.rows).components).toBe(1);
  });
});

describe('the cleanup operations on a grid of its own size', () => {
  it('answers for the grid size it is given', () => {
    const { cells } = grid(surface(10, [[5, 5, 'K']]));
    // Turns the -1 for no clear surface into undefined, with fresh scratch state on each call.
    const replacement = (surfaceMin: number): number | undefined => {
      const vote = new SurfaceVote(10, 10, palette);
      const winner = darkSurfaceReplacement(
        cells,
        [55],
        surfaceMin,
        legend.K!,
        vote,
        new ComponentSearch(10, 10),
      );
      return winner < 0 ? undefined : winner;
    };
    const collected = (start: number): { color: number; cells: number[] } => {
      const search = new ComponentSearch(10, 10);
      const size = search.collectComponent(cells, new Uint8Array(100), start);
      return { color: cells[start]!, cells: Array.from(search.queue.subarray(0, size)) };
    };
    expect(replacement(30)).toBe(legend.P);
    // The P region has 99 cells, enough for 30 but not for 200.
    expect(replacement(200)).toBeUndefined();
    expect(collected(55)).toEqual({
      color: legend.K,
      cells: [55],
    });
    expect(new ComponentSearch(10, 10).componentSupportAt(cells, 0, 30)).toBe(30);
    expect(neighbors(9, 9, 10, 10)).toEqual([98, 89]);
    // Called directly with a limit of 3, so this result does not depend on a craft mode.
    const merged = cleanDarkSurfaceSpeckles(cells, new Float64Array(100), labsOf(cells), 3, 10, 10, palette);
    expect(merged.changedCount).toBe(1);
  });
});
