import type { RgbaImage } from './rgba_image';
import { createImage } from './rgba_image';

/**
 * For each output position along one axis, the source span it reads
 * (`starts[i]` .. `starts[i] + counts[i] - 1`) and the normalised weights of
 * those source pixels (`weights[i * taps + k]`).
 */
export interface AxisWeights {
  readonly starts: Int32Array;
  readonly counts: Int32Array;
  readonly taps: number;
  readonly weights: Float64Array;
}

export function checkResizeTarget(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Resize target must be positive integers, got ${width} x ${height}`);
  }
}

/**
 * Applies a separable filter: first along rows, then along columns, on
 * premultiplied alpha, so the colour hidden under transparent pixels never
 * bleeds into visible ones. Results are rounded to nearest and clamped; a pixel
 * that ends fully transparent reads (0, 0, 0, 0). Opaque pictures skip the
 * alpha arithmetic and stay exactly opaque.
 */
export function resampleSeparable(image: RgbaImage, xw: AxisWeights, yw: AxisWeights): RgbaImage {
  const sw = image.width;
  const sh = image.height;
  const dw = xw.starts.length;
  const dh = yw.starts.length;
  const src = image.data;
  const opaque = isOpaque(src);

  // Premultiplied source, 4 floats per pixel.
  const pre = new Float32Array(sw * sh * 4);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3] as number;
    if (opaque || a === 255) {
      pre[i] = src[i] as number;
      pre[i + 1] = src[i + 1] as number;
      pre[i + 2] = src[i + 2] as number;
    } else if (a !== 0) {
      const f = a / 255;
      pre[i] = (src[i] as number) * f;
      pre[i + 1] = (src[i + 1] as number) * f;
      pre[i + 2] = (src[i + 2] as number) * f;
    }
    pre[i + 3] = a;
  }

  // Horizontal pass: sh rows of dw pixels.
  const mid = new Float32Array(sh * dw * 4);
  for (let y = 0; y < sh; y++) {
    const row = y * sw * 4;
    for (let x = 0; x < dw; x++) {
      const start = xw.starts[x] as number;
      const count = xw.counts[x] as number;
      const wBase = x * xw.taps;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < count; k++) {
        const w = xw.weights[wBase + k] as number;
        const p = row + (start + k) * 4;
        r += (pre[p] as number) * w;
        g += (pre[p + 1] as number) * w;
        b += (pre[p + 2] as number) * w;
        a += (pre[p + 3] as number) * w;
      }
      const o = (y * dw + x) * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }

  // Vertical pass and back to straight alpha.
  const out = createImage(dw, dh);
  const dst = out.data;
  const rowFloats = dw * 4;
  for (let y = 0; y < dh; y++) {
    const start = yw.starts[y] as number;
    const count = yw.counts[y] as number;
    const wBase = y * yw.taps;
    for (let x = 0; x < dw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let p = start * rowFloats + x * 4;
      for (let k = 0; k < count; k++, p += rowFloats) {
        const w = yw.weights[wBase + k] as number;
        r += (mid[p] as number) * w;
        g += (mid[p + 1] as number) * w;
        b += (mid[p + 2] as number) * w;
        a += (mid[p + 3] as number) * w;
      }
      const o = (y * dw + x) * 4;
      // Uint8ClampedArray stores each value clamped to 0..255 and rounded to the nearest integer.
      if (opaque) {
        dst[o] = r;
        dst[o + 1] = g;
        dst[o + 2] = b;
        dst[o + 3] = 255;
      } else if (a >= 0.5) {
        const f = 255 / a;
        dst[o] = r * f;
        dst[o + 1] = g * f;
        dst[o + 2] = b * f;
        dst[o + 3] = a;
      }
    }
  }
  return out;
}

function isOpaque(data: Uint8ClampedArray): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** Builds the weights of `kernel` (support in source pixels at scale 1) for one axis. */
export function kernelWeights(
  sourceSize: number,
  targetSize: number,
  support: number,
  kernel: (t: number) => number,
): AxisWeights {
  const scale = sourceSize / targetSize;
  const filterScale = Math.max(scale, 1);
  const reach = support * filterScale;
  const taps = Math.ceil(reach) * 2 + 1;
  const starts = new Int32Array(targetSize);
  const counts = new Int32Array(targetSize);
  const weights = new Float64Array(targetSize * taps);
  for (let i = 0; i < targetSize; i++) {
    const center = (i + 0.5) * scale;
    const first = Math.max(0, Math.floor(center - reach + 0.5));
    const last = Math.min(sourceSize, Math.floor(center + reach + 0.5));
    let total = 0;
    for (let s = first; s < last; s++) {
      const w = kernel((s + 0.5 - center) / filterScale);
      weights[i * taps + (s - first)] = w;
      total += w;
    }
    if (total !== 0)
      for (let k = 0; k < last - first; k++)
        weights[i * taps + k] = (weights[i * taps + k] as number) / total;
    starts[i] = first;
    counts[i] = last - first;
  }
  return { starts, counts, taps, weights };
}
