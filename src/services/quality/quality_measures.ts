// Pixel measurements of a candidate picture for the quality checks: which
// pixels are background, how clean the edges are, and how the picture looks
// at board resolution.

import { resizeNearest, type RgbaImage } from '../../platform/codec';
import type { ProductPackage } from '../../pattern/product_package';

/** How a picture looks once reduced to the board's cells. */
export interface LowResStats {
  /** Distinct 12-bit colour keys among the foreground cells. */
  readonly colorGroups: number;
  /** One-cell colour regions ÷ foreground cells; 1.0 without foreground. */
  readonly isolatedRatio: number;
}

/** Box around the foreground pixels. */
export interface ForegroundBounds {
  readonly width: number;
  readonly height: number;
}

/** Largest board side the low-resolution statistics look at. */
export const lowResMaxSide = 160;

/**
 * Nearly transparent, or near-white with little colour: what a clean redraw
 * leaves around its subject. Independent of the engine's background detection.
 */
export function isBackgroundPixel(r: number, g: number, b: number, a: number): boolean {
  if (a < 24) return true;
  const low = Math.min(r, g, b);
  return low >= 238 && Math.max(r, g, b) - low <= 22;
}

/** 1 for every pixel that is not background, row-major. */
export function foregroundMask(image: RgbaImage): Uint8Array {
  const { data } = image;
  const mask = new Uint8Array(image.width * image.height);
  for (let i = 0, p = 0; i < mask.length; i++, p += 4) {
    mask[i] = isBackgroundPixel(data[p]!, data[p + 1]!, data[p + 2]!, data[p + 3]!) ? 0 : 1;
  }
  return mask;
}

export function countForeground(mask: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < mask.length; i++) count += mask[i]!;
  return count;
}

/** The smallest box holding every foreground pixel; undefined when there is none. */
export function foregroundBounds(
  mask: Uint8Array,
  width: number,
  height: number,
): ForegroundBounds | undefined {
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (mask[row + x] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  return right < 0 ? undefined : { width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Share of edge pixels that are foreground: the top and bottom rows over every
 * column, then the left and right columns over every row. A pixel counts once
 * per examination, so each corner counts twice.
 */
export function edgeDirtyRatio(image: RgbaImage): number {
  const { width, height, data } = image;
  let examined = 0;
  let dirty = 0;
  const examine = (x: number, y: number) => {
    const p = (y * width + x) * 4;
    examined++;
    if (!isBackgroundPixel(data[p]!, data[p + 1]!, data[p + 2]!, data[p + 3]!)) dirty++;
  };
  for (let x = 0; x < width; x++) {
    examine(x, 0);
    examine(x, height - 1);
  }
  for (let y = 0; y < height; y++) {
    examine(0, y);
    examine(width - 1, y);
  }
  return examined === 0 ? 1.0 : dirty / examined;
}

/**
 * Reduces the picture to the board (at most 160 cells a side) by nearest
 * neighbour, keys each foreground cell by its colour at 4 bits a channel, and
 * counts the distinct keys and the cells whose key none of their four
 * neighbours shares (one-cell regions).
 */
export function lowResStats(image: RgbaImage, pkg: ProductPackage): LowResStats {
  const width = Math.max(1, Math.min(pkg.width, lowResMaxSide));
  const height = Math.max(1, Math.min(pkg.height, lowResMaxSide));
  const small = resizeNearest(image, width, height);
  const { data } = small;
  const keys = new Int16Array(width * height);
  const seen = new Uint8Array(4096);
  let colorGroups = 0;
  let foreground = 0;
  for (let i = 0, p = 0; i < keys.length; i++, p += 4) {
    const r = data[p]!;
    const g = data[p + 1]!;
    const b = data[p + 2]!;
    if (isBackgroundPixel(r, g, b, data[p + 3]!)) {
      keys[i] = -1;
      continue;
    }
    const key = (r >> 4) * 256 + (g >> 4) * 16 + (b >> 4);
    keys[i] = key;
    foreground++;
    if (seen[key] === 0) {
      seen[key] = 1;
      colorGroups++;
    }
  }
  if (foreground === 0) return { colorGroups: 0, isolatedRatio: 1.0 };
  // A 4-connected region of equal keys has exactly one cell when no
  // neighbour shares the cell's key.
  let single = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const key = keys[i]!;
      if (key < 0) continue;
      const joined =
        (x > 0 && keys[i - 1] === key) ||
        (x < width - 1 && keys[i + 1] === key) ||
        (y > 0 && keys[i - width] === key) ||
        (y < height - 1 && keys[i + width] === key);
      if (!joined) single++;
    }
  }
  return { colorGroups, isolatedRatio: single / foreground };
}
