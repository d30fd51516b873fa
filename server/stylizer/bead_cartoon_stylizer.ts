import { createImage, resizeAverage, resizeBicubic, type RgbaImage } from '../../src/platform/codec';
import { findBackdrop } from './backdrop_mask';
import { flattenColors } from './color_regions';
import { bilateralOklab } from './edge_preserving_smooth';
import { oklabPixels } from './oklab_pixels';
import { outlineMask } from './outlines';
import { majorityFilter, mergeSmallRegions } from './region_cleanup';

/**
 * The on-machine stand-in for an AI redraw: turns an upright picture into a
 * bead-friendly cartoon of the same subject. The picture is cropped to the
 * subject when a plain backdrop is found, scaled so that one bead cell of
 * the target board covers a few pixels, flattened into a handful of colour
 * regions, cleaned of speckles and given closed dark contour lines.
 */

export interface BeadCartoonOptions {
  /** The board's longer side in beads. */
  readonly gridSide: number;
  /** Colour regions wanted (the contour colour comes on top). */
  readonly regionColors: number;
  /** Remove an edge-connected plain light backdrop to alpha 0. */
  readonly transparentBackground: boolean;
}

export interface BeadCartoon {
  readonly image: RgbaImage;
  /** Whether a backdrop was found and removed (transparent mode only). */
  readonly backdropRemoved: boolean;
  /** Colour regions in the result, not counting the contour colour. */
  readonly regionColors: number;
}

const ANALYSIS_SIDE = 900;
const CHROMA_WEIGHT = 2;
const OUTLINE = { r: 43, g: 36, b: 34 };

/** Pixels per bead cell: about 640 pixels across the board, 6 to 12 per cell. */
export function cellPixelsFor(gridSide: number): number {
  return Math.min(12, Math.max(6, Math.round(640 / gridSide)));
}

function fitInside(image: RgbaImage, longest: number): RgbaImage {
  const scale = longest / Math.max(image.width, image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  if (width === image.width && height === image.height) return image;
  return scale < 1 ? resizeAverage(image, width, height) : resizeBicubic(image, width, height);
}

/** The picture with the backdrop made transparent and cropped to the subject plus a margin. */
function cutOutSubject(image: RgbaImage, backdrop: Uint8Array): RgbaImage {
  const { width, height } = image;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (backdrop[y * width + x]) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const margin = Math.round(Math.max(right - left + 1, bottom - top + 1) * 0.04) + 1;
  left = Math.max(0, left - margin);
  top = Math.max(0, top - margin);
  right = Math.min(width - 1, right + margin);
  bottom = Math.min(height - 1, bottom + margin);
  const out = createImage(right - left + 1, bottom - top + 1);
  for (let y = top; y <= bottom; y += 1) {
    for (let x = left; x <= right; x += 1) {
      const from = (y * width + x) * 4;
      const to = ((y - top) * out.width + (x - left)) * 4;
      out.data.set(image.data.subarray(from, from + 4), to);
      if (backdrop[y * width + x]) out.data[to + 3] = 0;
    }
  }
  return out;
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

/** The middle of the frame, where the subject usually is, weighs up to five times the corners. */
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
  const cell = cellPixelsFor(options.gridSide);
  let picture = opaque(fitInside(source, Math.min(ANALYSIS_SIDE, Math.max(source.width, source.height))));
  let backdropRemoved = false;
  if (options.transparentBackground) {
    const backdrop = findBackdrop(oklabPixels(picture), picture.width, picture.height);
    if (backdrop) {
      picture = cutOutSubject(picture, backdrop);
      backdropRemoved = true;
    }
  }
  picture = fitInside(picture, options.gridSide * cell);
  const { width, height } = picture;
  const count = width * height;

  const subject = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) subject[i] = picture.data[i * 4 + 3]! >= 128 ? 1 : 0;
  const smooth = bilateralOklab(
    oklabPixels(picture),
    subject,
    width,
    height,
    Math.max(2, Math.round(cell / 2)),
    0.07,
  );
  // Hue and saturation count double when grouping, so that a face keeps its own
  // colour next to a grey wall of similar lightness.
  for (let i = 0; i < count; i += 1) {
    smooth[i * 3 + 1]! *= CHROMA_WEIGHT;
    smooth[i * 3 + 2]! *= CHROMA_WEIGHT;
  }
  const regions = flattenColors(
    smooth,
    subject,
    centreImportance(width, height),
    count,
    options.regionColors,
  );

  let labels = regions.labels;
  const radius = Math.max(1, Math.round(cell / 3));
  for (let pass = 0; pass < 2; pass += 1)
    labels = majorityFilter(labels, width, height, radius, regions.count);
  labels = mergeSmallRegions(labels, width, height, Math.round(cell * cell * 5));

  const lines = outlineMask(labels, regions.centres, width, height, {
    silhouetteWidth: Math.max(2, Math.round(cell * 0.9)),
    innerWidth: Math.max(2, Math.round(cell * 0.6)),
    innerContrast: 0.12,
    minInnerPiece: cell * cell * 6,
  });

  // Each region takes the mean colour of its own pixels in the picture.
  const sums = new Float64Array(regions.count * 4);
  for (let i = 0; i < count; i += 1) {
    const label = labels[i]!;
    if (label < 0) continue;
    for (let c = 0; c < 3; c += 1) sums[label * 4 + c]! += picture.data[i * 4 + c]!;
    sums[label * 4 + 3]! += 1;
  }
  const out = createImage(width, height);
  const used = new Set<number>();
  for (let i = 0; i < count; i += 1) {
    const label = labels[i]!;
    const at = i * 4;
    if (label < 0) {
      out.data.set([255, 255, 255, 0], at);
    } else if (lines[i]) {
      out.data.set([OUTLINE.r, OUTLINE.g, OUTLINE.b, 255], at);
    } else {
      const n = sums[label * 4 + 3]!;
      out.data.set([sums[label * 4]! / n, sums[label * 4 + 1]! / n, sums[label * 4 + 2]! / n, 255], at);
      used.add(label);
    }
  }
  return { image: out, backdropRemoved, regionColors: used.size };
}
