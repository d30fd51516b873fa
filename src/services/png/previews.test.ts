/*
 * Checks the clean and the grid preview of a pattern: their size, the pixels painted and where
 * text is placed. Some tests encode the painted canvas to PNG and read it back, so the encoder and
 * decoder are exercised too; others look straight into the raster. Text positions are tested with
 * a font that only records its calls, so they are compared as numbers and not searched for in
 * glyph pixels.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage, encodeIndexedPng, type PixelColor, type RgbaImage } from '../../platform/codec';
import { paletteIndexOfCode, mardColorAt } from '../../pattern/mard_palette';
import { buildMaterials, computeCellLabels } from '../export/pattern_materials';
import { exportProject, stripedProject } from '../testing/export_fixtures';
import { drawCellLabel, type PreviewFont } from './cell_label';
import { paintCleanPreview } from './clean_preview';
import { gridLabelColor, paintGridPreview, rasterGridPreview } from './grid_preview';
import { PaletteCanvas } from './palette_canvas';
import { gridPreviewCellSize, previewScale } from './preview_scale';

interface DrawCall {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly color: PixelColor;
}

/** A font that records what it is asked to draw, with the 8 x 14 glyph cells of the built-in one. */
function recordingFont(): PreviewFont & { calls: DrawCall[] } {
  // The same array is filled by draw and handed out as `calls`, so a test sees the calls in the
  // order they were made.
  const calls: DrawCall[] = [];
  return {
    glyphWidth: 8,
    glyphHeight: 14,
    calls,
    draw: (_image, text, x, y, color) => calls.push({ text, x, y, color }),
  };
}

/** Decodes a PNG into [r, g, b] per pixel lookups. */
function readPng(bytes: Uint8Array): { width: number; height: number; at(x: number, y: number): number[] } {
  const image = decodeImage(bytes);
  return { width: image.width, height: image.height, at: (x, y) => pixel(image, x, y) };
}

/**
 * Drops the alpha byte, so expected colours are plain [r, g, b] triples.
 */
const pixel = (image: RgbaImage, x: number, y: number): number[] => {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]] as number[];
};

const idx = (code: string): number => paletteIndexOfCode(code) as number;
const rgb = (code: string): number[] => {
  const c = mardColorAt(idx(code));
  return [c.r, c.g, c.b];
};

describe('preview sizes', () => {
  // The clean size is cells times scale, and the grid size adds 43 px for margin and closing line.
  // For 53 x 40 the longer side 53 picks 12 px and 34 px: 53 * 12 = 636 and 53 * 34 + 43 = 1845,
  // while the height uses the same 34 px: 40 * 34 + 43 = 1403.
  it.each([
    [52, 52, [624, 624], [1915, 1915]],
    [53, 40, [636, 480], [1845, 1403]],
    [104, 104, [832, 832], [3371, 3371]],
  ])('renders a %i x %i board as %j clean and %j grid preview', (w, h, clean, grid) => {
    const project = stripedProject(w, h, 6);
    const labels = computeCellLabels(buildMaterials(project.materialCounts));
    const cleanPng = readPng(encodeIndexedPng(paintCleanPreview(project)));
    const gridPng = readPng(encodeIndexedPng(paintGridPreview(project, labels)));
    expect([cleanPng.width, cleanPng.height]).toEqual(clean);
    expect([gridPng.width, gridPng.height]).toEqual(grid);
  });

  // Each step of both scales is tested on its last side and on the next one, since the limits are
  // inclusive: 64 still gives 12 px, 65 gives 10 px.
  it.each([
    [64, 12, 34],
    [65, 10, 34],
    [96, 10, 32],
    [97, 8, 32],
    [128, 8, 28],
    [129, 6, 28],
    [52, 12, 36],
    [53, 12, 34],
    [78, 10, 34],
    [79, 10, 32],
    [104, 8, 32],
    [105, 8, 28],
  ])('uses the longer side %i: %i px clean cells and %i px grid cells', (side, clean, grid) => {
    // The width stays at 32, below each tested height, so the result shows that the longer side
    // decides and not the width.
    const project = exportProject({ width: 32, height: side, cells: new Int16Array(32 * side).fill(-1) });
    expect([previewScale(project), gridPreviewCellSize(project)]).toEqual([clean, grid]);
  });
});

describe('preview content', () => {
  const project = exportProject({
    width: 2,
    height: 1,
    cells: Int16Array.from([idx('C8'), -1]),
  });

  it('paints cells as solid blocks and leaves empty cells white', () => {
    const clean = readPng(encodeIndexedPng(paintCleanPreview(project)));
    // Opposite corners of each 12 px block: the first cell covers x 0 to 11, the second x 12 to
    // 23.
    expect([clean.at(0, 0), clean.at(11, 11), clean.at(12, 0), clean.at(23, 11)]).toEqual([
      rgb('C8'),
      rgb('C8'),
      [255, 255, 255],
      [255, 255, 255],
    ]);
    const grid = readPng(encodeIndexedPng(paintGridPreview(project, new Map([[idx('C8'), 'C8']]))));
    // The grid line itself lies on pixel 42, so 43 is the first pixel inside the cell.
    expect(grid.at(43, 43)).toEqual(rgb('C8'));
    expect(grid.at(42 + 36 + 18, 42 + 18)).toEqual([255, 255, 255]);
    // The label of the dark cell is white and sits in the label box.
    const labelPixels: number[][] = [];
    // Two 8 x 14 glyphs make a 16 x 14 box, centred in a 36 px cell at (36 - 16) / 2 = 10 across
    // and (36 - 14) / 2 = 11 down.
    for (let y = 42 + 11; y < 42 + 11 + 14; y++)
      for (let x = 42 + 10; x < 42 + 10 + 16; x++) labelPixels.push(grid.at(x, y));
    expect(labelPixels).toContainEqual([255, 255, 255]);
  });

  it('draws numbers and labels where the cell layout puts them, and no label on empty cells', () => {
    const font = recordingFont();
    const board = stripedProject(12, 11, 3, {}, false);
    // Works on a copy, so the hole is not punched into the cells of `board` itself.
    const cells = Int16Array.from(board.cells);
    cells[1] = -1;
    const withHole = board.copyWith(cells);
    rasterGridPreview(withHole, computeCellLabels(buildMaterials(withHole.materialCounts)), font);
    // Palette codes contain a letter, so a digits-only text can only be a row or column number.
    const numbers = font.calls.filter((c) => /^\d+$/.test(c.text));
    // Numbers appear at the first cell and then every ten cells. The comparison also fixes the
    // order of the draw calls.
    expect(numbers.map((c) => [c.text, c.x, c.y])).toEqual([
      ['1', 4, 42],
      ['1', 42, 4],
      ['11', 42 + 10 * 36, 4],
      ['11', 4, 42 + 10 * 36],
    ]);
    const labels = font.calls.filter((c) => !/^\d+$/.test(c.text));
    expect(labels).toHaveLength(12 * 11 - 1);
    expect(labels[0]).toMatchObject({ text: 'A1', x: 42 + 10, y: 42 + 11 });
    // The second label belongs to the third cell, because the hole at index 1 draws nothing.
    expect(labels[1]).toMatchObject({ text: 'A3', x: 42 + 2 * 36 + 10, y: 42 + 11 });
  });

  // Offsets are half the free space but stop at 1 across and 0 down. Four characters need 32 px in
  // a 28 px cell, which would give -2 and becomes 1; a 14 px glyph in a 12 px cell would give -1
  // and becomes 0.
  it.each([
    [4, 28, 1, 7],
    [2, 36, 10, 11],
    [3, 28, 2, 7],
    [1, 12, 2, 0],
  ])('offsets a %i-character label in a %i px cell by (%i, %i)', (n, size, dx, dy) => {
    const font = recordingFont();
    // One pixel is enough, as the recording font never touches the canvas.
    const image = new PaletteCanvas(1, 1, { r: 255, g: 255, b: 255 });
    drawCellLabel(image, 'X'.repeat(n), font, 100, 200, size, { r: 0, g: 0, b: 0 });
    expect(font.calls).toEqual([
      { text: 'X'.repeat(n), x: 100 + dx, y: 200 + dy, color: { r: 0, g: 0, b: 0 } },
    ]);
    drawCellLabel(image, '', font, 100, 200, size, { r: 0, g: 0, b: 0 });
    expect(font.calls).toHaveLength(1);
  });

  it.each([
    [2.5, 3],
    [3, -1],
    [Number.NaN, 1],
  ])('refuses a palette canvas of %d x %d pixels', (width, height) => {
    expect(() => new PaletteCanvas(width, height, { r: 255, g: 255, b: 255 })).toThrow(RangeError);
  });

  it('uses a white label below a channel sum of 421 and a black one from 421 on', () => {
    // The channel sums are 420 and 421, the two sides of the limit.
    expect(gridLabelColor({ r: 140, g: 140, b: 140 })).toEqual({ r: 255, g: 255, b: 255 });
    expect(gridLabelColor({ r: 141, g: 140, b: 140 })).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('draws every tenth line dark, verticals over horizontals, and a light right border on a 25-column board', () => {
    const board = stripedProject(25, 12, 4);
    const image = rasterGridPreview(board, new Map(), recordingFont());
    // Must match the cell size chosen for a longer side of 25, or all the positions below miss
    // their lines.
    const s = 36; // boards up to 52 cells use 36 px cells
    const dark = [40, 40, 40];
    const light = [184, 184, 184];
    const line = (i: number): number => 42 + i * s;
    // Three pixels below a horizontal line, so only the vertical line can give the colour here.
    expect(pixel(image, line(0), line(5) + 3)).toEqual(dark); // left border
    expect(pixel(image, line(25), line(5) + 3)).toEqual(light); // right border, index 25
    expect(pixel(image, line(25), line(12))).toEqual(light); // bottom-right corner: the vertical wins
    expect(pixel(image, line(10), line(3))).toEqual(dark); // dark vertical over a light horizontal
    expect(pixel(image, line(3), line(10))).toEqual(light); // light vertical over a dark horizontal
    // Five pixels right of the crossing the horizontal line shows its own dark colour again.
    expect(pixel(image, line(3) + 5, line(10))).toEqual(dark);
    expect(pixel(image, line(0), line(0))).toEqual(dark);
    expect([image.width, image.height]).toEqual([25 * s + 43, 12 * s + 43]);
  });
});
