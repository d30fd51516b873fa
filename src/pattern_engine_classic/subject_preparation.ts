// Deciding which pixels are subject, cutting the picture down to the subject
// with a small margin and padding it to the board's aspect.
import { roundHalfAwayFromZero } from '../pattern/product_package';
import type { PatternBackgroundPolicy } from '../pattern/pattern_types';
import {
  edgeBackgroundReferences,
  edgeConnectedMask,
  hasReliableAlphaMask,
  markBackgroundCandidates,
} from './background_detection';
import type { PixelGrid } from './pixel_grid';
import { SubjectImage, type SourceSubjectMask, type SubjectLayout } from './subject_image';

/** Alpha above which a pixel is kept when the background is preserved. */
const preserveAlphaThreshold = 19;
/** Alpha from which a pixel is subject under a reliable transparency mask. */
const maskAlphaThreshold = 128;
const everyPixel: SourceSubjectMask = { bytes: null, alphaThreshold: 0 };

export interface SubjectBox {
  readonly count: number;
  /** Pixels with alpha 19..127, counted when the mask goes by alpha. */
  readonly softAlpha: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function prepareSubject(
  grid: PixelGrid,
  policy: PatternBackgroundPolicy,
  columns: number,
  rows: number,
): SubjectImage {
  const { width, height } = grid;
  // Only the mask case that applies is worked out; the other measurements
  // have no bearing on the result.
  let mask: SourceSubjectMask;
  let softAlphaSuppressedCount = 0;
  const opaque = isFullyOpaque(grid);
  if (policy === 'preserve') {
    mask = opaque ? everyPixel : { bytes: null, alphaThreshold: preserveAlphaThreshold };
  } else if (!opaque && hasReliableAlphaMask(grid)) {
    mask = { bytes: null, alphaThreshold: maskAlphaThreshold };
  } else {
    const candidates = markBackgroundCandidates(grid, edgeBackgroundReferences(grid));
    const background = edgeConnectedMask(candidates, width, height);
    for (let i = 0; i < background.length; i++) background[i] = background[i]! ^ 1;
    mask = { bytes: background, alphaThreshold: 0 };
  }

  let box = subjectBox(grid, mask);
  if (mask.alphaThreshold === maskAlphaThreshold) softAlphaSuppressedCount = box.softAlpha;
  if (box.count < 0.02 * width * height) {
    mask = everyPixel;
    box = { count: width * height, softAlpha: 0, left: 0, top: 0, right: width - 1, bottom: height - 1 };
  }
  return new SubjectImage(
    grid,
    mask,
    subjectLayout(box, width, height, columns, rows),
    softAlphaSuppressedCount,
  );
}

/**
 * The result of `prepareSubject` under the `preserve` policy for a picture
 * without any transparency: every pixel is subject, the crop is the whole
 * picture. Lets the sampler, which reads every pixel of such a crop anyway,
 * confirm the opacity instead of a separate pass; the caller checks it.
 */
export function prepareOpaqueSubject(grid: PixelGrid, columns: number, rows: number): SubjectImage {
  const { width, height } = grid;
  const box = { count: width * height, softAlpha: 0, left: 0, top: 0, right: width - 1, bottom: height - 1 };
  return new SubjectImage(grid, everyPixel, subjectLayout(box, width, height, columns, rows), 0);
}

/** A cheap look at about a thousand pixels: false when any of them is not fully opaque. */
export function looksOpaque(grid: PixelGrid): boolean {
  const words = grid.words;
  const step = Math.max(1, Math.floor(words.length / 1024));
  for (let i = 0; i < words.length; i += step) if (words[i]! >>> 24 !== 255) return false;
  return words.length === 0 || words[words.length - 1]! >>> 24 === 255;
}

/** True when every pixel has alpha 255 (then every alpha rule accepts every pixel). */
export function isFullyOpaque(grid: PixelGrid): boolean {
  const words = grid.words;
  let all = -1;
  for (let start = 0; start < words.length; start += 4096) {
    const end = Math.min(words.length, start + 4096);
    for (let i = start; i < end; i++) all &= words[i]!;
    if (all >>> 24 !== 255) return false;
  }
  return true;
}

/** Number of subject pixels and their bounding box (inclusive); `softAlpha` counts the pixels of alpha 19 up to the threshold. */
export function subjectBox(grid: PixelGrid, mask: SourceSubjectMask): SubjectBox {
  const { width, height, words } = grid;
  const { bytes, alphaThreshold } = mask;
  let count = 0;
  let softAlpha = 0;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const rowStart = y * width;
    let first = -1;
    let last = -1;
    let rowCount = 0;
    if (bytes) {
      for (let x = 0; x < width; x++) rowCount += bytes[rowStart + x]!;
      if (rowCount > 0) {
        first = 0;
        while (bytes[rowStart + first] !== 1) first++;
        last = width - 1;
        while (bytes[rowStart + last] !== 1) last--;
      }
    } else if (alphaThreshold === 0) {
      first = 0;
      last = width - 1;
      rowCount = width;
    } else {
      // Counted without branches; the row's ends are found from each side.
      let rowSoft = 0;
      for (let x = 0; x < width; x++) {
        const alpha = words[rowStart + x]! >>> 24;
        const isSubject = alpha >= alphaThreshold ? 1 : 0;
        rowCount += isSubject;
        rowSoft += (alpha >= 19 ? 1 : 0) - isSubject;
      }
      softAlpha += rowSoft;
      if (rowCount > 0) {
        first = 0;
        while (words[rowStart + first]! >>> 24 < alphaThreshold) first++;
        last = width - 1;
        while (words[rowStart + last]! >>> 24 < alphaThreshold) last--;
      }
    }
    if (rowCount > 0) {
      count += rowCount;
      if (first < left) left = first;
      if (last > right) right = last;
      if (top > y) top = y;
      bottom = y;
    }
  }
  return { count, softAlpha, left, top, right, bottom };
}

/** The margin around the subject box: 4.5 % of its longer side, at least 4 pixels. */
export function subjectMargin(boxWidth: number, boxHeight: number): number {
  return Math.max(4, roundHalfAwayFromZero(0.045 * Math.max(boxWidth, boxHeight)));
}

/** The crop window around the box and its place on a canvas of the board's aspect. */
export function subjectLayout(
  box: SubjectBox,
  width: number,
  height: number,
  columns: number,
  rows: number,
): SubjectLayout {
  const pad = subjectMargin(box.right - box.left + 1, box.bottom - box.top + 1);
  const left = Math.max(0, box.left - pad);
  const right = Math.min(width, box.right + pad + 1);
  const top = Math.max(0, box.top - pad);
  const bottom = Math.min(height, box.bottom + pad + 1);
  const cropWidth = right - left;
  const cropHeight = bottom - top;
  const target = columns / rows;
  const current = cropWidth / cropHeight;
  let canvasWidth = cropWidth;
  let canvasHeight = cropHeight;
  if (current < target) canvasWidth = Math.max(cropWidth, Math.ceil(cropHeight * target));
  else canvasHeight = Math.max(cropHeight, Math.ceil(cropWidth / target));
  return {
    left,
    top,
    right,
    bottom,
    offsetX: Math.floor((canvasWidth - cropWidth) / 2),
    offsetY: Math.floor((canvasHeight - cropHeight) / 2),
    width: canvasWidth,
    height: canvasHeight,
  };
}
