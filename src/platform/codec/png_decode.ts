/*
 * Turns the bytes of a PNG into an RGBA picture. The chunks are walked first to gather the header
 * fields, palette, transparency and IDAT slices; the size of each interlace pass then gives the
 * exact number of filtered bytes to inflate. After that each row is unfiltered in place and handed
 * to a writer chosen once for the colour type. Rows must be handled top to bottom within a pass,
 * because a filter may predict from the restored row above.
 */
import { Unzlib } from 'fflate';
import { adam7, channelsByColorType, depthsByColorType } from './png_layout';
import { hasAscii, u32be, u8 } from './byte_reader';
import { ImageDecodeException } from './image_codec_errors';
import type { RgbaImage } from './rgba_image';
import { createImage, pixelWords } from './rgba_image';

// Our own PNG reader: it inflates into a buffer sized from IHDR, so a small
// file whose data inflates far beyond its announced size cannot exhaust memory,
// and it reads every colour type, bit depth and interlacing into RGBA8 in one pass.

interface PngInfo {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
  palette: Uint32Array | undefined;
  transparency: Uint8Array | undefined;
  /**
   * Views into the input bytes, in file order; together they form one zlib stream.
   */
  idat: Uint8Array[];
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  const info = readChunks(bytes);
  const channels = channelsByColorType[info.colorType] as number;
  const bitsPerPixel = channels * info.depth;
  // Each pass is a smaller picture whose pixels start at (x0, y0) and lie dx and dy apart; without
  // interlacing there is a single pass covering everything. In a narrow picture a pass can be
  // empty: width 3 with x0 = 4 and dx = 8 gives no columns.
  const passes = info.interlaced
    ? adam7.map(([x0, y0, dx, dy]) => ({
        x0,
        y0,
        dx,
        dy,
        w: Math.ceil((info.width - x0) / dx),
        h: Math.ceil((info.height - y0) / dy),
      }))
    : [{ x0: 0, y0: 0, dx: 1, dy: 1, w: info.width, h: info.height }];
  let expected = 0;
  for (const pass of passes) {
    // Each row is one filter byte plus its pixels rounded up to whole bytes: 10 pixels of 2 bits
    // are 20 bits, so 3 + 1 = 4 bytes. Empty passes have no rows in the stream, not even filter
    // bytes.
    if (pass.w > 0 && pass.h > 0) expected += pass.h * (1 + Math.ceil((pass.w * bitsPerPixel) / 8));
  }
  const raw = inflateBounded(info.idat, expected);
  const image = createImage(info.width, info.height);
  const writer = rowWriter(info, image);
  // Distance back to the left neighbour in the filters. Pixels smaller than a byte use the
  // previous whole byte, hence the minimum of 1; 16-bit RGBA gives 8.
  const bytesPerPixel = Math.max(1, bitsPerPixel >> 3);
  let at = 0;
  for (const pass of passes) {
    if (pass.w <= 0 || pass.h <= 0) continue;
    const rowBytes = Math.ceil((pass.w * bitsPerPixel) / 8);
    for (let r = 0; r < pass.h; r++) {
      const row = raw.subarray(at + 1, at + 1 + rowBytes);
      // The first row of each pass has no row above, even though an earlier pass precedes it in
      // the buffer.
      const previous = r === 0 ? undefined : raw.subarray(at - rowBytes, at);
      unfilter(raw[at] as number, row, previous, bytesPerPixel);
      // The third argument is the index of the row's first pixel in the full picture, and pass.dx
      // spreads the following pixels over their final columns.
      writer(row, pass.w, (pass.y0 + r * pass.dy) * info.width + pass.x0, pass.dx);
      at += rowBytes + 1;
    }
  }
  return image;
}

function readChunks(bytes: Uint8Array): PngInfo {
  // IHDR is read at fixed offsets: 8 signature bytes, 4 of length and 4 of type put the width at
  // byte 16.
  const info: PngInfo = {
    width: u32be(bytes, 16),
    height: u32be(bytes, 20),
    depth: u8(bytes, 24),
    colorType: u8(bytes, 25),
    interlaced: u8(bytes, 28) === 1,
    palette: undefined,
    transparency: undefined,
    idat: [],
  };
  const channels = channelsByColorType[info.colorType];
  if (!channels || !depthsByColorType[info.colorType]?.includes(info.depth)) {
    throw new ImageDecodeException(`Unsupported PNG: colour type ${info.colorType} at ${info.depth} bits`);
  }
  if (u8(bytes, 26) !== 0 || u8(bytes, 27) !== 0 || u8(bytes, 28) > 1) {
    throw new ImageDecodeException('Unsupported PNG: unknown compression, filter or interlace method');
  }
  let at = 8;
  let ended = false;
  while (at + 8 <= bytes.length) {
    const length = u32be(bytes, at);
    const data = at + 8;
    // A chunk that runs past the end of the file stops the walk and is not used, but IDAT chunks
    // gathered before it are kept; inflateBounded then decides whether they suffice.
    if (length < 0 || data + length > bytes.length) break;
    if (hasAscii(bytes, at + 4, 'PLTE')) info.palette = readPalette(bytes.subarray(data, data + length));
    else if (hasAscii(bytes, at + 4, 'tRNS')) info.transparency = bytes.subarray(data, data + length);
    else if (hasAscii(bytes, at + 4, 'IDAT')) info.idat.push(bytes.subarray(data, data + length));
    else if (hasAscii(bytes, at + 4, 'IEND')) {
      ended = true;
      break;
    }
    // Steps over the data and the 4 CRC bytes that follow it.
    at = data + length + 4;
  }
  if (info.idat.length === 0) {
    throw new ImageDecodeException(ended ? 'Damaged PNG: no image data' : 'Truncated PNG: no image data');
  }
  if (info.colorType === 3 && !info.palette) throw new ImageDecodeException('Damaged PNG: palette missing');
  return info;
}

function readPalette(data: Uint8Array): Uint32Array {
  // Entries beyond the palette read as opaque black, as browsers show them.
  const palette = new Uint32Array(256).fill(0xff000000);
  // An incomplete last entry is left out. Red goes into the lowest byte, so the entry 10, 20, 30
  // becomes 0xff1e140a.
  for (let i = 0; i * 3 + 2 < data.length && i < 256; i++) {
    palette[i] =
      (0xff000000 |
        ((data[i * 3 + 2] as number) << 16) |
        ((data[i * 3 + 1] as number) << 8) |
        (data[i * 3] as number)) >>>
      0;
  }
  return palette;
}

/**
 * Signal, not a failure: thrown from the output callback to leave the inflater once the buffer is
 * full, and caught in inflateBounded.
 */
class EnoughData extends Error {}

/** Inflates the IDAT stream into exactly `expected` bytes; stops early once they are there. */
function inflateBounded(chunks: readonly Uint8Array[], expected: number): Uint8Array {
  const out = new Uint8Array(expected);
  let filled = 0;
  const inflater = new Unzlib((chunk) => {
    // The last chunk may hold more than is needed: with 100 bytes expected and 90 filled, a chunk
    // of 64 gives only its first 10.
    const take = Math.min(chunk.length, expected - filled);
    out.set(take === chunk.length ? chunk : chunk.subarray(0, take), filled);
    filled += take;
    if (filled >= expected) throw new EnoughData();
  });
  try {
    // The zlib stream may be split between IDAT chunks at any byte, so all of them go through one
    // inflater in order.
    for (const chunk of chunks) inflater.push(chunk, false);
    inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (!(error instanceof EnoughData)) {
      if (filled < expected) throw new ImageDecodeException(`Damaged PNG image data: ${String(error)}`);
    }
  }
  // Reached without an inflater error when the stream simply yields too few bytes.
  if (filled < expected) throw new ImageDecodeException('Truncated PNG image data');
  return out;
}

/**
 * Undoes one row filter in place, modulo 256. Going left to right matters, because the left
 * neighbour must already hold its restored value; neighbours outside the picture count as 0.
 */
function unfilter(type: number, row: Uint8Array, previous: Uint8Array | undefined, bpp: number): void {
  const n = row.length;
  switch (type) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) row[i] = ((row[i] as number) + (row[i - bpp] as number)) & 0xff;
      return;
    case 2:
      // In a first row the bytes above are all 0, so the row is already right.
      if (previous)
        for (let i = 0; i < n; i++) row[i] = ((row[i] as number) + (previous[i] as number)) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? (row[i - bpp] as number) : 0;
        const up = previous ? (previous[i] as number) : 0;
        // The sum is halved before it is cut to 8 bits: left 200 and up 101 give 150.
        row[i] = ((row[i] as number) + ((left + up) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? (row[i - bpp] as number) : 0;
        const b = previous ? (previous[i] as number) : 0;
        const c = previous && i >= bpp ? (previous[i - bpp] as number) : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Paeth predictor: the neighbour closest to a + b - c, with ties going to left, then up,
        // then upper left. For a = 100, b = 50, c = 60, p is 90 and the distances are 10, 40 and
        // 30, so a is taken.
        const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        row[i] = ((row[i] as number) + predictor) & 0xff;
      }
      return;
    default:
      throw new ImageDecodeException(`Damaged PNG: unknown row filter ${type}`);
  }
}

/**
 * pixelStep is the distance in pixels between neighbours of the row in the full picture, more than
 * 1 in interlaced passes that skip columns.
 */
type RowWriter = (row: Uint8Array, count: number, firstPixel: number, pixelStep: number) => void;

/** A function that writes `count` pixels of one unfiltered row into the image as packed RGBA words. */
function rowWriter(info: PngInfo, image: RgbaImage): RowWriter {
  const out = pixelWords(image);
  const { depth, colorType, transparency } = info;
  const wide = depth === 16;
  // Sample i of the row at 8 bits, and its raw value at the file's depth (for tRNS keys).
  const raw16 = (row: Uint8Array, i: number): number =>
    ((row[2 * i] as number) << 8) | (row[2 * i + 1] as number);
  // Dividing by 257 maps 65535 to exactly 255; 32768 becomes 128.
  const to8 = (row: Uint8Array, i: number): number =>
    wide ? Math.round(raw16(row, i) / 257) : (row[i] as number);
  // Key values take 2 bytes each at any bit depth. A missing one reads as -1, which no sample
  // equals, so nothing turns transparent.
  const tRnsKey = (i: number): number =>
    transparency && transparency.length >= 2 * i + 2
      ? ((transparency[2 * i] as number) << 8) | (transparency[2 * i + 1] as number)
      : -1;

  switch (colorType) {
    case 3: {
      // A copy, so that merging the alpha values leaves info.palette as it was read.
      const palette = new Uint32Array(info.palette as Uint32Array);
      if (transparency) {
        // The tRNS chunk may be shorter than the palette; the remaining entries stay opaque.
        for (let i = 0; i < transparency.length && i < 256; i++) {
          palette[i] = (((palette[i] as number) & 0xffffff) | ((transparency[i] as number) << 24)) >>> 0;
        }
      }
      return (row, count, first, step) => {
        for (let x = 0, o = first; x < count; x++, o += step)
          out[o] = palette[sample(row, x, depth)] as number;
      };
    }
    case 0: {
      const key = tRnsKey(0);
      // Stretches the largest sample to 255: the factor is 255, 85, 17 and 1 for 1, 2, 4 and 8
      // bits, so the 2-bit sample 2 becomes 170.
      const scale = 255 / ((1 << Math.min(depth, 8)) - 1);
      return (row, count, first, step) => {
        for (let x = 0, o = first; x < count; x++, o += step) {
          const rawValue = wide ? raw16(row, x) : sample(row, x, depth);
          const v = wide ? Math.round(rawValue / 257) : Math.round(rawValue * scale);
          // Compared before rounding to 8 bits, since several 16-bit greys share one 8-bit value
          // and only the exact key is transparent.
          const alpha = rawValue === key ? 0 : 0xff000000;
          out[o] = (alpha | (v << 16) | (v << 8) | v) >>> 0;
        }
      };
    }
    case 2: {
      const keys = [tRnsKey(0), tRnsKey(1), tRnsKey(2)];
      // A third key needs at least 6 bytes of tRNS data, so the second is present as well.
      const keyed = keys[0] !== -1 && keys[2] !== -1;
      return (row, count, first, step) => {
        for (let x = 0, o = first; x < count; x++, o += step) {
          const i = x * 3;
          let alpha = 0xff000000;
          if (keyed) {
            const r = wide ? raw16(row, i) : (row[i] as number);
            const g = wide ? raw16(row, i + 1) : (row[i + 1] as number);
            const b = wide ? raw16(row, i + 2) : (row[i + 2] as number);
            if (r === keys[0] && g === keys[1] && b === keys[2]) alpha = 0;
          }
          out[o] = (alpha | (to8(row, i + 2) << 16) | (to8(row, i + 1) << 8) | to8(row, i)) >>> 0;
        }
      };
    }
    case 4:
      // Two samples per pixel, grey then alpha; the grey is repeated in all three colour channels.
      return (row, count, first, step) => {
        for (let x = 0, o = first; x < count; x++, o += step) {
          const v = to8(row, 2 * x);
          out[o] = ((to8(row, 2 * x + 1) << 24) | (v << 16) | (v << 8) | v) >>> 0;
        }
      };
    default:
      return (row, count, first, step) => {
        for (let x = 0, o = first; x < count; x++, o += step) {
          const i = 4 * x;
          out[o] =
            ((to8(row, i + 3) << 24) | (to8(row, i + 2) << 16) | (to8(row, i + 1) << 8) | to8(row, i)) >>> 0;
        }
      };
  }
}

/** Sample x of a row packed at 1, 2, 4 or 8 bits, most significant bits first. */
function sample(row: Uint8Array, x: number, depth: number): number {
  if (depth === 8) return row[x] as number;
  const bit = x * depth;
  // At 2 bits, sample 5 starts at bit 10: byte 1, shifted right by 8 - 2 - 2 = 4 and masked with
  // 3. The depths divide 8, so a sample never spans two bytes.
  return ((row[bit >> 3] as number) >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}
