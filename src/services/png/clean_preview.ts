import type { RgbaImage } from '../../platform/codec';
import { emptyCell, type PatternProject } from '../../models/pattern_project';
import { mardPalette } from '../../pattern/mard_palette';
import { createCanvas, fillBlock, pixelWord } from './preview_raster';
import { previewScale } from './preview_scale';

const white = { r: 255, g: 255, b: 255 };

/** Palette index → pixel word, for every colour of the range. */
export const paletteWords: Uint32Array = Uint32Array.from(mardPalette, (color) => pixelWord(color));

/** The pattern as solid colour blocks on white, `_previewScale` pixels per cell. */
export function rasterCleanPreview(project: PatternProject): RgbaImage {
  const s = previewScale(project);
  const { width, height, cells } = project;
  const canvas = createCanvas(width * s, height * s, white);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const index = cells[col + row * width] as number;
      if (index === emptyCell) continue;
      fillBlock(canvas, col * s, row * s, s, s, paletteWords[index] as number);
    }
  }
  return canvas.image;
}
