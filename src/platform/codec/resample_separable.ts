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

  // Horizontal pass into sh rows of dw premultiplied pixels (4 floats each).
  const mid = new Float32Array(sh * dw * 4);
  const row = new Float32Array(sw * 4);
  for (let y = 0; y < sh; y++) {
    const base = y * sw * 4;
    if (opaque) {
      for (let i = 0; i < sw * 4; i++) row[i] = src[base + i] as number;
    } else {
      for (let i = 0; i < sw * 4; i += 4) {
        const a = src[base + i + 3] as number;
        const f = a / 255;
        row[i] = (src[base + i] as number) * f;
        row[i + 1] = (src[base + i + 1] as number) * f;
        row[i + 2] = (src[base + i + 2] as number) * f;
        row[i + 3] = a;
      }
    }
    let o = y * dw * 4;
    for (let x = 0; x < dw; x++, o += 4) {
      const count = xw.counts[x] as number;
      const wBase = x * xw.taps;
      let p = (xw.starts[x] as number) * 4;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < count; k++, p += 4) {
        const w = xw.weights[wBase + k] as number;
        r += (row[p] as number) * w;
        g += (row[p + 1] as number) * w;
        b += (row[p + 2] as number) * w;
        a += (row[p + 3] as number) * w;
      }
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }

  // Vertical pass, one output row at a time over whole rows (sequential memory), then straight alpha.
  const out = createImage(dw, dh);
  const dst = out.data;
  const rowFloats = dw * 4;
  const acc = new Float64Array(rowFloats);
  for (let y = 0; y < dh; y++) {
    acc.fill(0);
    const start = yw.starts[y] as number;
    const count = yw.counts[y] as number;
    for (let k = 0; k < count; k++) {
      const w = yw.weights[y * yw.taps + k] as number;
      const from = (start + k) * rowFloats;
      for (let i = 0; i < rowFloats; i++) acc[i] = (acc[i] as number) + (mid[from + i] as number) * w;
    }
    // Uint8ClampedArray stores each value clamped to 0..255 and rounded to the nearest integer.
    const o = y * rowFloats;
    if (opaque) {
      for (let i = 0; i < rowFloats; i += 4) {
        dst[o + i] = acc[i] as number;
        dst[o + i + 1] = acc[i + 1] as number;
        dst[o + i + 2] = acc[i + 2] as number;
        dst[o + i + 3] = 255;
      }
    } else {
      for (let i = 0; i < rowFloats; i += 4) {
        const a = acc[i + 3] as number;
        if (a < 0.5) continue;
        const f = 255 / a;
        dst[o + i] = (acc[i] as number) * f;
        dst[o + i + 1] = (acc[i + 1] as number) * f;
        dst[o + i + 2] = (acc[i + 2] as number) * f;
        dst[o + i + 3] = a;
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
