/*
 * Encodes generated pictures and decodes them again to show what each encoder preserves. PNG
 * output must return every channel exactly, hidden colours under transparent pixels included, and
 * fast-png serves as a second reader so that a mistake shared by the codec's own encoder and
 * decoder does not go unnoticed. JPEG is lossy, so its cases look at file sizes, markers and
 * approximate colours instead. The codec has to be initialised before the cases run, since
 * decoding a JPEG depends on it.
 */
import { decode as decodeWithFastPng } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import { pixelAt } from '../../../tests/support/codec_fixtures';
import { initNodeImageCodec } from '../node/node_image_codec';
import type { IndexedImage, PngColorMode, RgbaImage } from './index';
import {
  createImage,
  decodeImage,
  encodeIndexedPng,
  encodeIndexedPngAsync,
  encodeJpeg,
  encodePng,
  fillRect,
  ImageCodecException,
  indexedToRgba,
  packColor,
} from './index';

/**
 * A gradient with noise on top, which gives too many colours for a palette; `alpha` decides the
 * transparency per pixel.
 */
function noisyPhoto(width: number, height: number, alpha: (x: number, y: number) => number): RgbaImage {
  const image = createImage(width, height);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Starting from a fixed seed, the sequence is the same on each run. The mask keeps the value
      // non-negative, so the noise lies in 0..22: the first seed is 1282168116, the noise 19, and
      // pixel (0, 0) becomes 19, 19, 19.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = seed % 23;
      image.data.set(
        [(x * 3 + noise) & 255, (y * 5 + noise) & 255, (x + y + noise) & 255, alpha(x, y)],
        (y * width + x) * 4,
      );
    }
  }
  return image;
}

function fewColours(): RgbaImage {
  // Ends up with five distinct RGBA values, few enough for a palette. fillRect overwrites alpha
  // too, so the transparent areas really are stored as such.
  const image = createImage(30, 20, { r: 255, g: 255, b: 255 });
  fillRect(image, 0, 0, 9, 9, { r: 12, g: 34, b: 56 });
  fillRect(image, 10, 0, 19, 9, { r: 0, g: 0, b: 0, a: 0 });
  fillRect(image, 20, 0, 29, 9, { r: 90, g: 10, b: 10, a: 100 });
  // A transparent pixel that hides a colour: lossless means it survives.
  fillRect(image, 5, 15, 5, 15, { r: 250, g: 1, b: 2, a: 0 });
  return image;
}

beforeAll(async () => {
  // decodeImage throws for JPEG until this has completed, so it is awaited once before all cases.
  await initNodeImageCodec();
});

describe('encodePng', () => {
  // Colour type 3 is a palette, 2 is RGB and 6 is RGBA. With `x * 4` over 64 columns alpha runs
  // from 0 to 252, so no pixel is fully opaque and the alpha channel cannot be dropped.
  const cases: [string, () => RgbaImage, PngColorMode, number][] = [
    // name, picture, mode, expected IHDR colour type
    ['few colours with transparency', fewColours, 'auto', 3],
    ['an opaque photo', () => noisyPhoto(64, 40, () => 255), 'auto', 2],
    ['a translucent photo', () => noisyPhoto(64, 40, (x) => x * 4), 'auto', 6],
    ['few colours forced to RGBA', fewColours, 'rgba', 6],
  ];

  it.each(cases)('round-trips %s losslessly', (_label, make, mode, colorType) => {
    const image = make();
    const png = encodePng(image, { mode });
    // The signature (8 bytes), chunk length (4), chunk type (4), width (4) and height (4) come
    // first, which puts the bit depth at byte 24 and the colour type at byte 25.
    expect(png[25]).toBe(colorType);
    for (const decoded of [decodeImage(png), decodeWithFastPngAsRgba(png)]) {
      expect(Array.from(decoded.data)).toEqual(Array.from(image.data));
    }
  });

  // The depth is the smallest of 1, 2, 4 and 8 bits that can number the palette: 16 colours fit in
  // 4 bits, 17 already need 8.
  it.each([
    [2, 1],
    [4, 2],
    [16, 4],
    [17, 8],
    [256, 8],
  ])('packs a palette of %i colours at %i bits', (count, depth) => {
    const image = createImage(count, 3);
    // One colour per column; red equals the column number, so no two columns match and the palette
    // has exactly `count` entries.
    for (let i = 0; i < count; i++)
      fillRect(image, i, 0, i, 2, { r: i, g: 255 - i, b: 7, a: i % 3 ? 255 : 200 });
    const png = encodePng(image);
    expect([png[24], png[25]]).toEqual([depth, 3]);
    expect(Array.from(decodeImage(png).data)).toEqual(Array.from(image.data));
  });

  it('refuses an indexed encoding of more than 256 colours, and drops alpha in rgb mode', () => {
    const photo = noisyPhoto(64, 40, (x) => x * 4);
    expect(() => encodePng(photo, { mode: 'indexed' })).toThrow(ImageCodecException);
    const rgb = decodeImage(encodePng(photo, { mode: 'rgb' }));
    // Pixel (0, 0) has alpha 0 in the photo. It comes back opaque with its own colour, so rgb mode
    // discards alpha and does not blend.
    expect(pixelAt(rgb, 0, 0)).toEqual([...pixelAt(photo, 0, 0).slice(0, 3), 255]);
  });
});

describe('encodeIndexedPng', () => {
  /** `count` colours in columns of a 3-row picture, every third one translucent, the last rows repeated. */
  function palettePicture(count: number): IndexedImage {
    // At least five columns, so that small palettes leave a partly filled last byte in each row: 5
    // pixels at 2 bits take 10 bits, hence two bytes with 6 bits unused.
    const width = Math.max(count, 5);
    const indices = new Uint8Array(width * 4);
    for (let x = 0; x < width; x++) {
      indices[x] = x % count;
      indices[width + x] = (x + 1) % count;
      indices[2 * width + x] = (x + 1) % count;
      indices[3 * width + x] = (x * 7) % count;
    }
    const palette = Array.from({ length: count }, (_, i) =>
      packColor({ r: i, g: 255 - i, b: 9, a: i % 3 === 1 ? 120 : 255 }),
    );
    return { width, height: 4, indices, palette };
  }

  it.each([
    [1, 1],
    [2, 1],
    [4, 2],
    [16, 4],
    [17, 8],
    [256, 8],
  ])('writes a palette of %i colours at %i bits that decodes to its colours', async (count, depth) => {
    const picture = palettePicture(count);
    const expected = Array.from(indexedToRgba(picture).data);
    // The synchronous and asynchronous encoders must both meet the same expectations.
    for (const png of [encodeIndexedPng(picture), await encodeIndexedPngAsync(picture)]) {
      expect([png[24], png[25]]).toEqual([depth, 3]);
      expect(Array.from(decodeImage(png).data)).toEqual(expected);
      if (depth === 8) expect(Array.from(decodeWithFastPngAsRgba(png).data)).toEqual(expected);
    }
  });

  it('refuses an empty palette, more than 256 colours and a wrong number of indices', () => {
    const picture = palettePicture(4);
    expect(() => encodeIndexedPng({ ...picture, palette: [] })).toThrow(ImageCodecException);
    expect(() => encodeIndexedPng({ ...picture, palette: new Array<number>(257).fill(0) })).toThrow(
      ImageCodecException,
    );
    // The picture holds 5 x 4 = 20 indices, while a height of 5 calls for 25.
    expect(() => encodeIndexedPng({ ...picture, height: 5 })).toThrow(ImageCodecException);
  });
});

describe('encodeJpeg', () => {
  it('writes a baseline JPEG whose size grows with the quality', () => {
    const photo = noisyPhoto(160, 120, () => 255);
    const sizes = [30, 60, 86, 95].map((q) => encodeJpeg(photo, q).length);
    // Strictly larger at each step, so a quality value that was ignored would fail here.
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]!).toBeGreaterThan(sizes[i - 1]!);
    const jpeg = encodeJpeg(photo, 86);
    // C0 marks a baseline frame, C2 a progressive one.
    expect(markers(jpeg)).toContain(0xc0);
    expect(markers(jpeg)).not.toContain(0xc2);
    const decoded = decodeImage(jpeg);
    expect([decoded.width, decoded.height]).toEqual([160, 120]);
  });

  it('flattens transparent pixels onto white instead of showing their hidden colour', () => {
    const image = createImage(32, 32, { r: 0, g: 0, b: 0, a: 0 });
    fillRect(image, 0, 0, 15, 31, { r: 20, g: 20, b: 200 });
    const decoded = decodeImage(encodeJpeg(image, 90));
    // Column 28 lies well inside the transparent half (16..31), away from the blue edge, where
    // compression could tint the white. The threshold of 245 leaves room for JPEG loss; the hidden
    // black would give values near 0.
    const [r, g, b] = pixelAt(decoded, 28, 16);
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(245);
  });

  it('rejects qualities outside 1..100', () => {
    expect(() => encodeJpeg(createImage(2, 2), 0)).toThrow(RangeError);
    expect(() => encodeJpeg(createImage(2, 2), 101)).toThrow(RangeError);
  });
});

/** fast-png's reading of a PNG, expanded to RGBA8 (8-bit files only), as an independent check. */
function decodeWithFastPngAsRgba(png: Uint8Array): RgbaImage {
  const decoded = decodeWithFastPng(png);
  const out = createImage(decoded.width, decoded.height);
  const n = decoded.width * decoded.height;
  const depth = decoded.depth;
  for (let i = 0; i < n; i++) {
    let rgba: number[];
    if (decoded.palette) {
      // Packed rows start on a byte boundary, so the row length is rounded up.
      const rowBytes = Math.ceil((decoded.width * depth) / 8);
      const x = i % decoded.width;
      const y = Math.floor(i / decoded.width);
      const byte = decoded.data[y * rowBytes + Math.floor((x * depth) / 8)]!;
      // The leftmost pixel sits in the highest bits. At depth 4, x = 2 reads byte 1 with a shift
      // of 4, and x = 3 reads the same byte with a shift of 0; the mask 15 then keeps one index.
      const index = (byte >> (8 - depth - ((x * depth) % 8))) & ((1 << depth) - 1);
      const entry = decoded.palette[index]!;
      // An entry without a fourth value counts as opaque.
      rgba = [entry[0]!, entry[1]!, entry[2]!, entry[3] ?? 255];
    } else {
      const c = decoded.channels;
      const px = Array.from(decoded.data.subarray(i * c, i * c + c));
      // Appending 255 completes a pixel only when the file has three channels.
      rgba = c === 4 ? px : [...px, 255];
    }
    out.data.set(rgba, i * 4);
  }
  return out;
}

/**
 * Lists the segment markers from just after the two-byte start marker up to start of scan (DA). It
 * has to stop there, because the compressed data that follows has no length fields to hop over.
 */
function markers(jpeg: Uint8Array): number[] {
  const found: number[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    found.push(marker);
    if (marker === 0xda) break;
    // The stored length includes its own two bytes but not the two marker bytes, hence the extra
    // 2.
    at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  }
  return found;
}
