/*
 * Checks how a pattern is divided among square pegboards, how the boards are numbered and which
 * board a package gets by default. The size cases share one table: each row's expected figures are
 * compared first, then the areas are painted onto a grid to count how often each cell is covered.
 */
import { describe, expect, it } from 'vitest';
import { boardCount, boardLayout, boardName } from './board_layout';
import { builtInPackages, customPackage } from './product_package';
import { defaultPegboardFor, pegboardOfSide, type Pegboard } from './pegboard';

const board = (side: number): Pegboard => pegboardOfSide(side)!;

describe('board layout', () => {
  // Last row, across: 53 cells need 3 boards of 26, which is 78 pegs with 25 blank. The odd peg
  // goes right, giving 12 and 13, and the seams fall at 26 - 12 = 14 and 52 - 12 = 40.
  it.each([
    // width, height, board, columns, rows, blank left/right/top/bottom, cm, seams
    { w: 78, h: 78, side: 52, cols: 2, rows: 2, blank: [13, 13, 13, 13], cm: [20.3, 20.3], seams: [39] },
    { w: 104, h: 104, side: 52, cols: 2, rows: 2, blank: [0, 0, 0, 0], cm: [27, 27], seams: [52] },
    { w: 78, h: 78, side: 78, cols: 1, rows: 1, blank: [0, 0, 0, 0], cm: [20.3, 20.3], seams: [] },
    { w: 52, h: 52, side: 29, cols: 2, rows: 2, blank: [3, 3, 3, 3], cm: [26, 26], seams: [26] },
    { w: 53, h: 40, side: 26, cols: 3, rows: 2, blank: [12, 13, 6, 6], cm: [13.8, 10.4], seams: [14, 40] },
  ])('$w x $h on $side-boards', ({ w, h, side, cols, rows, blank, cm, seams }) => {
    const layout = boardLayout(w, h, board(side));
    expect([layout.columns, layout.rows, boardCount(layout)]).toEqual([cols, rows, cols * rows]);
    expect([layout.blankLeft, layout.blankRight, layout.blankTop, layout.blankBottom]).toEqual(blank);
    expect([layout.widthCm, layout.heightCm]).toEqual(cm);
    expect(layout.seamColumns).toEqual(seams);
    // Every pattern cell lies on exactly one board.
    const covered = new Uint8Array(w * h);
    for (const area of layout.areas) {
      expect(area.x1 - area.x0).toBeLessThanOrEqual(side);
      for (let y = area.y0; y < area.y1; y++)
        for (let x = area.x0; x < area.x1; x++) covered[x + y * w]! += 1;
    }
    // A gap between areas leaves a 0 and an overlap a 2, so either one fails.
    expect(covered.every((n) => n === 1)).toBe(true);
  });

  it('numbers boards by row then column, rows top to bottom', () => {
    const layout = boardLayout(78, 78, board(52));
    expect(layout.areas.map(boardName)).toEqual(['Board 1-1', 'Board 1-2', 'Board 2-1', 'Board 2-2']);
    // Index 2 opens the second board row: 13 blank pegs above move its start to 52 - 13 = 39.
    expect(layout.areas[2]).toMatchObject({ x0: 0, x1: 39, y0: 39, y1: 78 });
  });

  it('defaults to the board of the package size, else the 52 board', () => {
    const [standard, detailed, mini] = builtInPackages;
    expect(defaultPegboardFor(standard!).side).toBe(78);
    expect(defaultPegboardFor(detailed!).side).toBe(52);
    expect(defaultPegboardFor(mini!).side).toBe(52);
    expect(defaultPegboardFor(customPackage(120, 90)).side).toBe(52);
  });
});
