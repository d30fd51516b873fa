/*
 * Checks the three resizers through pictures whose correct output can be worked out by hand:
 * coordinate ramps, flat colours, a checkerboard and small blocks with known averages. The helpers
 * build opaque inputs, a resizer returns a new picture, and pixelAt reads single RGBA values back
 * from it. The nearest cases pin down which source pixel is taken, while the bicubic and average
 * cases pin down weighting, edges and alpha. The last group covers target sizes that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { pixelAt } from '../../../tests/support/codec_fixtures';
import type { RgbaImage } from './index';
import { createImage, fillRect, resizeAverage, resizeBicubic, resizeNearest } from './index';

/** A picture whose pixel (x, y) has red x and green y, so each output shows where it was sampled. */
function coordinates(width: number, height: number): RgbaImage {
  // Channels hold bytes, so a coordinate can be read back only up to 255; the widest picture used
  // here has 10 columns.
  const image = createImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.data.set([x, y, 0, 255], (y * width + x) * 4);
  }
  return image;
}

/**
 * With an even size, half the pixels are 0 and half 255, so the mean is exactly 127.5.
 */
function checkerboard(size: number): RgbaImage {
  const image = createImage(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const v = (x + y) % 2 ? 255 : 0;
      image.data.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return image;
}

describe('resizeNearest', () => {
  it.each([
    // source, target, sampled columns: floor((2x + 1) * S / (2 * s))
    [10, 4, [1, 3, 6, 8]],
    [4, 10, [0, 0, 1, 1, 1, 2, 2, 3, 3, 3]],
    [6, 3, [1, 3, 5]],
    [7, 7, [0, 1, 2, 3, 4, 5, 6]],
    [5, 1, [2]],
  ])('maps pixel centres from %i to %i columns', (source, target, columns) => {
    // Height stays 3, so green must come back as 0, 1, 2 while red reveals the sampled column. For
    // 10 to 4, x = 2 gives floor(5 * 10 / 8) = 6.
    const out = resizeNearest(coordinates(source, 3), target, 3);
    expect([out.width, out.height]).toEqual([target, 3]);
    expect(Array.from({ length: target }, (_, x) => pixelAt(out, x, 0)[0])).toEqual(columns);
    expect([0, 1, 2].map((y) => pixelAt(out, 0, y)[1])).toEqual([0, 1, 2]);
  });

  it('copies whole pixels, alpha included', () => {
    const image = createImage(2, 1);
    // The first pixel has alpha 0 but a colour of its own, which must survive: nearest sampling
    // may not clear or premultiply it.
    image.data.set([10, 20, 30, 0, 200, 100, 50, 128]);
    const out = resizeNearest(image, 4, 2);
    expect(pixelAt(out, 0, 1)).toEqual([10, 20, 30, 0]);
    expect(pixelAt(out, 3, 0)).toEqual([200, 100, 50, 128]);
  });
});

describe('resizeBicubic', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [5000, 1, 1280, 1],
    [33, 17, 100, 51],
  ])('resizes %i x %i to %i x %i', (w, h, tw, th) => {
    const out = resizeBicubic(createImage(w, h, { r: 90, g: 140, b: 200 }), tw, th);
    expect([out.width, out.height]).toEqual([tw, th]);
    // A flat picture stays exactly flat and opaque.
    expect(new Set(new Uint32Array(out.data.buffer)).size).toBe(1);
    expect(pixelAt(out, tw - 1, th - 1)).toEqual([90, 140, 200, 255]);
  });

  it('shrinks a checkerboard to even grey instead of aliasing', () => {
    // Each output pixel spans about 7.1 source pixels. Picking single pixels would give 0 or 255,
    // which is 127.5 away from the mean and far outside the limit of 20.
    const out = resizeBicubic(checkerboard(64), 9, 9);
    for (let y = 0; y < 9; y++) {
      for (let x = 0; x < 9; x++) {
        const [r] = pixelAt(out, x, y);
        expect(Math.abs(r! - 127.5)).toBeLessThan(20);
      }
    }
  });

  it('interpolates when enlarging and keeps the source values on a 1:1 grid', () => {
    const ramp = createImage(4, 1);
    ramp.data.set([0, 0, 0, 255, 80, 0, 0, 255, 160, 0, 0, 255, 240, 0, 0, 255]);
    const out = resizeBicubic(ramp, 8, 1);
    // The ramp rises 80 per source pixel. Output 3 sits at 3.5 / 2 - 0.5 = 1.25, giving 100, and
    // output 4 at 1.75, giving 140.
    const reds = Array.from({ length: 8 }, (_, x) => pixelAt(out, x, 0)[0]!);
    // Output pixel centres sit at source positions -0.25, 0.25, ..., 3.25; where all four taps
    // fall inside the picture a linear ramp stays exactly linear.
    expect(reds.slice(3, 5)).toEqual([100, 140]);
    // Near the ends some taps fall outside the picture, so only rising order and rough bounds are
    // required there.
    for (let i = 1; i < 8; i++) expect(reds[i]!).toBeGreaterThanOrEqual(reds[i - 1]!);
    expect(reds[0]).toBeLessThanOrEqual(20);
    expect(reds[7]).toBeGreaterThanOrEqual(220);
    const same = resizeBicubic(ramp, 4, 1);
    expect(Array.from(same.data)).toEqual(Array.from(ramp.data));
    // Even at an unchanged size the result has its own buffer, so writing to it leaves the source
    // alone.
    expect(same.data).not.toBe(ramp.data);
  });

  it('does not bleed the colour hidden under transparent pixels into visible ones', () => {
    // Left half: visible white. Right half: fully transparent, but hiding pure red.
    const image = createImage(16, 8, { r: 255, g: 255, b: 255 });
    fillRect(image, 8, 0, 15, 7, { r: 255, g: 0, b: 0, a: 0 });
    for (const out of [
      resizeBicubic(image, 5, 3),
      resizeBicubic(image, 40, 20),
      resizeAverage(image, 5, 3),
    ]) {
      for (let y = 0; y < out.height; y++) {
        for (let x = 0; x < out.width; x++) {
          const [r, g, b, a] = pixelAt(out, x, y);
          // Pixels on the boundary mix both halves, yet must stay pure white with only alpha
          // reduced. Averaging unpremultiplied colours equally would pull green down to about 128.
          if (a! > 0) expect([r, g, b]).toEqual([255, 255, 255]);
          else expect([r, g, b]).toEqual([0, 0, 0]);
        }
      }
    }
  });
});

describe('resizeAverage', () => {
  it('averages whole blocks when shrinking by an integer factor', () => {
    const image = createImage(4, 2);
    image.data.set([0, 0, 0, 255, 100, 0, 0, 255, 7, 9, 11, 255, 7, 9, 11, 255]);
    // Offset 16 is four pixels of four bytes, the start of the second row. The left block then
    // averages (0 + 100 + 50 + 250) / 4 = 100.
    image.data.set([50, 0, 0, 255, 250, 0, 0, 255, 7, 9, 11, 255, 7, 9, 11, 255], 16);
    const out = resizeAverage(image, 2, 1);
    expect(pixelAt(out, 0, 0)).toEqual([100, 0, 0, 255]);
    expect(pixelAt(out, 1, 0)).toEqual([7, 9, 11, 255]);
  });

  it('weights pixels by the share of them inside each output pixel', () => {
    // 3 columns to 2: output 0 covers column 0 and half of column 1.
    const image = createImage(3, 1);
    image.data.set([0, 0, 0, 255, 90, 0, 0, 255, 180, 0, 0, 255]);
    const out = resizeAverage(image, 2, 1);
    // Each output spans 1.5 columns: (0 + 90 * 0.5) / 1.5 = 30, and (90 * 0.5 + 180) / 1.5 = 150.
    expect(pixelAt(out, 0, 0)[0]).toBe(30);
    expect(pixelAt(out, 1, 0)[0]).toBe(150);
  });
});

describe('resize targets', () => {
  it.each([resizeNearest, resizeBicubic, resizeAverage])('%o rejects sizes below 1', (resize) => {
    expect(() => resize(createImage(2, 2), 0, 2)).toThrow(RangeError);
    // A fractional height is refused too, although it is above 1; the two cases together cover
    // both axes.
    expect(() => resize(createImage(2, 2), 2, 1.5)).toThrow(RangeError);
  });
});
