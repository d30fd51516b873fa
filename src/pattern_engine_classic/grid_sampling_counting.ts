// The sampler for cells too large for the packed cube sums of
// grid_sampling.ts (a big picture on a tiny board): the hot loop counts
// pixels per cube and sums the cell's channels; the per-cube channel sums the
// feature test needs are taken in a second pass, only for cubes big enough
// whose kind does not decide it alone. Same results, only slower.
import { rgbToLab } from '../pattern/color_conversions';
import { cubeKeyCount, cubeKindOfKey, cubeKeyOfWord } from './color_cubes';
import { meanChannel, packedWhite, smallestCountReaching } from './engine_records';
import { featureAlways, featureMaybe, isFeatureColor } from './feature_colors';
import type { GridSampleResult, SamplingThresholds } from './grid_sampling';
import type { SubjectImage } from './subject_image';

export function sampleGridCounting(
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
  // The hot loop counts pixels per bucket key and sums the cell's channels;
  // the per-bucket channel sums the feature test needs are taken in a second
  // pass, only for buckets big enough whose cube does not decide it alone.
  const counts = new Int32Array(cubeKeyCount);
  const touched = new Int32Array(cubeKeyCount);
  const pending = new Int32Array(cubeKeyCount);
  const pendingSums = new Float64Array(cubeKeyCount * 3);
  const isPending = new Uint8Array(cubeKeyCount);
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
            const rb = Math.imul(word & 0xff00ff, 171);
            const key =
              ((rb >>> 11) & 31) | ((Math.imul((word >>> 8) & 255, 171) >>> 11) << 5) | ((rb >>> 27) << 10);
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
            const rb = Math.imul(word & 0xff00ff, 171);
            const key =
              ((rb >>> 11) & 31) | ((Math.imul((word >>> 8) & 255, 171) >>> 11) << 5) | ((rb >>> 27) << 10);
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
        const kind = cubeKindOfKey(key);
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
      const key = cubeKeyOfWord(word);
      if (isPending[key] !== 1) continue;
      sums[key * 3] = sums[key * 3]! + (word & 255);
      sums[key * 3 + 1] = sums[key * 3 + 1]! + ((word >>> 8) & 255);
      sums[key * 3 + 2] = sums[key * 3 + 2]! + ((word >>> 16) & 255);
    }
  }
}
