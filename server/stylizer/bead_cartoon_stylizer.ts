import { rgbToOklab } from '../../src/pattern/color_conversions';
import { createImage, resizeAverage, resizeBicubic, type RgbaImage } from '../../src/platform/codec';
import { frameOnBoard } from './board_frame';
import { flattenColors } from './color_regions';
import { featureMask, isSkin, skinMask } from './face_features';
import {
  centreForEngine,
  drawContour,
  keepSubjectWhole,
  majorityPass,
  mergeSmallRegions,
  repaintLoneCells,
  type LabelGrid,
} from './grid_cleanup';
import { oklabPixels } from './oklab_pixels';
import { findSubject } from './subject_mask';

/**
 * The on-machine stand-in for an AI redraw: turns an upright picture into a
 * bead-friendly cartoon of the same subject, drawn for the requested board.
 * The subject is found (a plain backdrop exactly, a busy one by a colour
 * model) and, for "no background", cut out whole; it is laid on the board's
 * grid with a transparent margin, each cell flattened into one of a handful
 * of colour regions, small regions merged away, dark facial features kept,
 * and a closed dark contour drawn round it. Every bead cell is one square
 * block of the picture, so a build of the board from it is clean.
 */

export interface BeadCartoonOptions {
  /** The board's longer side in beads. */
  readonly gridSide: number;
  /** Colour regions wanted (the contour colour comes on top). */
  readonly regionColors: number;
  /** Cut the subject out onto a transparent background; otherwise the simplified scene is kept. */
  readonly transparentBackground: boolean;
  /** The board's columns and rows, when it is not square (else both are `gridSide`). */
  readonly boardWidth?: number;
  readonly boardHeight?: number;
}

export interface BeadCartoon {
  readonly image: RgbaImage;
  /** Whether the background was taken out (transparent mode). */
  readonly backdropRemoved: boolean;
  /** Colour regions in the result, not counting the contour colour. */
  readonly regionColors: number;
}

const ANALYSIS_SIDE = 640;
const SEGMENTATION_SIDE = 200;
const OUTPUT_SIDE = 1024;
const CHROMA_WEIGHT = 2;
const OUTLINE = { r: 43, g: 36, b: 34 };

/** Pixels per bead cell of the result: about a thousand pixels across the board. */
export function cellPixelsFor(gridSide: number): number {
  return Math.max(1, Math.floor(OUTPUT_SIDE / gridSide));
}

/** Empty cells round the picture: enough that the edges stay clear and the subject reads as framed. */
export function boardMarginFor(gridSide: number): number {
  return Math.max(1, Math.round(gridSide * 0.025));
}

/** Smallest colour region kept, in cells. */
function minRegionCells(gridSide: number): number {
  return Math.max(3, Math.round(gridSide / 20));
}

function fitInside(image: RgbaImage, longest: number): RgbaImage {
  const scale = longest / Math.max(image.width, image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  if (width === image.width && height === image.height) return image;
  return scale < 1 ? resizeAverage(image, width, height) : resizeBicubic(image, width, height);
}

function opaque(image: RgbaImage): RgbaImage {
  // Transparent pixels of the upload read as white, as the client flattens them.
  const out = createImage(image.width, image.height);
  for (let i = 0; i < image.data.length; i += 4) {
    const alpha = image.data[i + 3]! / 255;
    for (let c = 0; c < 3; c += 1) out.data[i + c] = image.data[i + c]! * alpha + 255 * (1 - alpha);
    out.data[i + 3] = 255;
  }
  return out;
}

/** The subject mask at the picture's size, found on a smaller copy and scaled back. */
function subjectAt(picture: RgbaImage): Uint8Array {
  const small = fitInside(picture, Math.min(SEGMENTATION_SIDE, Math.max(picture.width, picture.height)));
  const found = findSubject(oklabPixels(small), small.data, small.width, small.height);
  const mask = new Uint8Array(picture.width * picture.height);
  for (let y = 0; y < picture.height; y += 1) {
    const sy = Math.min(small.height - 1, Math.floor(((y + 0.5) * small.height) / picture.height));
    for (let x = 0; x < picture.width; x += 1) {
      const sx = Math.min(small.width - 1, Math.floor(((x + 0.5) * small.width) / picture.width));
      mask[y * picture.width + x] = found[sy * small.width + sx]!;
    }
  }
  return mask;
}

/** The middle of the board, where the subject usually is, weighs up to five times the corners. */
function centreImportance(width: number, height: number): Float32Array {
  const weights = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const dy = (y - height / 2) / (height / 2);
    for (let x = 0; x < width; x += 1) {
      const dx = (x - width / 2) / (width / 2);
      weights[y * width + x] = 0.25 + Math.exp(-(dx * dx + dy * dy) / (2 * 0.4 * 0.4));
    }
  }
  return weights;
}

export function stylizeForBeads(source: RgbaImage, options: BeadCartoonOptions): BeadCartoon {
  const columns = options.boardWidth ?? options.gridSide;
  const rows = options.boardHeight ?? options.gridSide;
  const side = Math.max(columns, rows);
  const picture = opaque(fitInside(source, Math.min(ANALYSIS_SIDE, Math.max(source.width, source.height))));
  const lab = oklabPixels(picture);
  const subject = options.transparentBackground ? subjectAt(picture) : null;
  const everywhere = new Uint8Array(picture.width * picture.height).fill(1);
  const features = featureMask(
    lab,
    skinMask(picture.data, picture.width, picture.height),
    subject ?? everywhere,
    picture.width,
    picture.height,
  );
  const margin = boardMarginFor(side);
  const cells = frameOnBoard(picture, subject, features, {
    boardWidth: columns,
    boardHeight: rows,
    margin,
    cornerRadius: Math.max(2, Math.round(side * 0.08)),
  });

  // Colour regions over the cells; feature cells stay out and are drawn dark.
  const count = columns * rows;
  const cellLab = new Float32Array(count * 3);
  const active = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    if (!cells.filled[i]) continue;
    active[i] = cells.feature[i] ? 0 : 1;
    const [red, green, blue] = [0, 1, 2].map((c) => Math.round(cells.rgb[i * 3 + c]!));
    const { l, a, b } = rgbToOklab(red!, green!, blue!);
    cellLab.set([l, a * CHROMA_WEIGHT, b * CHROMA_WEIGHT], i * 3);
  }
  // Skin cells get colours of their own, so a face never melts into a pale wall or shirt.
  const skinCells = new Uint8Array(count);
  const otherCells = new Uint8Array(count);
  let skinCount = 0;
  for (let i = 0; i < count; i += 1) {
    if (!active[i]) continue;
    const [red, green, blue] = [0, 1, 2].map((c) => Math.round(cells.rgb[i * 3 + c]!));
    if (isSkin(red!, green!, blue!)) {
      skinCells[i] = 1;
      skinCount += 1;
    } else otherCells[i] = 1;
  }
  const importance = centreImportance(columns, rows);
  const skinColours = skinCount >= 6 ? 2 : 0;
  const others = flattenColors(
    cellLab,
    skinColours ? otherCells : active,
    importance,
    count,
    Math.max(1, options.regionColors - skinColours),
  );
  const labels = Int32Array.from(others.labels);
  let dark = others.count;
  if (skinColours) {
    const skin = flattenColors(cellLab, skinCells, importance, count, skinColours);
    for (let i = 0; i < count; i += 1) if (skinCells[i]) labels[i] = others.count + skin.labels[i]!;
    dark += skin.count;
  }
  const grid: LabelGrid = { width: columns, height: rows, labels, locked: new Uint8Array(count) };
  for (let i = 0; i < count; i += 1) {
    if (cells.filled[i] && cells.feature[i]) {
      grid.labels[i] = dark;
      grid.locked[i] = 1;
    }
  }
  majorityPass(grid);
  majorityPass(grid);
  mergeSmallRegions(grid, minRegionCells(side));
  if (subject) keepSubjectWhole(grid);
  drawContour(grid, dark);
  repaintLoneCells(grid);
  mergeSmallRegions(grid, 2);
  if (subject) {
    const cell = cellPixelsFor(side);
    centreForEngine(grid, (boxSide) => Math.floor(Math.max(4, Math.round(0.045 * boxSide * cell)) / cell));
  }

  // Each region takes the mean colour of its cells in the picture.
  const sums = new Float64Array((dark + 1) * 4);
  for (let i = 0; i < count; i += 1) {
    const label = grid.labels[i]!;
    if (label < 0 || label === dark) continue;
    for (let c = 0; c < 3; c += 1) sums[label * 4 + c]! += cells.rgb[i * 3 + c]!;
    sums[label * 4 + 3]! += 1;
  }
  const cell = cellPixelsFor(side);
  const out = createImage(columns * cell, rows * cell);
  const used = new Set<number>();
  for (let i = 0; i < count; i += 1) {
    const label = grid.labels[i]!;
    let colour: [number, number, number, number];
    if (label < 0) colour = [255, 255, 255, 0];
    else if (label === dark) colour = [OUTLINE.r, OUTLINE.g, OUTLINE.b, 255];
    else {
      const n = sums[label * 4 + 3]!;
      colour = [0, 1, 2].map((c) => Math.round(sums[label * 4 + c]! / n)).concat(255) as typeof colour;
      used.add(label);
    }
    const x0 = (i % columns) * cell;
    const y0 = Math.floor(i / columns) * cell;
    for (let y = y0; y < y0 + cell; y += 1) {
      for (let x = x0; x < x0 + cell; x += 1) out.data.set(colour, (y * out.width + x) * 4);
    }
  }
  return { image: out, backdropRemoved: subject !== null, regionColors: used.size };
}
