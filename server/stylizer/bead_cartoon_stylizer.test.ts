import { beforeAll, describe, expect, it } from 'vitest';
import { rgbToOklab } from '../../src/pattern/color_conversions';
import { createImage, type RgbaImage } from '../../src/platform/codec';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { cellPixelsFor, stylizeForBeads, type BeadCartoonOptions } from './bead_cartoon_stylizer';
import { isSkin } from './face_features';
import { countColors } from './oklab_pixels';

beforeAll(() => initNodeImageCodec());

type Rgb = readonly [number, number, number];

/** A picture painted by `paint(x, y)`, with a little seeded noise like a camera's. */
function painted(width: number, height: number, paint: (x: number, y: number) => Rgb, seed = 99): RgbaImage {
  const image = createImage(width, height);
  let state = seed;
  const noise = () => ((state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32 - 0.5) * 8;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      image.data.set([r + noise(), g + noise(), b + noise(), 255], (y * width + x) * 4);
    }
  }
  return image;
}

/** A yellow disc with a brown stripe on a near-white sheet. */
const discOnSheet = () =>
  painted(300, 240, (x, y) => {
    const inside = Math.hypot(x - 150, y - 120) < 72;
    if (inside && Math.abs(y - 120) < 12) return [110, 60, 30];
    return inside ? [245, 200, 40] : [236, 235, 230];
  });

/** A head and shoulders: skin-coloured face with two dark eyes, brown hair, a blue shirt cut off by the bottom edge, in front of a two-tone wall. */
const portrait = () =>
  painted(320, 320, (x, y) => {
    const face =
      ((x - 160) / 62) ** 2 + ((y - 140) / 78) ** 2 < 1 || (Math.abs(x - 160) < 26 && y > 180 && y < 240);
    const hair = ((x - 160) / 72) ** 2 + ((y - 112) / 80) ** 2 < 1 && y < 100;
    const eye = Math.hypot(x - 136, y - 135) < 7 || Math.hypot(x - 184, y - 135) < 7;
    const shirt = y > 225 && Math.abs(x - 160) < 110 - Math.max(0, 250 - y);
    if (eye) return [40, 30, 28];
    if (hair) return [92, 60, 38];
    if (face) return [222, 176, 146];
    if (shirt) return [52, 92, 170];
    return x < 160 ? [150, 160, 150] : [120, 138, 128];
  });

/** A big green blob and a small separate one on white. */
const twoBlobs = () =>
  painted(300, 300, (x, y) =>
    Math.hypot(x - 130, y - 150) < 80 || Math.hypot(x - 255, y - 50) < 18 ? [60, 150, 70] : [250, 250, 250],
  );

/** Colour bands over the whole picture: no backdrop to find. */
const bands = () => painted(160, 120, (x, y) => [Math.floor(y / 20) * 40, 255 - Math.floor(y / 20) * 40, 90]);

const pixel = (image: RgbaImage, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

/** The colour of every bead cell (its centre pixel), row-major. */
function cellsOf(image: RgbaImage, side: number): number[][] {
  const cell = image.width / side;
  const out: number[][] = [];
  for (let r = 0; r < image.height / cell; r += 1) {
    for (let c = 0; c < side; c += 1) out.push(pixel(image, c * cell + (cell >> 1), r * cell + (cell >> 1)));
  }
  return out;
}

/** Number of 4-connected pieces of opaque cells. */
function opaquePieces(cells: number[][], side: number): number {
  const seen = new Uint8Array(cells.length);
  let pieces = 0;
  for (let start = 0; start < cells.length; start += 1) {
    if (seen[start] || cells[start]![3] === 0) continue;
    pieces += 1;
    const queue = [start];
    seen[start] = 1;
    for (let head = 0; head < queue.length; head += 1) {
      const i = queue[head]!;
      const x = i % side;
      for (const j of [x > 0 ? i - 1 : -1, x < side - 1 ? i + 1 : -1, i - side, i + side]) {
        if (j < 0 || j >= cells.length || seen[j] || cells[j]![3] === 0) continue;
        seen[j] = 1;
        queue.push(j);
      }
    }
  }
  return pieces;
}

const transparent = (side: number): BeadCartoonOptions => ({
  gridSide: side,
  regionColors: 8,
  transparentBackground: true,
});

describe('stylizeForBeads', () => {
  it('cuts the subject out of a plain backdrop, flattens it and draws a dark contour around it', () => {
    const source = discOnSheet();
    const { image, backdropRemoved, regionColors } = stylizeForBeads(source, transparent(78));

    expect(backdropRemoved).toBe(true);
    expect(countColors(source)).toBeGreaterThan(500);
    expect(regionColors).toBeLessThanOrEqual(8);
    expect(countColors(image)).toBeLessThanOrEqual(9);
    // Walking in from the left edge along the middle row: transparent, then a dark contour, then the yellow.
    const row = Math.floor(image.height / 2) - Math.floor(image.height * 0.15);
    let x = 0;
    while (pixel(image, x, row)[3] === 0) x += 1;
    const [r, g, b] = pixel(image, x, row);
    expect(r! + g! + b!).toBeLessThan(180);
    const middle = pixel(image, Math.floor(image.width / 2), Math.floor(image.height * 0.3));
    expect(middle[0]).toBeGreaterThan(200);
    expect(middle[2]).toBeLessThan(100);
  });

  it.each([
    ['mini-52', 52, 52],
    ['standard-78', 78, 78],
    ['custom 90 x 60', 90, 60],
  ])('draws for the %s board: one square block of pixels per bead cell', (_name, columns, rows) => {
    const side = Math.max(columns, rows);
    const cell = cellPixelsFor(side);
    const { image } = stylizeForBeads(portrait(), {
      ...transparent(side),
      boardWidth: columns,
      boardHeight: rows,
    });
    expect([image.width, image.height]).toEqual([columns * cell, rows * cell]);
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        const corner = pixel(image, x - (x % cell), y - (y % cell));
        if (pixel(image, x, y).join() !== corner.join())
          throw new Error(`cell at ${x},${y} is not one colour`);
      }
    }
  });

  it('keeps the eyes of a face as dark cells inside the skin', () => {
    for (const side of [52, 78]) {
      const cells = cellsOf(stylizeForBeads(portrait(), transparent(side)).image, side);
      const skin = (i: number) => cells[i]![3] !== 0 && isSkin(cells[i]![0]!, cells[i]![1]!, cells[i]![2]!);
      const dark = (i: number) =>
        cells[i]![3] !== 0 && rgbToOklab(cells[i]![0]!, cells[i]![1]!, cells[i]![2]!).l < 0.4;
      // A dark cell with skin two cells away on the left, the right and below.
      const eyes = cells
        .map((_, i) => i)
        .filter((i) => dark(i) && skin(i - 2) && skin(i + 2) && skin(i + 2 * side));
      expect(eyes.length, `board ${side}`).toBeGreaterThanOrEqual(2);
      const columns = eyes.map((i) => i % side);
      // One on each side of the face.
      expect(Math.min(...columns), `board ${side}`).toBeLessThan(side / 2);
      expect(Math.max(...columns), `board ${side}`).toBeGreaterThan(side / 2);
    }
  });

  it.each([
    ['a disc on a sheet', discOnSheet],
    ['a portrait before a wall, cut off at the bottom', portrait],
    ['two blobs', twoBlobs],
    ['colour bands without any backdrop', bands],
  ])('without background, %s is one piece with alpha 0 at every border pixel', (_name, picture) => {
    for (const side of [52, 104]) {
      const { image, backdropRemoved } = stylizeForBeads(picture(), transparent(side));
      expect(backdropRemoved).toBe(true);
      for (let x = 0; x < image.width; x += 1) {
        expect(pixel(image, x, 0)[3]).toBe(0);
        expect(pixel(image, x, image.height - 1)[3]).toBe(0);
      }
      for (let y = 0; y < image.height; y += 1) {
        expect(pixel(image, 0, y)[3]).toBe(0);
        expect(pixel(image, image.width - 1, y)[3]).toBe(0);
      }
      const cells = cellsOf(image, side);
      expect(opaquePieces(cells, side)).toBe(1);
      // The subject is a sensible part of the board.
      const opaque = cells.filter((c) => c[3] !== 0).length / cells.length;
      expect(opaque).toBeGreaterThan(0.1);
    }
  });

  it('keeps the background simplified inside a framed panel when asked to', () => {
    const { image, backdropRemoved } = stylizeForBeads(bands(), {
      ...transparent(78),
      transparentBackground: false,
    });
    expect(backdropRemoved).toBe(false);
    const cells = cellsOf(image, 78);
    // The border ring and the rounded corners are empty; the panel inside is opaque throughout.
    expect(cells[0]![3]).toBe(0);
    expect(cells[2 * 78 + 2]![3]).toBe(0);
    expect(cells[39 * 78 + 1]![3]).toBe(0);
    expect(cells[39 * 78 + 2]![3]).toBe(255);
    const inner = cells.filter((_, i) => {
      const x = i % 78;
      const y = Math.floor(i / 78);
      return x > 10 && x < 68 && y > 10 && y < 68;
    });
    expect(inner.every((c) => c[3] === 255)).toBe(true);
    expect(opaquePieces(cells, 78)).toBe(1);
  });

  it('is deterministic', () => {
    const first = stylizeForBeads(portrait(), transparent(52)).image;
    const second = stylizeForBeads(portrait(), transparent(52)).image;
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(true);
  });
});
