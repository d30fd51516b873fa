import { rgbToOklab } from '../../src/pattern/color_conversions';
import type { RgbaImage } from '../../src/platform/codec';

/** Oklab of every pixel, three floats per pixel (L, a, b), row-major. */
export function oklabPixels(image: RgbaImage): Float32Array {
  const count = image.width * image.height;
  const out = new Float32Array(count * 3);
  const data = image.data;
  // Photos repeat colours a lot; memoise by exact RGB.
  const cache = new Map<number, number>();
  const table: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const key = (data[i * 4]! << 16) | (data[i * 4 + 1]! << 8) | data[i * 4 + 2]!;
    let slot = cache.get(key);
    if (slot === undefined) {
      const lab = rgbToOklab(data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!);
      slot = table.length;
      table.push(lab.l, lab.a, lab.b);
      cache.set(key, slot);
    }
    out[i * 3] = table[slot]!;
    out[i * 3 + 1] = table[slot + 1]!;
    out[i * 3 + 2] = table[slot + 2]!;
  }
  return out;
}

export function oklabDistanceSquared(lab: Float32Array, i: number, j: number): number {
  const dl = lab[i * 3]! - lab[j * 3]!;
  const da = lab[i * 3 + 1]! - lab[j * 3 + 1]!;
  const db = lab[i * 3 + 2]! - lab[j * 3 + 2]!;
  return dl * dl + da * da + db * db;
}

/** Distinct RGB colours among the pixels with alpha above zero. */
export function countColors(image: RgbaImage): number {
  const seen = new Set<number>();
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
  }
  return seen.size;
}
