import type { AxisWeights } from './resample_separable';
import { checkResizeTarget, resampleSeparable } from './resample_separable';
import type { RgbaImage } from './rgba_image';
import { cloneImage } from './rgba_image';

/**
 * Area-average resize: output pixel i covers the source interval
 * [i · S / s, (i + 1) · S / s) on each axis, and takes the mean of the source
 * pixels weighted by how much of each lies in that interval (premultiplied
 * alpha, so transparent pixels add no colour). Shrinking by a whole factor is
 * the plain block mean.
 */
export function resizeAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  checkResizeTarget(width, height);
  if (width === image.width && height === image.height) return cloneImage(image);
  return resampleSeparable(image, coverageWeights(image.width, width), coverageWeights(image.height, height));
}

function coverageWeights(sourceSize: number, targetSize: number): AxisWeights {
  const scale = sourceSize / targetSize;
  const taps = Math.ceil(scale) + 1;
  const starts = new Int32Array(targetSize);
  const counts = new Int32Array(targetSize);
  const weights = new Float64Array(targetSize * taps);
  for (let i = 0; i < targetSize; i++) {
    // Exact interval ends as fractions i·S/s, kept in integer numerators over s.
    const lo = i * sourceSize;
    const hi = (i + 1) * sourceSize;
    const first = Math.floor(lo / targetSize);
    const last = Math.min(sourceSize, Math.ceil(hi / targetSize));
    for (let s = first; s < last; s++) {
      const overlap = Math.min(hi, (s + 1) * targetSize) - Math.max(lo, s * targetSize);
      weights[i * taps + (s - first)] = overlap / sourceSize;
    }
    starts[i] = first;
    counts[i] = last - first;
  }
  return { starts, counts, taps, weights };
}
