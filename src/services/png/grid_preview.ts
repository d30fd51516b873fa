import type { PixelColor, RgbaImage } from '../../platform/codec';
import { emptyCell, type PatternProject } from '../../models/pattern_project';
import { mardColorAt } from '../../pattern/mard_palette';
import { _drawCellLabel, previewFont, type PreviewFont } from './cell_label';
import { paletteWords } from './clean_preview';
import { createCanvas, fillBlock, horizontalLine, pixelWord, verticalLine } from './preview_raster';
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
 */
export function rasterGridPreview(
  project: PatternProject,
  cellLabels: ReadonlyMap<number, string>,
  font: PreviewFont = previewFont,
): RgbaImage {
  const a = gridPreviewCellSize(project);
  const o = gridPreviewOrigin;
  const { width, height, cells } = project;
  const size = gridPreviewSize(project);
  const canvas = createCanvas(size.width, size.height, gridPreviewColors.background);
  const { image } = canvas;
  const { dark } = gridPreviewColors;

  for (let r = 0; r < height; r++) {
    const y = o + r * a;
    if (r % 10 === 0) font.draw(image, String(r + 1), 4, y, dark);
    for (let c = 0; c < width; c++) {
      const x = o + c * a;
      if (r === 0 && c % 10 === 0) font.draw(image, String(c + 1), x, 4, dark);
      const index = cells[c + r * width] as number;
      if (index === emptyCell) continue;
      fillBlock(canvas, x, y, a, a, paletteWords[index] as number);
      if (a > minimumLabelCell) {
        _drawCellLabel(image, cellLabels.get(index) ?? '', font, x, y, a, gridLabelColor(mardColorAt(index)));
      }
    }
  }

  // Horizontal lines first, so at a crossing the vertical line's colour shows.
  const darkWord = pixelWord(dark);
  const lightWord = pixelWord(gridPreviewColors.lightLine);
  const right = o + width * a;
  const bottom = o + height * a;
  for (let i = 0; i <= height; i++)
    horizontalLine(canvas, o, right, o + i * a, i % 10 === 0 ? darkWord : lightWord);
  for (let i = 0; i <= width; i++)
    verticalLine(canvas, o + i * a, o, bottom, i % 10 === 0 ? darkWord : lightWord);
  return image;
}
