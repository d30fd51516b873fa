/*
 * Checks that pictures stored turned or mirrored come out of decodeImage upright, for JPEG, PNG
 * and WebP. One upright picture with four coloured quadrants is the reference: a fixture stores it
 * for a given orientation, an encoder and an EXIF block make a file of it, and the decoded result
 * is compared with the reference. JPEG results are compared at probe points within a tolerance,
 * lossless ones exactly. The codec has to be initialised before the first test, which beforeAll
 * does.
 */
import exifr from 'exifr';
import { encode as encodeWithFastPng } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  jpegWithExif,
  pixelAt,
  pngChunk,
  pngWithChunks,
  storeWithOrientation,
  tiffWithOrientation,
  webpExtended,
  webpImageChunk,
} from '../../../tests/support/codec_fixtures';
import { encodeWebpForTest } from '../../../tests/support/webp_encoder';
import { initNodeImageCodec } from '../node/node_image_codec';
import type { ExifOrientation, RgbaImage } from './index';
import { applyOrientation, createImage, decodeImage, encodeJpeg, fillRect, readImageHeader } from './index';

// An upright 48 x 32 picture with a different colour in each quadrant, large
// enough blocks to survive JPEG compression.
const corners = {
  topLeft: [220, 30, 30],
  topRight: [30, 200, 30],
  bottomLeft: [30, 30, 220],
  bottomRight: [240, 240, 240],
};

function uprightPicture(): RgbaImage {
  const image = createImage(48, 32);
  const [tl, tr, bl, br] = [
    corners.topLeft,
    corners.topRight,
    corners.bottomLeft,
    corners.bottomRight,
  ] as number[][];
  // The bounds are written as inclusive: columns 0..23 and 24..47 and rows 0..15 and 16..31 cover
  // the 48 x 32 picture without gap or overlap.
  fillRect(image, 0, 0, 23, 15, { r: tl![0]!, g: tl![1]!, b: tl![2]! });
  fillRect(image, 24, 0, 47, 15, { r: tr![0]!, g: tr![1]!, b: tr![2]! });
  fillRect(image, 0, 16, 23, 31, { r: bl![0]!, g: bl![1]!, b: bl![2]! });
  fillRect(image, 24, 16, 47, 31, { r: br![0]!, g: br![1]!, b: br![2]! });
  return image;
}

/** Asserts that the picture is the upright 48 x 32 one (colours within a JPEG's tolerance). */
function expectUpright(image: RgbaImage, tolerance: number): void {
  expect([image.width, image.height]).toEqual([48, 32]);
  // Each probe lies at least 11 pixels inside its quadrant, so the colour bleeding of JPEG
  // compression at the borders does not reach it. Four different colours tell all eight
  // orientations apart.
  const probes: [number, number, number[]][] = [
    [6, 4, corners.topLeft],
    [42, 4, corners.topRight],
    [6, 27, corners.bottomLeft],
    [42, 27, corners.bottomRight],
  ];
  for (const [x, y, expected] of probes) {
    const actual = pixelAt(image, x, y).slice(0, 3);
    // The largest difference of the three colour channels decides, so a tolerance of 0 demands the
    // exact colour.
    const distance = Math.max(...actual.map((v, i) => Math.abs(v - expected[i]!)));
    expect(distance, `pixel ${x},${y}: ${actual}`).toBeLessThanOrEqual(tolerance);
  }
}

const orientations: ExifOrientation[] = [1, 2, 3, 4, 5, 6, 7, 8];

beforeAll(async () => {
  await initNodeImageCodec();
});

describe('EXIF orientation', () => {
  it.each(orientations)('turns a JPEG stored with orientation %i upright', async (orientation) => {
    const stored = storeWithOrientation(uprightPicture(), orientation);
    // Orientations 5..8 exchange the axes, so the stored picture is 32 wide and 48 high; 1..4 keep
    // 48 x 32.
    expect([stored.width, stored.height]).toEqual(orientation >= 5 ? [32, 48] : [48, 32]);
    // Odd orientations are written with big-endian EXIF (MM) and even ones with little-endian
    // (II), so both byte orders are read.
    const jpeg = jpegWithExif(
      encodeJpeg(stored, 95),
      tiffWithOrientation(orientation, orientation % 2 ? 'MM' : 'II'),
    );
    // An independent EXIF reader agrees on the tag we wrote.
    expect(await exifr.orientation(jpeg)).toBe(orientation);
    const header = readImageHeader(jpeg);
    // The header reports the size as stored, before turning: 32 x 48 for orientation 6, although
    // the decoded picture is 48 x 32.
    expect(header).toEqual({ format: 'jpeg', width: stored.width, height: stored.height, orientation });
    const decoded = decodeImage(jpeg);
    expect(decoded.orientation).toBe(orientation);
    expectUpright(decoded, 12);
  });

  it.each(orientations)(
    'turns a PNG with an eXIf chunk of orientation %i upright, exactly',
    (orientation) => {
      const stored = storeWithOrientation(uprightPicture(), orientation);
      const png = pngWithChunks(
        encodeWithFastPng({ width: stored.width, height: stored.height, data: stored.data }),
        pngChunk('eXIf', tiffWithOrientation(orientation)),
      );
      const decoded = decodeImage(png);
      // PNG is lossless, so every byte must match, alpha included; a shift by one pixel would fail
      // here but could pass the probes.
      expect(Array.from(decoded.data)).toEqual(Array.from(uprightPicture().data));
    },
  );

  it.each([3, 6, 8] as const)(
    'turns a WebP with an EXIF chunk of orientation %i upright',
    async (orientation) => {
      const stored = storeWithOrientation(uprightPicture(), orientation);
      // Lossless, so that the check below can use a tolerance of 0.
      const simple = await encodeWebpForTest(stored, { lossless: 1 });
      const webp = webpExtended(
        webpImageChunk(simple),
        stored.width,
        stored.height,
        tiffWithOrientation(orientation),
      );
      expect(readImageHeader(webp)).toEqual({
        format: 'webp',
        width: stored.width,
        height: stored.height,
        orientation,
      });
      expectUpright(decodeImage(webp), 0);
    },
  );

  it('ignores a damaged or out-of-range orientation tag', () => {
    const jpeg = encodeJpeg(uprightPicture(), 95);
    const outOfRange = jpegWithExif(jpeg, tiffWithOrientation(9));
    // A TIFF header takes 8 bytes, the entry count 2 and one entry 12, so 20 bytes cannot hold a
    // complete orientation entry.
    const truncated = jpegWithExif(jpeg, tiffWithOrientation(6).subarray(0, 20));
    for (const bytes of [outOfRange, truncated]) {
      const decoded = decodeImage(bytes);
      // An unusable tag counts as orientation 1: the picture still decodes and stays as stored.
      expect(decoded.orientation).toBe(1);
      expectUpright(decoded, 12);
    }
  });

  it('returns the same picture for orientation 1 and round-trips each turn with its inverse', () => {
    const picture = uprightPicture();
    // Orientation 1 hands back the same object, not a copy, so input and result share their
    // pixels.
    expect(applyOrientation(picture, 1)).toBe(picture);
    // Only the quarter turns 6 and 8 undo each other; mirrors, the half turn and both diagonal
    // flips are their own inverse.
    const inverse: Record<ExifOrientation, ExifOrientation> = {
      1: 1,
      2: 2,
      3: 3,
      4: 4,
      5: 5,
      6: 8,
      7: 7,
      8: 6,
    };
    for (const o of orientations) {
      // With orientation 6 the pixel at (0, 0) of the 48 x 32 picture moves to (31, 0) of a 32 x
      // 48 one, and 8 brings it back to (0, 0).
      const back = applyOrientation(applyOrientation(picture, o), inverse[o]);
      expect(Array.from(back.data)).toEqual(Array.from(picture.data));
    }
  });
});
