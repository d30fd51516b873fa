/*
 * Checks decodeImage and readImageHeader on small pictures whose pixels are known in advance.
 * Sources come from three places: independent encoders such as fast-png and omggif, stored fixture
 * files, and bytes patched by the helpers at the end. Lossless formats are compared exactly, lossy
 * ones within a tolerance. The later groups cover damaged input and headers that announce far more
 * pixels than the data holds. The codec has to be initialised before a test body runs, while the
 * it.each tables are built earlier, so table entries must not call the codec directly.
 */
import { readFileSync } from 'node:fs';
import { GifWriter } from 'omggif';
import { encode as encodeWithFastPng } from 'fast-png';
import { zlibSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { bmpFile, pixelAt, pngChunk, pngWithChunks } from '../../../tests/support/codec_fixtures';
import { encodeWebpForTest } from '../../../tests/support/webp_encoder';
import { initNodeImageCodec } from '../node/node_image_codec';
import {
  createImage,
  decodeImage,
  encodeJpeg,
  fillRect,
  ImageDecodeException,
  ImageTooLargeException,
  readImageHeader,
} from './index';

/**
 * Resolved against this module's own URL, so the tests do not depend on the working directory.
 */
const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/codec/${name}`, import.meta.url)));

const red = [255, 0, 0, 255];
const lime = [0, 255, 0, 255];
const blue = [0, 0, 255, 255];
const yellow = [255, 255, 0, 255];

/** Samples the centre of each 6 x 4 quadrant of a 12 x 8 picture. */
function quadrants(image: { width: number; height: number; data: Uint8ClampedArray }): number[][] {
  // The order is top-left, top-right, bottom-left, bottom-right; a reader that flips the rows
  // would swap the first pair with the second.
  return [pixelAt(image, 2, 1), pixelAt(image, 9, 1), pixelAt(image, 2, 6), pixelAt(image, 9, 6)];
}

beforeAll(async () => {
  await initNodeImageCodec();
});

describe('decodeImage formats', () => {
  it('decodes a JPEG close to its source colours', () => {
    const source = createImage(64, 48, { r: 200, g: 40, b: 40 });
    // The colour edge at x = 32 is a multiple of 16, so it falls between JPEG blocks, and the
    // samples at x = 8 and x = 56 lie well away from it.
    fillRect(source, 32, 0, 63, 47, { r: 30, g: 60, b: 220 });
    const decoded = decodeImage(encodeJpeg(source, 95));
    expect([decoded.format, decoded.width, decoded.height, decoded.orientation]).toEqual(['jpeg', 64, 48, 1]);
    for (const [x, expected] of [
      [8, [200, 40, 40]],
      [56, [30, 60, 220]],
    ] as const) {
      const [r, g, b, a] = pixelAt(decoded, x, 24);
      expect(
        Math.max(Math.abs(r! - expected[0]), Math.abs(g! - expected[1]), Math.abs(b! - expected[2])),
      ).toBeLessThan(6);
      expect(a).toBe(255);
    }
  });

  it.each([
    ['lossless', { lossless: 1 }],
    ['lossy', { quality: 90 }],
  ] as const)('decodes a %s WebP with alpha', async (_label, options) => {
    const source = createImage(16, 8, { r: 10, g: 200, b: 30 });
    fillRect(source, 8, 0, 15, 7, { r: 0, g: 0, b: 0, a: 0 });
    const decoded = decodeImage(await encodeWebpForTest(source, options));
    expect([decoded.format, decoded.width, decoded.height]).toEqual(['webp', 16, 8]);
    const [r, g, b, a] = pixelAt(decoded, 2, 4);
    // The three channel differences are summed, and the allowance of 20 is there for the lossy
    // case, which shares this check with the lossless one.
    expect(Math.abs(r! - 10) + Math.abs(g! - 200) + Math.abs(b! - 30)).toBeLessThan(20);
    expect(a).toBe(255);
    // Only alpha is compared, since a WebP encoder may change the colour beneath fully transparent
    // pixels.
    expect(pixelAt(decoded, 13, 4)[3]).toBe(0);
  });

  it('decodes the first GIF frame with its transparent index', () => {
    const buffer = new Uint8Array(1024);
    const writer = new GifWriter(buffer, 4, 2, { palette: [0xff0000, 0x00ff00, 0x0000ff, 0x000000] });
    // The first row uses indices 0 to 3 in order, so x = 3 is the transparent pixel, whose palette
    // colour would otherwise be opaque black.
    writer.addFrame(0, 0, 4, 2, [0, 1, 2, 3, 3, 2, 1, 0], { transparent: 3 });
    const decoded = decodeImage(buffer.subarray(0, writer.end()));
    expect([decoded.format, decoded.width, decoded.height]).toEqual(['gif', 4, 2]);
    expect([pixelAt(decoded, 0, 0), pixelAt(decoded, 1, 0), pixelAt(decoded, 2, 0)]).toEqual([
      red,
      lime,
      blue,
    ]);
    expect(pixelAt(decoded, 3, 0)[3]).toBe(0);
  });

  it.each([
    ['quadrants_palette4.bmp', 'bmp'],
    ['quadrants_rgb24.bmp', 'bmp'],
    ['quadrants_interlaced_4bit.png', 'png'],
  ])('decodes %s written by another encoder', (name, format) => {
    const decoded = decodeImage(fixture(name));
    expect([decoded.format, decoded.width, decoded.height]).toEqual([format, 12, 8]);
    expect(quadrants(decoded)).toEqual([red, lime, blue, yellow]);
  });

  it('reads the alpha bit field of a V5 BMP', () => {
    const decoded = decodeImage(fixture('quadrants_rgba32.bmp'));
    // The right-hand quadrants carry alpha 127; a reader that ignored the fourth mask would return
    // 255 there.
    expect(quadrants(decoded)).toEqual([red, [0, 255, 0, 127], blue, [255, 255, 0, 127]]);
  });
});

describe('PNG colour types and depths', () => {
  // Written by fast-png's encoder, independently of our reader.
  const w = 5;
  const h = 3;
  // Each case holds a label, the encoder's input and a function giving the expected RGBA at (x,
  // y). With 5 pixels per row, the depths below 8 leave padding bits at the row ends (3 bits at
  // depth 1, 6 at depth 2, 4 at depth 4), so a reader that does not restart each row on a byte
  // boundary fails.
  const cases: [string, Parameters<typeof encodeWithFastPng>[0], (x: number, y: number) => number[]][] = [
    [
      'grey 8',
      { width: w, height: h, channels: 1, depth: 8, data: Uint8Array.from({ length: 15 }, (_, i) => i * 17) },
      (x, y) => [(y * w + x) * 17, (y * w + x) * 17, (y * w + x) * 17, 255],
    ],
    [
      'grey 16',
      {
        width: w,
        height: h,
        channels: 1,
        depth: 16,
        data: Uint16Array.from({ length: 15 }, (_, i) => i * 4369),
      },
      (x, y) =>
        Array(3)
          .fill(Math.round(((y * w + x) * 4369) / 257))
          .concat(255),
    ],
    [
      'grey 1',
      {
        width: w,
        height: h,
        channels: 1,
        depth: 1,
        data: new Uint8Array([0b10101000, 0b01010000, 0b11111000]),
      },
      (x, y) => {
        // The top five bits of each data byte form one row: 10101 lights the even columns, 01010
        // the odd ones, and 11111 all of them.
        const on = y === 2 || (y === 0 ? x % 2 === 0 : x % 2 === 1);
        return [on ? 255 : 0, on ? 255 : 0, on ? 255 : 0, 255];
      },
    ],
    [
      'grey 2',
      {
        width: w,
        height: h,
        channels: 1,
        depth: 2,
        data: new Uint8Array([0b00011011, 0b00000000, 0b11100100, 0b10000000, 0, 0]),
      },
      (x, y) => {
        // Two bits per pixel, high bits first: 0b00011011 unpacks to 0, 1, 2, 3, and the fifth
        // pixel comes from the top of the next byte.
        const rows = [
          [0, 1, 2, 3, 0],
          [3, 2, 1, 0, 2],
          [0, 0, 0, 0, 0],
        ];
        // Multiplying by 85 spreads 0..3 over the full range, so 2 becomes 170 and 3 becomes 255.
        const v = rows[y]![x]! * 85;
        return [v, v, v, 255];
      },
    ],
    [
      'grey+alpha 8',
      {
        width: w,
        height: h,
        channels: 2,
        depth: 8,
        data: Uint8Array.from({ length: 30 }, (_, i) => (i % 2 ? 255 - i : i * 8)),
      },
      (x, y) => {
        // Two samples per pixel, grey then alpha: pixel (1, 0) has i = 2, hence grey 16 and alpha
        // 252.
        const i = (y * w + x) * 2;
        return [i * 8, i * 8, i * 8, 255 - (i + 1)];
      },
    ],
    [
      'rgb 16',
      {
        width: w,
        height: h,
        channels: 3,
        depth: 16,
        data: Uint16Array.from({ length: 45 }, (_, i) => i * 1000),
      },
      (x, y) => {
        const i = (y * w + x) * 3;
        // 16-bit samples are divided by 257 and rounded, not cut to their high byte: 1000 must
        // give 4, where the high byte alone is 3.
        return [i, i + 1, i + 2].map((v) => Math.round((v * 1000) / 257)).concat(255);
      },
    ],
    [
      'rgba 16',
      {
        width: w,
        height: h,
        channels: 4,
        depth: 16,
        data: Uint16Array.from({ length: 60 }, (_, i) => 65535 - i * 900),
      },
      (x, y) => {
        const i = (y * w + x) * 4;
        // Alpha is scaled like the colours. The second sample, 64635, must give 251, although its
        // high byte is 252.
        return [i, i + 1, i + 2, i + 3].map((v) => Math.round((65535 - v * 900) / 257));
      },
    ],
    [
      'palette 4 with tRNS',
      {
        width: w,
        height: h,
        channels: 1,
        depth: 4,
        palette: [
          [9, 8, 7, 0],
          [200, 100, 50, 128],
          [1, 2, 3, 255],
        ],
        data: new Uint8Array([0x01, 0x20, 0x10, 0x12, 0x00, 0x20, 0x22, 0x20, 0x00]),
      },
      (x, y) => {
        // The indices packed in the data, two per byte with the high half first: 0x01, 0x20, 0x10
        // hold 0, 1, 2, 0, 1 and one padding half.
        const rows = [
          [0, 1, 2, 0, 1],
          [1, 2, 0, 0, 2],
          [2, 2, 2, 0, 0],
        ];
        // Index 0 is fully transparent yet must keep its colour 9, 8, 7, so the reader may not
        // clear hidden colours.
        return [
          [9, 8, 7, 0],
          [200, 100, 50, 128],
          [1, 2, 3, 255],
        ][rows[y]![x]!]!;
      },
    ],
  ];

  it.each(cases)('decodes %s', (_label, png, expected) => {
    const decoded = decodeImage(encodeWithFastPng(png));
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) expect(pixelAt(decoded, x, y)).toEqual(expected(x, y));
  });

  it('decodes an Adam7-interlaced RGBA PNG', () => {
    // The byte pattern gives no two pixels within 64 of each other the same value, so a misplaced
    // pixel shows up. A size of 11 x 9 also leaves partial 8 x 8 interlace blocks at the right and
    // bottom edges.
    const data = Uint8Array.from({ length: 11 * 9 * 4 }, (_, i) => (i * 37) & 0xff);
    const decoded = decodeImage(encodeWithFastPng({ width: 11, height: 9, data }, { interlace: 'Adam7' }));
    expect(Array.from(decoded.data)).toEqual(Array.from(data));
  });

  it.each([
    [
      'grey',
      0,
      new Uint8Array([0, 0x44]),
      { channels: 1, data: new Uint8Array([0x44, 0x45, 0x44, 0x00]) },
      [0, 255, 0, 255],
    ],
    [
      'rgb',
      2,
      new Uint8Array([0, 1, 0, 2, 0, 3]),
      { channels: 3, data: new Uint8Array([1, 2, 3, 1, 2, 4, 1, 2, 3, 0, 0, 0]) },
      [0, 255, 0, 255],
    ],
  ] as const)('makes the %s tRNS colour key transparent', (_label, _type, trns, layout, alphas) => {
    // A tRNS key stores 16 bits per sample even for 8-bit pictures, so the bytes 0, 0x44 mean grey
    // 0x44. In the rgb case 1, 2, 4 stays opaque because every channel has to match the key 1, 2,
    // 3.
    const png = encodeWithFastPng({ width: 4, height: 1, depth: 8, ...layout });
    const decoded = decodeImage(pngWithChunks(png, pngChunk('tRNS', trns)));
    expect([0, 1, 2, 3].map((x) => pixelAt(decoded, x, 0)[3])).toEqual(alphas);
  });
});

describe('bad input', () => {
  // These entries are evaluated while the tests are being collected, before beforeAll; they can be
  // plain values because none of them needs our own codec.
  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n')],
    [
      'a truncated PNG',
      encodeWithFastPng({ width: 40, height: 40, data: new Uint8Array(6400).fill(7) }).subarray(0, 60),
    ],
    ['a PNG with a broken zlib stream', damagedPngData()],
    ['a JPEG cut before its frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a])],
    ['a GIF with zero size', new Uint8Array([...new TextEncoder().encode('GIF89a'), 0, 0, 0, 0, 0, 0, 0])],
  ])('rejects %s with ImageDecodeException', (_label, bytes) => {
    expect(() => decodeImage(bytes)).toThrow(ImageDecodeException);
  });

  it('rejects JPEG data that libjpeg cannot decode', () => {
    const jpeg = encodeJpeg(createImage(32, 32, { r: 1, g: 2, b: 3 }), 80);
    // Patched in a copy, because the intact bytes are decoded again at the end.
    const broken = jpeg.slice();
    // A 12-bit sample precision in the frame header: libjpeg's 8-bit build gives up.
    const sof = broken.findIndex((v, i) => v === 0xff && broken[i + 1] === 0xc0);
    // Counted from the marker: two marker bytes, two length bytes, then the sample precision.
    broken[sof + 4] = 12;
    expect(() => decodeImage(broken)).toThrow(ImageDecodeException);
    // The decoder stays usable after a failure.
    expect(decodeImage(jpeg).width).toBe(32);
  });

  it('gives the error text as its string form', () => {
    let error: Error | undefined;
    try {
      decodeImage(new Uint8Array([1, 2, 3]));
    } catch (e) {
      error = e as Error;
    }
    expect(error).toBeInstanceOf(ImageDecodeException);
    // A plain Error would read "Error: ..." here; this exception must give its message without
    // that prefix.
    expect(String(error)).toBe(error?.message);
  });
});

describe('decompression bombs', () => {
  // Headers that announce 70 000 x 70 000 pixels over a few bytes of data.
  const bombs: [string, () => Uint8Array][] = [
    ['PNG', () => pngBomb(70000, 70000)],
    ['JPEG', () => jpegWithSize(encodeJpegPlaceholder(), 65000, 65000)],
    [
      'GIF',
      () => new Uint8Array([...new TextEncoder().encode('GIF89a'), 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0x3b]),
    ],
    ['BMP', () => bmpHeaderOnly(60000, -60000)],
  ];

  // The entries are functions called inside the test, since the JPEG one needs the encoder that
  // beforeAll loads.
  it.each(bombs)(
    'refuses a %s whose header announces billions of pixels before decoding',
    (_label, bytes) => {
      let error: unknown;
      try {
        decodeImage(bytes());
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ImageTooLargeException);
      // Being a subclass lets callers that catch only ImageDecodeException handle oversized
      // pictures too.
      expect(error).toBeInstanceOf(ImageDecodeException);
      // The default limit; even the smallest of these headers, 60000 x 60000, announces 72 times
      // as many pixels.
      expect((error as ImageTooLargeException).maxPixels).toBe(50_000_000);
    },
  );

  it('applies a caller-given pixel limit', () => {
    const png = encodeWithFastPng({ width: 100, height: 100, data: new Uint8Array(40000) });
    // The limit is inclusive: 100 x 100 is 10000 pixels, refused at 9999 and accepted at 10000.
    expect(() => decodeImage(png, { maxPixels: 9999 })).toThrow(ImageTooLargeException);
    expect(decodeImage(png, { maxPixels: 10000 }).width).toBe(100);
  });

  it('stops inflating PNG data that runs past the size its header announces', () => {
    // 1 x 1 grey PNG whose zlib stream inflates to 8 MB of zero rows.
    const png = pngWithHugeStream();
    expect(png.length).toBeLessThan(20_000);
    const decoded = decodeImage(png);
    // Surplus data is not an error: the only row needs two bytes, filter 0 and sample 0, which
    // give opaque black.
    expect([decoded.width, decoded.height, ...pixelAt(decoded, 0, 0)]).toEqual([1, 1, 0, 0, 0, 255]);
  });
});

describe('readImageHeader', () => {
  it('reads format and size without decoding', () => {
    expect(readImageHeader(fixture('quadrants_rgb24.bmp'))).toEqual({
      format: 'bmp',
      width: 12,
      height: 8,
      orientation: 1,
    });
    // The data behind this header still describes a single pixel, so an answer shows that the
    // pixels were not needed.
    expect(readImageHeader(pngBomb(70000, 3))).toEqual({
      format: 'png',
      width: 70000,
      height: 3,
      orientation: 1,
    });
    // Unknown bytes give null here, whereas decodeImage throws.
    expect(readImageHeader(new TextEncoder().encode('hello'))).toBeNull();
  });

  it('reads top-down BMP sizes as positive', () => {
    const bmp = bmpFile({ width: 3, height: 2, bpp: 24, topDown: true, pixel: () => 0 });
    expect(readImageHeader(bmp)).toMatchObject({ width: 3, height: 2 });
  });
});

/**
 * Width and height sit at 16 and 20, after the 8-byte signature and the chunk's length and type,
 * big-endian as DataView writes by default. The chunk's CRC is left as it was, so the size has to
 * be judged without relying on it. The slice gives the copy its own buffer, which makes these
 * offsets count from the first byte.
 */
function pngBomb(width: number, height: number): Uint8Array {
  const png = encodeWithFastPng({ width: 1, height: 1, data: new Uint8Array(4) });
  const bomb = png.slice();
  new DataView(bomb.buffer).setUint32(16, width);
  new DataView(bomb.buffer).setUint32(20, height);
  return bomb;
}

function damagedPngData(): Uint8Array {
  const png = encodeWithFastPng({ width: 8, height: 8, data: new Uint8Array(256).fill(9) });
  const damaged = png.slice();
  const idat = Buffer.from(damaged).indexOf('IDAT');
  // The data begins 4 bytes after the start of the type name, and its first two bytes are the zlib
  // header, which stays intact. The 0xff bytes after it open a deflate block of the reserved type,
  // which cannot be inflated.
  damaged.fill(0xff, idat + 6, idat + 14);
  return damaged;
}

function pngWithHugeStream(): Uint8Array {
  // Each 1-pixel grey row is 2 bytes (filter + sample): 4 M rows of zeros would follow row 0.
  const raw = new Uint8Array(8 * 1024 * 1024);
  const header = encodeWithFastPng({ width: 1, height: 1, channels: 1, depth: 8, data: new Uint8Array([0]) });
  // Signature, then the chunk's length, type and CRC, then its 13 data bytes: 33 in all, so the
  // header chunk is kept whole and the encoder's own data chunk is dropped.
  const ihdrEnd = 8 + 12 + 13;
  return new Uint8Array([
    ...header.subarray(0, ihdrEnd),
    ...pngChunk('IDAT', zlibSync(raw, { level: 9 })),
    ...pngChunk('IEND', new Uint8Array(0)),
  ]);
}

function encodeJpegPlaceholder(): Uint8Array {
  return encodeJpeg(createImage(8, 8, { r: 0, g: 0, b: 0 }), 50);
}

/**
 * Finds the baseline frame header and overwrites its size: the height is at +5, after marker,
 * length and precision, and the width at +7. The scan starts behind the two-byte start marker, and
 * its bound keeps both writes inside the array.
 */
function jpegWithSize(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const out = jpeg.slice();
  for (let i = 2; i + 9 < out.length; i++) {
    if (out[i] === 0xff && out[i + 1] === 0xc0) {
      new DataView(out.buffer).setUint16(i + 5, height);
      new DataView(out.buffer).setUint16(i + 7, width);
      return out;
    }
  }
  throw new Error('no SOF0');
}

/**
 * BMP fields are little-endian, hence the true arguments. They are also signed: a negative height
 * marks top-down rows, so the pixel limit has to be applied to its absolute value.
 */
function bmpHeaderOnly(width: number, height: number): Uint8Array {
  const bmp = bmpFile({ width: 1, height: 1, bpp: 24, pixel: () => 0 });
  new DataView(bmp.buffer).setInt32(18, width, true);
  new DataView(bmp.buffer).setInt32(22, height, true);
  return bmp;
}
