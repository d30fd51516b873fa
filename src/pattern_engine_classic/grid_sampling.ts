// Laying the board's grid over the subject canvas: a cell holds a bead when
// enough of its area is subject, its colour is the plain average of its
// subject pixels, and a small strong feature colour marks it as protected.
import { rgbToLab } from '../pattern/color_conversions';
import { averageBucketColor, CellBuckets, hasFeatureBucket, keyBlue, keyRedGreen } from './cell_buckets';
import { packedWhite } from './engine_records';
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
  const buckets = new CellBuckets();
  const keyInfo = buckets.keyInfo;
  const data = buckets.data;
  const slotKeys = buckets.slotKeys;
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

      buckets.reset();
      const stamp = buckets.stamp;
      let kept = 0;
      let subjectPixels = 0;
      for (let y = wy0; y < wy1; y++) {
        const rowBase = (y - offsetY + top) * sourceWidth - offsetX + left;
        const end = rowBase + wx1;
        if (!checkMask) {
          // Every pixel is subject: the AND of the words lets the caller
          // confirm that this picture really is opaque.
          for (let index = rowBase + wx0; index < end; index++) {
            const word = words[index]!;
            visitedWordsAnd &= word;
            kept = addToBucket(word, stamp, kept, keyInfo, slotKeys, data, keyRG, keyB);
          }
          subjectPixels += end - rowBase - wx0;
        } else {
          for (let index = rowBase + wx0; index < end; index++) {
            const word = words[index]!;
            visitedWordsAnd &= word;
            if (maskBytes !== null ? maskBytes[index] !== 1 : word >>> 24 < alphaThreshold) continue;
            subjectPixels++;
            kept = addToBucket(word, stamp, kept, keyInfo, slotKeys, data, keyRG, keyB);
          }
        }
      }
      buckets.count = kept;
      if (kept === 0) continue;
      if (subjectPixels / area < thresholds.coverage) continue;

      const average = averageBucketColor(buckets);
      const lab = rgbToLab((average >>> 16) & 255, (average >>> 8) & 255, average & 255);
      colors[cell] = average;
      labs[cell * 3] = lab.l;
      labs[cell * 3 + 1] = lab.a;
      labs[cell * 3 + 2] = lab.b;
      filled[cell] = 1;
      if (hasFeatureBucket(buckets, area, thresholds.feature)) protectedCellCount++;
    }
  }
  return { columns, rows, colors, labs, filled, protectedCellCount, visitedWordsAnd };
}

/**
 * Adds a pixel word to the cell's bucket of (r ÷ 12, g ÷ 12, b ÷ 12), as
 * CellBuckets.add does, on the buckets' raw arrays; returns the new number
 * of buckets.
 */
function addToBucket(
  word: number,
  stamp: number,
  kept: number,
  keyInfo: Int32Array,
  slotKeys: Int32Array,
  data: Float64Array,
  keyRG: Int32Array,
  keyB: Int32Array,
): number {
  const key = keyRG[word & 0xffff]! + keyB[(word >>> 16) & 255]!;
  const info = keyInfo[key]!;
  let base: number;
  if (info >>> 14 === stamp) base = (info & 16383) << 2;
  else {
    keyInfo[key] = (stamp << 14) | kept;
    slotKeys[kept] = key;
    base = kept++ << 2;
    data[base] = 0;
    data[base + 1] = 0;
    data[base + 2] = 0;
    data[base + 3] = 0;
  }
  data[base] = data[base]! + 1;
  data[base + 1] = data[base + 1]! + (word & 255);
  data[base + 2] = data[base + 2]! + ((word >>> 8) & 255);
  data[base + 3] = data[base + 3]! + ((word >>> 16) & 255);
  return kept;
}
