import { indexedToRgba, type IndexedImage, type RgbaImage } from '../../platform/codec';
import { emptyCell, type PatternProject } from '../../models/pattern_project';
import { mardColorAt, mardPalette } from '../../pattern/mard_palette';
import { PaletteCanvas } from './palette_canvas';
import { previewScale } from './preview_scale';

const white = { r: 255, g: 255, b: 255 };

/**
 * Palette index → index of the canvas, each colour added on first use
 * (cells hold indices of the colour range).
 */
export function cellColorIndices(canvas: PaletteCanvas): (cell: number) => number {
  const indices = new Int16Array(mardPalette.length).fill(-1);
  return (cell) => {
    let index = indices[cell] as number;
    if (index < 0) indices[cell] = index = canvas.indexOf(mardColorAt(cell));
    return index;
  };
}

/**
 * The pattern as solid colour blocks on white, `previewScale` pixels per
 * cell, as palette indices: the first pixel row of each row of cells is
 * painted and copied into the rows below it.
 */
export function paintCleanPreview(project: PatternProject): IndexedImage {
  const s = previewScale(project);
  const { width, height, cells } = project;
  const canvas = new PaletteCanvas(width * s, height * s, white);
  const colorIndex = cellColorIndices(canvas);
  for (let row = 0; row < height; row++) {
    const y = row * s;
    for (let col = 0; col < width; col++) {
      const cell = cells[col + row * width] as number;
      if (cell !== emptyCell) canvas.fillRow(y, col * s, col * s + s, colorIndex(cell));
    }
    canvas.repeatRow(y, 0, width * s, s - 1);
  }
  return canvas.toImage();
}

/** The clean preview as an RGBA picture. */
export function rasterCleanPreview(project: PatternProject): RgbaImage {
  return indexedToRgba(paintCleanPreview(project));
}
