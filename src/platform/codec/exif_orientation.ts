import { hasAscii, u16be, u16le, u32be, u32le } from './byte_reader';
import type { ExifOrientation } from './image_format';

const orientationTag = 0x0112;
const shortType = 3;

/**
 * The Orientation tag (0x0112) of IFD0 in a TIFF-structured EXIF block that
 * spans bytes[start, end). A leading "Exif\0\0" (as JPEG APP1 has it, and as
 * some writers leave it in PNG eXIf and WebP EXIF chunks) is skipped. Damaged
 * or missing data, or a value outside 1..8, gives 1: a broken tag never stops
 * a picture from decoding.
 */
export function readTiffOrientation(bytes: Uint8Array, start: number, end: number): ExifOrientation {
  let tiff = start;
  if (hasAscii(bytes, tiff, 'Exif\0\0')) tiff += 6;
  const block = bytes.subarray(tiff, Math.min(end, bytes.length));
  let read16: (at: number) => number;
  let read32: (at: number) => number;
  if (hasAscii(block, 0, 'II')) {
    read16 = (at) => u16le(block, at);
    read32 = (at) => u32le(block, at);
  } else if (hasAscii(block, 0, 'MM')) {
    read16 = (at) => u16be(block, at);
    read32 = (at) => u32be(block, at);
  } else {
    return 1;
  }
  if (read16(2) !== 42) return 1;
  const ifd = read32(4);
  const count = read16(ifd);
  if (ifd < 8 || count < 0) return 1;
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    const tag = read16(entry);
    if (tag < 0) return 1;
    if (tag !== orientationTag) continue;
    if (read16(entry + 2) !== shortType || read32(entry + 4) < 1) return 1;
    const value = read16(entry + 8);
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return 1;
}
