/*
 * Checks the edit canvas arithmetic with worked numbers: cell sizes, the centring fit, and the
 * mapping from viewport points back to grid cells.
 */
import { describe, expect, it } from 'vitest';
import {
  cellFromViewport,
  fitTransform,
  patternCellSide,
  patternContentSize,
  sceneFromViewport,
  viewportFromScene,
} from './canvas_geometry';

describe('content size', () => {
  // The longer side alone picks the cell size. The rows sit on both sides of the steps after 64
  // and 128.
  it.each([
    [50, 50, 14, 700, 700],
    [64, 10, 14, 896, 140],
    [65, 65, 10, 650, 650],
    [128, 100, 10, 1280, 1000],
    [129, 20, 8, 1032, 160],
    [200, 150, 8, 1600, 1200],
  ])('%i x %i cells are drawn %i units each: %i x %i', (w, h, side, cw, ch) => {
    expect(patternCellSide(w, h)).toBe(side);
    expect(patternContentSize(w, h)).toEqual({ width: cw, height: ch });
  });
});

describe('fitTransform', () => {
  it('centres a 50 x 50 pattern at its natural size in 1000 x 800', () => {
    // The margins are (1000 - 700) / 2 and (800 - 700) / 2.
    expect(fitTransform({ width: 1000, height: 800 }, patternContentSize(50, 50))).toEqual({
      scale: 1,
      tx: 150,
      ty: 50,
    });
  });

  // The content is 1600 x 1200. At the floor of 0.2 it measures 320 x 240, so the offsets are (200
  // - 320) / 2 and (100 - 240) / 2.
  it.each([
    [400, 300, 0.25, 0, 0],
    // 0.083 would fit; the floor of 0.2 wins and the pattern overflows, still centred.
    [200, 100, 0.2, -60, -70],
  ])('fits 200 x 150 into %i x %i at %d', (vw, vh, scale, tx, ty) => {
    expect(fitTransform({ width: vw, height: vh }, patternContentSize(200, 150))).toEqual({ scale, tx, ty });
  });

  it('never enlarges beyond scale 1', () => {
    expect(fitTransform({ width: 3000, height: 3000 }, { width: 100, height: 50 })?.scale).toBe(1);
  });

  it.each([
    [0, 800],
    [1000, 0],
    [-5, 10],
  ])('does nothing for a %i x %i viewport', (vw, vh) => {
    expect(fitTransform({ width: vw, height: vh }, { width: 700, height: 700 })).toBeUndefined();
  });
});

describe('cellFromViewport', () => {
  const content = patternContentSize(50, 50); // 700 x 700, 14-unit cells
  const fitted = { scale: 1, tx: 150, ty: 50 };

  it('maps viewport points through the inverse transform', () => {
    // These values are exact in binary floating point, so the round trip can be compared without a
    // tolerance.
    const zoomed = { scale: 2.5, tx: -40, ty: 12 };
    const scene = { x: 123.5, y: 77.25 };
    expect(sceneFromViewport(zoomed, viewportFromScene(zoomed, scene))).toEqual(scene);
  });

  // With the offset of 150 removed, 163.9 is 13.9 units in and still in column 0, while 164 is
  // exactly 14 and starts column 1.
  it.each([
    // The first cell's corner and its last inside point.
    [150, 50, { column: 0, row: 0 }],
    [163.9, 63.9, { column: 0, row: 0 }],
    [164, 64, { column: 1, row: 1 }],
    // The last cell.
    [849.99, 749.99, { column: 49, row: 49 }],
  ])('(%d, %d) lies on %o', (x, y, cell) => {
    expect(cellFromViewport(fitted, { x, y }, content, 50, 50)).toEqual(cell);
  });

  // The right and bottom edges are exclusive: 150 + 700 = 850 and 50 + 700 = 750 are already
  // outside.
  it.each([
    [149.9, 300],
    [300, 49.9],
    [850, 300],
    [300, 750],
  ])('(%d, %d) is off the pattern', (x, y) => {
    expect(cellFromViewport(fitted, { x, y }, content, 50, 50)).toBeUndefined();
  });

  it('hits cells at a zoomed, shifted view', () => {
    // 200 x 150 at 8 units, shown at 0.25 from the top left: a cell is 2 px.
    const view = { scale: 0.25, tx: 0, ty: 0 };
    // 399.5 / 0.25 is scene x 1598, and 1598 / 8 = 199.75 falls in column 199.
    expect(cellFromViewport(view, { x: 399.5, y: 1 }, patternContentSize(200, 150), 200, 150)).toEqual({
      column: 199,
      row: 0,
    });
    // 299.9 / 0.25 is scene y 1199.6, just under the height of 1200, so it is still the last row.
    expect(cellFromViewport(view, { x: 3, y: 299.9 }, patternContentSize(200, 150), 200, 150)).toEqual({
      column: 1,
      row: 149,
    });
  });
});
