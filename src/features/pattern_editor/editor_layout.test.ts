/*
 * Checks the editor's layout arithmetic at its limits, and the quick palette's colours by code.
 */
import { describe, expect, it } from 'vitest';
import { mardColorAt } from '../../pattern/mard_palette';
import {
  fullPaletteColumns,
  isWideEditorLayout,
  materialGridColumns,
  narrowToolPanelHeight,
  quickPaletteIndices,
} from './editor_layout';

describe('editor layout', () => {
  // 700 * 0.42 = 294 lies within the limits; 500 gives 210, raised to 286, and 1000 gives 420, cut
  // to 360.
  it.each([
    [700, 294],
    [500, 286],
    [1000, 360],
  ])('a narrow page %i high gives the tool panel %i', (available, panel) => {
    expect(narrowToolPanelHeight(available)).toBeCloseTo(panel, 9);
  });

  it('puts the panel beside the canvas from 980 on', () => {
    expect([979, 980].map(isWideEditorLayout)).toEqual([false, true]);
  });

  // 336 is exactly 3 * 112, so 335 still has two columns.
  it.each([
    [200, 2],
    [335, 2],
    [336, 3],
    [448, 4],
    [900, 4],
  ])('a used-colour grid %i wide has %i columns', (width, columns) => {
    expect(materialGridColumns(width)).toBe(columns);
  });

  // At 336 four cells and three gaps of 8 fit exactly: (336 - 24) / 4 = 78. At 344 four cells
  // would be 80 wide, so a fifth column is needed.
  it.each([
    [358, 5],
    [344, 5],
    [336, 4],
    [86, 2],
    [78, 1],
    [0, 1],
  ])('the full palette %i wide has %i columns of at most 78', (width, columns) => {
    expect(fullPaletteColumns(width)).toBe(columns);
    if (width > 0) expect((width - (columns - 1) * 8) / columns).toBeLessThanOrEqual(78);
  });

  it('offers the fixed quick colours in order', () => {
    expect(quickPaletteIndices.map((index) => mardColorAt(index).code)).toEqual([
      'A1',
      'A2',
      'A3',
      'A4',
      'A5',
      'A6',
      'A7',
      'A8',
      'A9',
      'A10',
      'A11',
      'A21',
      'B10',
      'B23',
      'C2',
      'C15',
      'C29',
      'D18',
      'E18',
      'F22',
      'H8',
    ]);
  });
});
