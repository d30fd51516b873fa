import { beforeAll, describe, expect, it } from 'vitest';
import { createImage, type RgbaImage } from '../../src/platform/codec';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { cellPixelsFor, stylizeForBeads } from './bead_cartoon_stylizer';
import { countColors } from './oklab_pixels';

beforeAll(() => initNodeImageCodec());

/** A yellow disc with a brown stripe on a slightly noisy near-white sheet. */
function discOnSheet(width = 300, height = 240): RgbaImage {
  const image = createImage(width, height);
  let seed = 99;
  const noise = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32 - 0.5) * 8;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inside = Math.hypot(x - width / 2, y - height / 2) < height * 0.3;
      const stripe = inside && Math.abs(y - height / 2) < height * 0.05;
      const rgb = stripe ? [110, 60, 30] : inside ? [245, 200, 40] : [236, 235, 230];
      image.data.set([rgb[0]! + noise(), rgb[1]! + noise(), rgb[2]! + noise(), 255], (y * width + x) * 4);
    }
  }
  return image;
}

const pixel = (image: RgbaImage, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

describe('stylizeForBeads', () => {
  it('cuts the subject out of a plain backdrop, flattens it and draws a dark contour around it', () => {
    const source = discOnSheet();
    const { image, backdropRemoved, regionColors } = stylizeForBeads(source, {
      gridSide: 78,
      regionColors: 8,
      transparentBackground: true,
    });

    expect(backdropRemoved).toBe(true);
    expect(countColors(source)).toBeGreaterThan(500);
    expect(regionColors).toBeLessThanOrEqual(8);
    expect(countColors(image)).toBeLessThanOrEqual(9);
    // Cropped to the disc (plus a margin) and scaled so a bead cell is several pixels.
    expect(Math.max(image.width, image.height)).toBe(78 * cellPixelsFor(78));
    expect(Math.abs(image.width - image.height)).toBeLessThan(image.width * 0.05);
    expect(pixel(image, 0, 0)[3]).toBe(0);
    // Walking in from the left edge along the middle row: transparent, then a dark contour, then the yellow.
    const row = Math.floor(image.height / 2) - Math.floor(image.height * 0.15);
    let x = 0;
    while (pixel(image, x, row)[3] === 0) x += 1;
    const [r, g, b] = pixel(image, x, row);
    expect(r! + g! + b!).toBeLessThan(180);
    const middle = pixel(
      image,
      Math.floor(image.width / 2),
      Math.floor(image.height / 2) - Math.floor(image.height * 0.25),
    );
    expect(middle[0]).toBeGreaterThan(200);
    expect(middle[2]).toBeLessThan(100);
  });

  it('is deterministic', () => {
    const options = { gridSide: 52, regionColors: 6, transparentBackground: true };
    const first = stylizeForBeads(discOnSheet(), options).image;
    const second = stylizeForBeads(discOnSheet(), options).image;
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(true);
  });

  it('keeps a picture without a plain light backdrop whole and opaque', () => {
    const busy = createImage(160, 120);
    for (let i = 0; i < busy.data.length; i += 4) {
      const band = Math.floor(i / 4 / 160 / 20);
      busy.data.set([band * 40, 255 - band * 40, (band * 90) % 255, 255], i);
    }
    const result = stylizeForBeads(busy, { gridSide: 104, regionColors: 10, transparentBackground: true });
    expect(result.backdropRemoved).toBe(false);
    expect(result.image.width / result.image.height).toBeCloseTo(160 / 120, 1);
    expect(result.image.data.every((value, index) => index % 4 !== 3 || value === 255)).toBe(true);
  });
});
