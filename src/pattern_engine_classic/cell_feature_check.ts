// The feature colour of one grid cell (its strongest small dark or very
// saturated patch), found on its subject pixels exactly as the grid sampler
// finds it. Asked for single cells only, so a stage that needs the answer for
// a few cells does not pay for the whole grid.
import { rgbToLab } from '../pattern/color_conversions';
import { CellBuckets, bestFeatureBucket } from './cell_buckets';
import { meanChannel } from './engine_records';
import type { SubjectImage } from './subject_image';

/** The cell's feature colour as Lab, or undefined when it has none. */
export type CellFeatureCheck = (cell: number) => Readonly<{ l: number; a: number; b: number }> | undefined;

export function cellFeatureCheck(
  subject: SubjectImage,
  columns: number,
  rows: number,
  featureThreshold: number,
): CellFeatureCheck {
  const buckets = new CellBuckets();
  const { left, top, right, bottom, offsetX, offsetY } = subject.layout;
  const canvasWidth = subject.width;
  const canvasHeight = subject.height;
  const windowX1 = offsetX + (right - left);
  const windowY1 = offsetY + (bottom - top);
  const words = subject.source.words;
  const sourceWidth = subject.source.width;
  const known = new Map<number, { l: number; a: number; b: number } | undefined>();
  return (cell) => {
    if (known.has(cell)) return known.get(cell);
    const r = Math.floor(cell / columns);
    const c = cell - r * columns;
    const y0 = Math.floor((canvasHeight * r) / rows);
    let y1 = Math.ceil((canvasHeight * (r + 1)) / rows);
    if (y1 <= y0) y1 = y0 + 1;
    const x0 = Math.floor((canvasWidth * c) / columns);
    let x1 = Math.ceil((canvasWidth * (c + 1)) / columns);
    if (x1 <= x0) x1 = x0 + 1;
    const area = (x1 - x0) * (y1 - y0);
    buckets.reset();
    const wy1 = Math.min(y1, canvasHeight, windowY1);
    const wx1 = Math.min(x1, canvasWidth, windowX1);
    for (let y = Math.max(y0, offsetY); y < wy1; y++) {
      const rowBase = (y - offsetY + top) * sourceWidth - offsetX + left;
      for (let x = Math.max(x0, offsetX); x < wx1; x++) {
        const index = rowBase + x;
        if (!subject.isSourceSubject(index)) continue;
        const word = words[index]!;
        buckets.add(word & 255, (word >>> 8) & 255, (word >>> 16) & 255);
      }
    }
    const slot = buckets.count > 0 ? bestFeatureBucket(buckets, area, featureThreshold) : -1;
    let result: { l: number; a: number; b: number } | undefined;
    if (slot >= 0) {
      const data = buckets.data;
      const count = data[slot * 4]!;
      result = rgbToLab(
        meanChannel(data[slot * 4 + 1]!, count),
        meanChannel(data[slot * 4 + 2]!, count),
        meanChannel(data[slot * 4 + 3]!, count),
      );
    }
    known.set(cell, result);
    return result;
  };
}
