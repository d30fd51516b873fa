import { indexedToRgba, type IndexedImage, type PixelColor, type RgbaImage } from '../../platform/codec';
import { emptyCell, type PatternProject } from '../../models/pattern_project';
import { mardColorAt } from '../../pattern/mard_palette';
import { drawCellLabel, previewFont, type PreviewFont } from './cell_label';
import { cellColorIndices } from './clean_preview';
import { PaletteCanvas } from './palette_canvas';
import { gridPreviewCellSize, gridPreviewOrigin, gridPreviewSize } from './preview_scale';

export const gridPreviewColors = {
  background: { r: 255, g: 255, b: 255 },
  lightLine: { r: 184, g: 184, b: 184 },
  dark: { r: 40, g: 40, b: 40 },
  blackLabel: { r: 0, g: 0, b: 0 },
  whiteLabel: { r: 255, g: 255, b: 255 },
} as const;

/** White labels on dark cells, black on light ones, by the plain sum of the channels. */
export function gridLabelColor(color: {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}): PixelColor {
  return color.r + color.g + color.b < 421 ? gridPreviewColors.whiteLabel : gridPreviewColors.blackLabel;
}

/** Labels need room for at least a couple of glyphs; every preview cell size has it. */
const minimumLabelCell = 17;

/**
 * A chart-like picture: cells with their MARD codes, a light grid with every
 * tenth line dark, and the row and column numbers of each block of ten.
 *
 * Painted as palette indices a row of cells at a time: the cells' first pixel
 * row is filled, crossed by the vertical lines and copied into the rows below,
 * then the labels go on top and the lines over them. The result is the picture
 * of painting cell by cell (each cell's block, then its label) and then the
 * lines, since a label that runs past its cell is cut where the next painted
 * cell begins.
 */
export function paintGridPreview(
  project: PatternProject,
  cellLabels: ReadonlyMap<number, string>,
  font: PreviewFont = previewFont,
): IndexedImage {
  const a = gridPreviewCellSize(project);
  const o = gridPreviewOrigin;
  const { width, height, cells } = project;
  const size = gridPreviewSize(project);
  const canvas = new PaletteCanvas(size.width, size.height, gridPreviewColors.background);
  const { dark } = gridPreviewColors;
  const colorIndex = cellColorIndices(canvas);
  const right = o + width * a;
  const labelRight = new Int32Array(width);
  // The vertical lines, every tenth dark, as the pixels they set in each row of the grid.
  const darkIndex = canvas.indexOf(dark);
  const lightIndex = canvas.indexOf(gridPreviewColors.lightLine);
  const lineXs = Int32Array.from({ length: width + 1 }, (_, i) => o + i * a);
  const lineColours = Uint8Array.from({ length: width + 1 }, (_, i) =>
    i % 10 === 0 ? darkIndex : lightIndex,
  );

  for (let r = 0; r < height; r++) {
    const y = o + r * a;
    if (r % 10 === 0) font.draw(canvas, String(r + 1), 4, y, dark);
    if (r === 0) for (let c = 0; c < width; c += 10) font.draw(canvas, String(c + 1), o + c * a, 4, dark);
    const rowCells = r * width;
    for (let c = 0; c < width; c++) {
      const cell = cells[c + rowCells] as number;
      if (cell !== emptyCell) canvas.fillRow(y, o + c * a, o + c * a + a, colorIndex(cell));
    }
    canvas.setPixels(y, lineXs, lineColours);
    canvas.repeatRow(y, o, right + 1, a - 1);
    if (a <= minimumLabelCell) continue;
    // Where the next painted cell of the row begins: a label stops there.
    let next = canvas.width;
    for (let c = width - 1; c >= 0; c--) {
      labelRight[c] = next;
      if ((cells[c + rowCells] as number) !== emptyCell) next = o + c * a;
    }
    for (let c = 0; c < width; c++) {
      const cell = cells[c + rowCells] as number;
      if (cell === emptyCell) continue;
      const label = cellLabels.get(cell) ?? '';
      const color = gridLabelColor(mardColorAt(cell));
      drawCellLabel(canvas, label, font, o + c * a, y, a, color, labelRight[c]);
    }
    // The lines go over the labels.
    for (let k = 0; k < a; k++) canvas.setPixels(y + k, lineXs, lineColours);
  }

  // Horizontal lines after the cells, and at a crossing the vertical line's colour shows.
  for (let i = 0; i <= height; i++) {
    canvas.fillRow(o + i * a, o, right + 1, i % 10 === 0 ? darkIndex : lightIndex);
    canvas.setPixels(o + i * a, lineXs, lineColours);
  }
  return canvas.toImage();
}

/** The grid preview as an RGBA picture. */
export function rasterGridPreview(
  project: PatternProject,
  cellLabels: ReadonlyMap<number, string>,
  font: PreviewFont = previewFont,
): RgbaImage {
  return indexedToRgba(paintGridPreview(project, cellLabels, font));
}
