/*
 * Compares the row-at-a-time preview painters, byte for byte, with plain reference painters that
 * draw straight into RGBA. Each case goes through both previews: the indexed picture is expanded
 * to RGBA and matched with its reference, then sent through the PNG encoder and decoder. The
 * references take sizes, palette colours and label colours from the same helpers as the painters,
 * so what is compared is the painting order and the clipping.
 */
import { describe, expect, it } from 'vitest';
import {
  createImage,
  decodeImage,
  drawText,
  encodeIndexedPng,
  fillRect,
  indexedToRgba,
  type PixelColor,
  type RgbaImage,
} from '../../platform/codec';
import { emptyCell, type PatternProject } from '../../models/pattern_project';
import { mardColorAt } from '../../pattern/mard_palette';
import { buildMaterials, computeCellLabels } from '../export/pattern_materials';
import { stripedProject } from '../testing/export_fixtures';
import { paintCleanPreview } from './clean_preview';
import { gridLabelColor, gridPreviewColors, paintGridPreview } from './grid_preview';
import { gridPreviewCellSize, gridPreviewOrigin, gridPreviewSize, previewScale } from './preview_scale';

// The previews are painted as palette indices a row of cells at a time; they
// must be the very pictures of painting in RGBA cell by cell: each block,
// then its label, then the grid lines.

const white = { r: 255, g: 255, b: 255 };

function referenceGridPreview(project: PatternProject, labels: ReadonlyMap<number, string>): RgbaImage {
  const a = gridPreviewCellSize(project);
  const o = gridPreviewOrigin;
  const size = gridPreviewSize(project);
  const image = createImage(size.width, size.height, white);
  const { dark, lightLine } = gridPreviewColors;
  for (let r = 0; r < project.height; r++) {
    const y = o + r * a;
    if (r % 10 === 0) drawText(image, String(r + 1), 4, y, dark);
    for (let c = 0; c < project.width; c++) {
      const x = o + c * a;
      // Tested ahead of the empty-cell skip, so column numbers appear even above holes.
      if (r === 0 && c % 10 === 0) drawText(image, String(c + 1), x, 4, dark);
      const cell = project.cells[c + r * project.width] as number;
      // An empty cell paints nothing, so a long label from its left neighbour stays visible across
      // it; a filled cell's block would cover that overrun.
      if (cell === emptyCell) continue;
      const color = mardColorAt(cell);
      // fillRect includes its end coordinates, hence the - 1; without it each block would spill a
      // pixel into the next column and row.
      fillRect(image, x, y, x + a - 1, y + a - 1, color);
      const text = labels.get(cell) ?? '';
      // The font's glyph cell is 8 x 14. Three characters in a 36 px cell start at (36 - 24) / 2 =
      // 6; four in a 28 px cell give -2, raised to 1, so the text runs past the cell.
      const dx = Math.max(1, Math.trunc((a - 8 * text.length) / 2));
      const dy = Math.max(0, Math.trunc((a - 14) / 2));
      drawText(image, text, x + dx, y + dy, gridLabelColor(color));
    }
  }
  const line = (i: number): PixelColor => (i % 10 === 0 ? dark : lightLine);
  const right = o + project.width * a;
  const bottom = o + project.height * a;
  // Vertical lines follow the horizontal ones, so a crossing takes the vertical line's colour.
  // Both loops include the closing line: 12 columns have 13 lines, with 0 and 10 dark.
  for (let i = 0; i <= project.height; i++) fillRect(image, o, o + i * a, right, o + i * a, line(i));
  for (let i = 0; i <= project.width; i++) fillRect(image, o + i * a, o, o + i * a, bottom, line(i));
  return image;
}

function referenceCleanPreview(project: PatternProject): RgbaImage {
  const s = previewScale(project);
  const image = createImage(project.width * s, project.height * s, white);
  for (let r = 0; r < project.height; r++)
    for (let c = 0; c < project.width; c++) {
      const cell = project.cells[c + r * project.width] as number;
      if (cell !== emptyCell) fillRect(image, c * s, r * s, c * s + s - 1, r * s + s - 1, mardColorAt(cell));
    }
  return image;
}

const codeLabels = (project: PatternProject): Map<number, string> =>
  computeCellLabels(buildMaterials(project.materialCounts));

/** Labels wider than a 28 px cell, so they run into the next cell, painted or empty. */
const longLabels = (project: PatternProject): Map<number, string> =>
  new Map([...codeLabels(project)].map(([cell, code], i) => [cell, i % 2 === 0 ? `${code}WXYZ` : code]));

describe('palette previews', () => {
  const cases: [string, PatternProject, (project: PatternProject) => Map<number, string>][] = [
    ['a 12 x 11 board with holes (36 px cells)', stripedProject(12, 11, 3), codeLabels],
    ['a 53 x 40 board of 40 colours (34 px cells)', stripedProject(53, 40, 40), codeLabels],
    ['a 140 x 21 board with labels past their cells (28 px cells)', stripedProject(140, 21, 7), longLabels],
    ['an empty 30 x 30 board', stripedProject(30, 30, 1).copyWith(new Int16Array(900).fill(-1)), codeLabels],
  ];

  it.each(cases)('paints %s as cell-by-cell painting would', (_name, project, labels) => {
    const cellLabels = labels(project);
    const grid = paintGridPreview(project, cellLabels);
    // Buffer.equals gives one boolean, so a failing picture is not diffed pixel by pixel.
    expect(
      Buffer.from(indexedToRgba(grid).data).equals(
        Buffer.from(referenceGridPreview(project, cellLabels).data),
      ),
    ).toBe(true);
    const clean = paintCleanPreview(project);
    expect(
      Buffer.from(indexedToRgba(clean).data).equals(Buffer.from(referenceCleanPreview(project).data)),
    ).toBe(true);
    // And the indexed PNG decodes to those pixels.
    for (const picture of [grid, clean]) {
      // The reference match above already holds, so the round trip needs comparing only with the
      // painter's own pixels.
      const decoded = decodeImage(encodeIndexedPng(picture));
      expect(Buffer.from(decoded.data).equals(Buffer.from(indexedToRgba(picture).data))).toBe(true);
    }
  });
});
