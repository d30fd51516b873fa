// Laying the board's grid over the subject canvas: a cell holds a bead when
// enough of its area is subject, its colour is the plain average of its
// subject pixels, and a small strong feature colour marks it as protected.
import { rgbToLab } from '../pattern/color_conversions';
import { CellBuckets, keyBlue, keyRedGreen } from './cell_buckets';
import { meanChannel, packedWhite, smallestCountReaching } from './engine_records';
import { featureAlways, featureKindOfKey, featureMaybe, isFeatureColor } from './feature_colors';

const bucketKeyCount = CellBuckets.keyCount;
import type { SubjectImage } from './subject_image';

/** Per-cell result of the sampler, row-major. */
export interface GridSample {
  readonly columns: number;
  readonly rows: number;
  /** Average colour per cell, packed 0xRRGGBB; white for a cell without bead. */
  readonly colors: Int32Array;
  /** CIELAB of that colour, three numbers per cell; (100, 0, 0) for a cell without bead. */
  readonly labs: Float64Array;
  /** 1 = the cell holds a bead. */
  readonly filled: Uint8Array;
  readonly protectedCellCount: number;
}

export interface SamplingThresholds {
  /** Share of a cell's area that must be subject. */
  readonly coverage: number;
  /** Share of a cell's area a feature bucket needs. */
  readonly feature: number;
}

/**
 * `visitedWordsAnd` is the AND of every source word the sampler read (alpha
 * in the top byte), so a caller that assumed an opaque picture can check it.
 */
export interface GridSampleResult extends GridSample {
  readonly visitedWordsAnd: number;
}

export function sampleGrid(
  subject: SubjectImage,
  columns: number,
  rows: number,
  thresholds: SamplingThresholds,
): GridSampleResult {
  const cellCount = columns * rows;
  const colors = new Int32Array(cellCount).fill(packedWhite);
  const labs = new Float64Array(cellCount * 3);
  const filled = new Uint8Array(cellCount);
  let protectedCellCount = 0;

  const canvasWidth = subject.width;
  const canvasHeight = subject.height;
  const { left, top, right, bottom, offsetX, offsetY } = subject.layout;
  const windowX1 = offsetX + (right - left);
  const windowY1 = offsetY + (bottom - top);
  const words = subject.source.words;
  const sourceWidth = subject.source.width;
  const maskBytes = subject.sourceMask.bytes;
  const alphaThreshold = subject.sourceMask.alphaThreshold;

  const checkMask = maskBytes !== null || alphaThreshold > 0;
  // Locals: the inner loop then reads no module bindings.
  const keyRG = keyRedGreen;
  const keyB = keyBlue;
  // The hot loop counts pixels per bucket key and sums the cell's channels;
  // the per-bucket channel sums the feature test needs are taken in a second
  // pass, only for buckets big enough whose cube does not decide it alone.
  const counts = new Int32Array(bucketKeyCount);
  const touched = new Int32Array(bucketKeyCount);
  const pending = new Int32Array(bucketKeyCount);
  const pendingSums = new Float64Array(bucketKeyCount * 3);
  const isPending = new Uint8Array(bucketKeyCount);
  let visitedWordsAnd = -1;

  for (let r = 0; r < rows; r++) {
    const y0 = Math.floor((canvasHeight * r) / rows);
    let y1 = Math.ceil((canvasHeight * (r + 1)) / rows);
    if (y1 <= y0) y1 = y0 + 1;
    const rowSpan = y1 - y0;
    // Canvas rows of this cell that fall inside the crop window.
    const wy0 = Math.max(y0, offsetY);
    const wy1 = Math.min(y1, canvasHeight, windowY1);
    for (let c = 0; c < columns; c++) {
      const cell = r * columns + c;
      labs[cell * 3] = 100;
      const x0 = Math.floor((canvasWidth * c) / columns);
      let x1 = Math.ceil((canvasWidth * (c + 1)) / columns);
      if (x1 <= x0) x1 = x0 + 1;
      const area = (x1 - x0) * rowSpan;
      const wx0 = Math.max(x0, offsetX);
      const wx1 = Math.min(x1, canvasWidth, windowX1);

      let kept = 0;
      let subjectPixels = 0;
      let sumR = 0;
      let sumG = 0;
      let sumB = 0;
      for (let y = wy0; y < wy1; y++) {
        const rowBase = (y - offsetY + top) * sourceWidth - offsetX + left;
        const end = rowBase + wx1;
        if (!checkMask) {
          // Every pixel is subject: the AND of the words lets the caller
          // confirm that this picture really is opaque.
          for (let index = rowBase + wx0; index < end; index++) {
            const word = words[index]!;
            visitedWordsAnd &= word;
            const key = keyRG[word & 0xffff]! + keyB[(word >>> 16) & 255]!;
            const seen = counts[key]!;
            counts[key] = seen + 1;
            if (seen === 0) touched[kept++] = key;
            sumR += word & 255;
            sumG += (word >>> 8) & 255;
            sumB += (word >>> 16) & 255;
          }
          subjectPixels += end - rowBase - wx0;
        } else {
          for (let index = rowBase + wx0; index < end; index++) {
            const word = words[index]!;
            visitedWordsAnd &= word;
            if (maskBytes !== null ? maskBytes[index] !== 1 : word >>> 24 < alphaThreshold) continue;
            subjectPixels++;
            const key = keyRG[word & 0xffff]! + keyB[(word >>> 16) & 255]!;
            const seen = counts[key]!;
            counts[key] = seen + 1;
            if (seen === 0) touched[kept++] = key;
            sumR += word & 255;
            sumG += (word >>> 8) & 255;
            sumB += (word >>> 16) & 255;
          }
        }
      }
      if (kept === 0) continue;
      if (subjectPixels / area < thresholds.coverage) {
        for (let i = 0; i < kept; i++) counts[touched[i]!] = 0;
        continue;
      }

      // The plain average of the subject pixels: the sum over all buckets.
      const average =
        (meanChannel(sumR, subjectPixels) << 16) |
        (meanChannel(sumG, subjectPixels) << 8) |
        meanChannel(sumB, subjectPixels);
      const lab = rgbToLab((average >>> 16) & 255, (average >>> 8) & 255, average & 255);
      colors[cell] = average;
      labs[cell * 3] = lab.l;
      labs[cell * 3 + 1] = lab.a;
      labs[cell * 3 + 2] = lab.b;
      filled[cell] = 1;

      // A feature bucket: big enough, and a mean that is dark or very chromatic.
      const minCount = smallestCountReaching(thresholds.feature, area);
      let feature = false;
      let pendingCount = 0;
      for (let i = 0; i < kept && !feature; i++) {
        const key = touched[i]!;
        if (counts[key]! < minCount) continue;
        const kind = featureKindOfKey(key);
        if (kind === featureAlways) feature = true;
        else if (kind === featureMaybe) {
          pending[pendingCount++] = key;
          isPending[key] = 1;
        }
      }
      if (!feature && pendingCount > 0) {
        sumPendingBuckets(
          words,
          checkMask ? maskBytes : null,
          checkMask ? alphaThreshold : 0,
          wy0,
          wy1,
          wx0,
          wx1,
          (top - offsetY) * sourceWidth - offsetX + left,
          sourceWidth,
          isPending,
          pendingSums,
        );
        for (let i = 0; i < pendingCount && !feature; i++) {
          const key = pending[i]!;
          const count = counts[key]!;
          feature = isFeatureColor(
            meanChannel(pendingSums[key * 3]!, count),
            meanChannel(pendingSums[key * 3 + 1]!, count),
            meanChannel(pendingSums[key * 3 + 2]!, count),
          );
        }
      }
      for (let i = 0; i < pendingCount; i++) {
        const key = pending[i]!;
        isPending[key] = 0;
        pendingSums[key * 3] = 0;
        pendingSums[key * 3 + 1] = 0;
        pendingSums[key * 3 + 2] = 0;
      }
      for (let i = 0; i < kept; i++) counts[touched[i]!] = 0;
      if (feature) protectedCellCount++;
    }
  }
  return { columns, rows, colors, labs, filled, protectedCellCount, visitedWordsAnd };
}

/** Sums the channels of the cell's subject pixels whose bucket key is flagged in `isPending`. */
function sumPendingBuckets(
  words: Int32Array,
  maskBytes: Uint8Array | null,
  alphaThreshold: number,
  wy0: number,
  wy1: number,
  wx0: number,
  wx1: number,
  rowOrigin: number,
  sourceWidth: number,
  isPending: Uint8Array,
  sums: Float64Array,
): void {
  for (let y = wy0; y < wy1; y++) {
    const rowBase = rowOrigin + y * sourceWidth;
    for (let index = rowBase + wx0; index < rowBase + wx1; index++) {
      const word = words[index]!;
      if (maskBytes !== null ? maskBytes[index] !== 1 : word >>> 24 < alphaThreshold) continue;
      const key = keyRedGreen[word & 0xffff]! + keyBlue[(word >>> 16) & 255]!;
      if (isPending[key] !== 1) continue;
      sums[key * 3] = sums[key * 3]! + (word & 255);
      sums[key * 3 + 1] = sums[key * 3 + 1]! + ((word >>> 8) & 255);
      sums[key * 3 + 2] = sums[key * 3 + 2]! + ((word >>> 16) & 255);
    }
  }
}
