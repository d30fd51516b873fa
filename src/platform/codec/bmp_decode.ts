/*
 * Turns the bytes of a BMP file into an RGBA picture. decodeBmp reads the header, checks that the
 * pixel rows end inside the file, and then takes one of three paths: palette lookup, a direct copy
 * of 24-bit pixels, or masked channels for 16 and 32 bits. The last path turns each mask into a
 * Channel once and extracts samples with read. Output words hold red in the lowest byte and alpha
 * in the highest.
 */
import { i32le, u16le, u32le, u8 } from './byte_reader';
import { ImageDecodeException } from './image_codec_errors';
import type { RgbaImage } from './rgba_image';
import { createImage, pixelWords } from './rgba_image';

// Our own BMP reader, for the common uncompressed forms: 1, 4 and 8 bits with
// a palette, 16 bits (5-5-5 or bit fields), 24 bits, 32 bits (BGRx or bit
// fields), bottom-up or top-down rows, and the OS/2 core header.

const biRgb = 0;
const biBitfields = 3;
const biAlphaBitfields = 6;

interface Channel {
  readonly mask: number;
  readonly shift: number;
  /**
   * The largest raw sample the mask can hold; 0 marks a channel the file does not have.
   */
  readonly max: number;
}

/**
 * Mask 0x03e0 gives shift 5 and max 31. Zero must return early, because the loop looks for a set
 * bit and would never end.
 */
function channel(mask: number): Channel {
  if (mask === 0) return { mask: 0, shift: 0, max: 0 };
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  return { mask, shift, max: mask >>> shift };
}

/**
 * Scales a sample to 0..255: a raw 16 of max 31 becomes 132. An absent channel reads as 255, which
 * makes missing alpha opaque.
 */
function read(px: number, c: Channel): number {
  return c.max === 0
    ? 255
    : c.max === 255
      ? (px & c.mask) >>> c.shift
      : Math.round((((px & c.mask) >>> c.shift) * 255) / c.max);
}

export function decodeBmp(bytes: Uint8Array): RgbaImage {
  const dataOffset = u32le(bytes, 10);
  const infoSize = u32le(bytes, 14);
  const core = infoSize === 12;
  const width = core ? u16le(bytes, 18) : i32le(bytes, 18);
  const signedHeight = core ? u16le(bytes, 20) : i32le(bytes, 22);
  const bpp = u16le(bytes, core ? 24 : 28);
  const compression = core ? biRgb : u32le(bytes, 30);
  const topDown = signedHeight < 0;
  const height = Math.abs(signedHeight);
  // Written as a negated test so that NaN, which i32le gives for a header cut short, is rejected
  // too.
  if (!(width > 0 && height > 0) || dataOffset < 0) throw new ImageDecodeException('Damaged BMP header');
  if (compression !== biRgb && compression !== biBitfields && compression !== biAlphaBitfields) {
    throw new ImageDecodeException(`Unsupported BMP compression ${compression}`);
  }

  const image = createImage(width, height);
  const out = pixelWords(image);
  // Rows are padded to whole 4-byte words: 5 pixels of 24 bits are 15 bytes, stored in 16.
  const stride = Math.ceil((width * bpp) / 32) * 4;
  // This one check covers the rows read below, so the pixel loops index the bytes without testing
  // each read.
  if (dataOffset + stride * height > bytes.length) throw new ImageDecodeException('Truncated BMP pixel data');
  const rowStart = (y: number): number => dataOffset + (topDown ? y : height - 1 - y) * stride;

  if (bpp === 1 || bpp === 4 || bpp === 8) {
    const palette = readPalette(bytes, core, infoSize, bpp);
    for (let y = 0; y < height; y++) {
      const start = rowStart(y);
      for (let x = 0; x < width; x++) {
        const bit = x * bpp;
        // Leftmost pixels sit in the high bits. At 4 bits, x = 3 starts at bit 12: byte 1, shift
        // 0, the low half.
        const index = ((bytes[start + (bit >> 3)] as number) >> (8 - bpp - (bit & 7))) & ((1 << bpp) - 1);
        out[y * width + x] = palette[index] as number;
      }
    }
    return image;
  }
  if (bpp === 24) {
    for (let y = 0; y < height; y++) {
      let at = rowStart(y);
      for (let x = 0; x < width; x++, at += 3) {
        out[y * width + x] =
          (0xff000000 |
            ((bytes[at] as number) << 16) |
            ((bytes[at + 1] as number) << 8) |
            (bytes[at + 2] as number)) >>>
          0;
      }
    }
    return image;
  }
  if (bpp !== 16 && bpp !== 32) throw new ImageDecodeException(`Unsupported BMP bit depth ${bpp}`);

  const masks = readMasks(bytes, infoSize, bpp, compression);
  const [r, g, b, a] = masks.map(channel) as [Channel, Channel, Channel, Channel];
  // BGRx files leave the fourth byte undefined; it is alpha only if some pixel sets it.
  let useAlpha = a.mask !== 0;
  if (bpp === 32 && compression === biRgb) {
    useAlpha = false;
    for (let y = 0; y < height && !useAlpha; y++) {
      const start = rowStart(y);
      for (let x = 0; x < width; x++) {
        if (bytes[start + x * 4 + 3] !== 0) {
          useAlpha = true;
          break;
        }
      }
    }
  }
  // With no alpha in use, channel(0) makes read return 255, so a file whose fourth bytes are all
  // zero comes out opaque rather than invisible.
  const alpha: Channel = useAlpha ? a : channel(0);
  for (let y = 0; y < height; y++) {
    let at = rowStart(y);
    for (let x = 0; x < width; x++) {
      const px = bpp === 16 ? u16le(bytes, at) : u32le(bytes, at);
      at += bpp >> 3;
      out[y * width + x] =
        ((read(px, alpha) << 24) | (read(px, b) << 16) | (read(px, g) << 8) | read(px, r)) >>> 0;
    }
  }
  return image;
}

function readPalette(bytes: Uint8Array, core: boolean, infoSize: number, bpp: number): Uint32Array {
  const entrySize = core ? 3 : 4;
  const used = core ? 0 : u32le(bytes, 46);
  const count = Math.min(used > 0 ? used : 1 << bpp, 256);
  const start = 14 + infoSize;
  // Indices beyond the stored colours stay opaque black; 256 entries cover the largest 8-bit
  // index.
  const palette = new Uint32Array(256).fill(0xff000000);
  for (let i = 0; i < count; i++) {
    const at = start + i * entrySize;
    if (u8(bytes, at + 2) < 0) throw new ImageDecodeException('Truncated BMP palette');
    palette[i] =
      (0xff000000 |
        ((bytes[at] as number) << 16) |
        ((bytes[at + 1] as number) << 8) |
        (bytes[at + 2] as number)) >>>
      0;
  }
  return palette;
}

function readMasks(bytes: Uint8Array, infoSize: number, bpp: number, compression: number): number[] {
  if (compression === biRgb) {
    return bpp === 16 ? [0x7c00, 0x03e0, 0x001f, 0] : [0xff0000, 0xff00, 0xff, 0xff000000];
  }
  // Bit fields sit right after a 40-byte header, or inside the larger headers at the same place.
  const withAlpha = compression === biAlphaBitfields || infoSize >= 56;
  // Offset 54 is the 14-byte file header plus 40; u32le reports a missing mask as -1.
  const masks = [u32le(bytes, 54), u32le(bytes, 58), u32le(bytes, 62), withAlpha ? u32le(bytes, 66) : 0];
  if (masks.some((m) => m < 0)) throw new ImageDecodeException('Truncated BMP colour masks');
  return masks;
}
