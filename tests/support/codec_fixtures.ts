// Builders for small encoded pictures used by the codec tests: container
// surgery (EXIF blocks, PNG chunks, WebP RIFF), hand-written BMP files, and the
// stored layout of each EXIF orientation written from the EXIF definition
// (independently of the codec's own orientation code).

import type { RgbaImage } from '../../src/platform/codec';

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

function be32(value: number): Uint8Array {
  return new Uint8Array([(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
}

function le32(value: number): Uint8Array {
  return new Uint8Array([value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff]);
}

/** A TIFF block whose IFD0 holds an Orientation tag (after one unrelated tag, to exercise the scan). */
export function tiffWithOrientation(orientation: number, byteOrder: 'II' | 'MM' = 'MM'): Uint8Array {
  const le = byteOrder === 'II';
  const out = new Uint8Array(8 + 2 + 2 * 12 + 4);
  const view = new DataView(out.buffer);
  out.set(ascii(byteOrder), 0);
  view.setUint16(2, 42, le);
  view.setUint32(4, 8, le);
  view.setUint16(8, 2, le);
  // 0x010f Make, ASCII, count 4, "Tst\0" inline.
  view.setUint16(10, 0x010f, le);
  view.setUint16(12, 2, le);
  view.setUint32(14, 4, le);
  out.set(ascii('Tst\0'), 18);
  // 0x0112 Orientation, SHORT, count 1.
  view.setUint16(22, 0x0112, le);
  view.setUint16(24, 3, le);
  view.setUint32(26, 1, le);
  view.setUint16(30, orientation, le);
  view.setUint32(34, 0, le);
  return out;
}

/** The JPEG with an APP1 Exif segment inserted right after SOI. */
export function jpegWithExif(jpeg: Uint8Array, tiff: Uint8Array): Uint8Array {
  const payload = concat(ascii('Exif\0\0'), tiff);
  const length = payload.length + 2;
  return concat(
    jpeg.subarray(0, 2),
    new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff]),
    payload,
    jpeg.subarray(2),
  );
}

export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typeAndData = concat(ascii(type), data);
  return concat(be32(data.length), typeAndData, be32(crc32(typeAndData)));
}

/** The PNG with extra chunks inserted right after IHDR. */
export function pngWithChunks(png: Uint8Array, ...chunks: Uint8Array[]): Uint8Array {
  const afterIhdr = 8 + 12 + 13;
  return concat(png.subarray(0, afterIhdr), ...chunks, png.subarray(afterIhdr));
}

/** The first image chunk (VP8 or VP8L) of a simple WebP file. */
export function webpImageChunk(webp: Uint8Array): Uint8Array {
  const size = new DataView(webp.buffer, webp.byteOffset).getUint32(16, true);
  return webp.subarray(12, 12 + 8 + size + (size & 1));
}

/** An extended (VP8X) WebP around one image chunk, optionally with an EXIF chunk after it. */
export function webpExtended(
  imageChunk: Uint8Array,
  width: number,
  height: number,
  exif?: Uint8Array,
): Uint8Array {
  const flags = (exif ? 0x08 : 0) | 0x10; // EXIF, alpha
  const vp8x = new Uint8Array(10);
  vp8x[0] = flags;
  vp8x.set([(width - 1) & 0xff, ((width - 1) >> 8) & 0xff, ((width - 1) >> 16) & 0xff], 4);
  vp8x.set([(height - 1) & 0xff, ((height - 1) >> 8) & 0xff, ((height - 1) >> 16) & 0xff], 7);
  const chunks = [concat(ascii('VP8X'), le32(10), vp8x), imageChunk];
  if (exif) {
    const pad = exif.length & 1 ? new Uint8Array(1) : new Uint8Array(0);
    chunks.push(concat(ascii('EXIF'), le32(exif.length), exif, pad));
  }
  const body = concat(ascii('WEBP'), ...chunks);
  return concat(ascii('RIFF'), le32(body.length), body);
}

export interface BmpSpec {
  readonly width: number;
  readonly height: number;
  readonly bpp: 1 | 4 | 8 | 16 | 24 | 32;
  readonly topDown?: boolean;
  /** 0 = BI_RGB, 3 = BI_BITFIELDS (masks after a 40-byte header). */
  readonly compression?: 0 | 3;
  readonly masks?: readonly [number, number, number];
  /** BGRA palette entries as [r, g, b]. */
  readonly palette?: readonly (readonly [number, number, number])[];
  /** Raw value of pixel (x, y) (palette index, or packed pixel word for 16/32 bits, or 0xRRGGBB for 24). */
  readonly pixel: (x: number, y: number) => number;
}

/** A BMP with a 40-byte BITMAPINFOHEADER, written byte by byte from the file format. */
export function bmpFile(spec: BmpSpec): Uint8Array {
  const { width, height, bpp } = spec;
  const compression = spec.compression ?? 0;
  const maskBytes = compression === 3 ? 12 : 0;
  const paletteBytes = (spec.palette?.length ?? 0) * 4;
  const stride = Math.ceil((width * bpp) / 32) * 4;
  const offset = 14 + 40 + maskBytes + paletteBytes;
  const out = new Uint8Array(offset + stride * height);
  const view = new DataView(out.buffer);
  out.set(ascii('BM'), 0);
  view.setUint32(2, out.length, true);
  view.setUint32(10, offset, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, spec.topDown ? -height : height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, bpp, true);
  view.setUint32(30, compression, true);
  view.setUint32(46, spec.palette?.length ?? 0, true);
  if (spec.masks) spec.masks.forEach((m, i) => view.setUint32(54 + i * 4, m, true));
  spec.palette?.forEach(([r, g, b], i) => out.set([b, g, r, 0], 54 + maskBytes + i * 4));
  for (let y = 0; y < height; y++) {
    const row = offset + (spec.topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const v = spec.pixel(x, y);
      if (bpp < 8) {
        const bit = x * bpp;
        out[row + (bit >> 3)] = (out[row + (bit >> 3)] as number) | (v << (8 - bpp - (bit & 7)));
      } else if (bpp === 8) out[row + x] = v;
      else if (bpp === 16) view.setUint16(row + x * 2, v, true);
      else if (bpp === 24) out.set([v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff], row + x * 3);
      else view.setUint32(row + x * 4, v >>> 0, true);
    }
  }
  return out;
}

/**
 * How a camera stores an upright picture under EXIF orientation `o`, written
 * from the tag's definition: which visual side holds the stored 0th row and
 * 0th column. 1 top/left, 2 top/right, 3 bottom/right, 4 bottom/left,
 * 5 left/top, 6 right/top, 7 right/bottom, 8 left/bottom.
 */
export function storeWithOrientation(upright: RgbaImage, o: number): RgbaImage {
  const W = upright.width;
  const H = upright.height;
  const swap = o >= 5;
  const sw = swap ? H : W;
  const sh = swap ? W : H;
  const data = new Uint8ClampedArray(sw * sh * 4);
  for (let sy = 0; sy < sh; sy++) {
    for (let sx = 0; sx < sw; sx++) {
      // Visual (upright) position of the stored pixel (sx, sy).
      const [vx, vy] = {
        1: [sx, sy],
        2: [W - 1 - sx, sy],
        3: [W - 1 - sx, H - 1 - sy],
        4: [sx, H - 1 - sy],
        5: [sy, sx],
        6: [W - 1 - sy, sx],
        7: [W - 1 - sy, H - 1 - sx],
        8: [sy, H - 1 - sx],
      }[o] as [number, number];
      data.set(upright.data.subarray((vy * W + vx) * 4, (vy * W + vx) * 4 + 4), (sy * sw + sx) * 4);
    }
  }
  return { width: sw, height: sh, data };
}

/** RGBA of pixel (x, y). */
export function pixelAt(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(i, i + 4));
}
