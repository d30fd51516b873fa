import { indexedToRgba, type IndexedImage, type RgbaImage } from '../../platform/codec';
import type { PatternProject } from '../../models/pattern_project';
import { CellBlocks } from './cell_blocks';
import { PaletteCanvas } from './palette_canvas';
import { previewScale } from './preview_scale';

const white = { r: 255, g: 255, b: 255 };

/**
 * The pattern as solid colour blocks on white, `previewScale` pixels per
 * cell, as palette indices: the first pixel row of each row of cells is
 * painted and copied into the rows below it.
 */
export function paintCleanPreview(project: PatternProject): IndexedImage {
  const s = previewScale(project);
  const { width, height } = project;
  const canvas = new PaletteCanvas(width * s, height * s, white);
  const blocks = new CellBlocks(canvas, project.cells, width, 0, s);
  for (let row = 0; row < height; row++) {
    blocks.fillRow(row, row * s);
    canvas.repeatRow(row * s, 0, width * s, s - 1);
  }
  return canvas.toImage();
}

/** The clean preview as an RGBA picture. */
export function rasterCleanPreview(project: PatternProject): RgbaImage {
  return indexedToRgba(paintCleanPreview(project));
}
