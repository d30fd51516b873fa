/*
 * Works out format, stored size and EXIF orientation by hopping through the container's chunks or
 * segments, so the pixel limit in decodeImage can be applied before any decoding. The signature
 * selects a reader, and each reader hands its numbers to `checked`, which refuses sizes that are
 * not positive. Negative results from the byte reads are treated as data that ran out, so
 * truncated input ends a loop or fails that final check. Damage met while looking for the
 * orientation does not by itself make a picture unreadable.
 */
import { hasAscii, i32le, u16be, u16le, u32be, u32le, u8 } from './byte_reader';
import { readTiffOrientation } from './exif_orientation';
import { ImageDecodeException } from './image_codec_errors';
import type { ExifOrientation, ImageFormat, ImageHeader } from './image_format';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The format named by the leading signature bytes, or null. */
export function detectImageFormat(bytes: Uint8Array): ImageFormat | null {
  // Indexing past the end gives undefined, which equals no signature byte, so empty or very short
  // input simply fails to match.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (pngSignature.every((value, i) => bytes[i] === value)) return 'png';
  if (hasAscii(bytes, 0, 'RIFF') && hasAscii(bytes, 8, 'WEBP')) return 'webp';
  if (hasAscii(bytes, 0, 'GIF87a') || hasAscii(bytes, 0, 'GIF89a')) return 'gif';
  // Two letters are a weak signature. The 26 bytes also guarantee that the size fields, which end
  // at byte 25, are present.
  if (hasAscii(bytes, 0, 'BM') && bytes.length >= 26) return 'bmp';
  return null;
}

/**
 * Reads format, stored size and EXIF orientation from the first bytes of an
 * encoded picture without decoding it. Returns null when the bytes carry no
 * known image signature; throws ImageDecodeException when the signature is
 * known but the header is damaged.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const format = detectImageFormat(bytes);
  switch (format) {
    case null:
      return null;
    case 'jpeg':
      return readJpegHeader(bytes);
    case 'png':
      return readPngHeader(bytes);
    case 'webp':
      return readWebpHeader(bytes);
    case 'gif':
      // This is the logical screen size, the same one decodeGif allocates, so the two agree when
      // decodeImage compares them.
      return checked('gif', u16le(bytes, 6), u16le(bytes, 8), 1);
    case 'bmp':
      return readBmpHeader(bytes);
  }
}

function checked(
  format: ImageFormat,
  width: number,
  height: number,
  orientation: ExifOrientation,
): ImageHeader {
  // Phrased as a negation so that NaN is refused along with zero and negative values.
  if (!(width > 0 && height > 0)) {
    throw new ImageDecodeException(`Damaged ${format.toUpperCase()} header: no valid picture size`);
  }
  return { format, width, height, orientation };
}

// Start-of-frame markers: C0..CF except DHT (C4), JPG (C8) and DAC (CC).
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function readJpegHeader(bytes: Uint8Array): ImageHeader {
  let orientation: ExifOrientation = 1;
  let exifSeen = false;
  // Skips the two-byte start marker.
  let at = 2;
  for (;;) {
    if (u8(bytes, at) !== 0xff) break;
    let marker = u8(bytes, at + 1);
    // Moves `at` along with the fill bytes, so that the `at += 2` below lands just behind the real
    // marker.
    while (marker === 0xff) marker = u8(bytes, ++at + 1); // fill bytes
    at += 2;
    if (marker < 0) break;
    // These markers carry no length field; reading one would take the next marker for a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue; // standalone markers
    if (marker === 0xd9 || marker === 0xda) break; // image data before any frame header
    const length = u16be(bytes, at);
    // The length counts its own two bytes, so a smaller value is invalid; a failed read ends here
    // too.
    if (length < 2) break;
    // Only the first Exif segment counts, and only if it precedes the frame header, where the
    // function returns.
    if (marker === 0xe1 && !exifSeen && hasAscii(bytes, at + 2, 'Exif\0\0')) {
      exifSeen = true;
      orientation = readTiffOrientation(bytes, at + 2, at + length);
    }
    if (isStartOfFrame(marker)) {
      // Length (2 bytes) and sample precision (1) come first, then height at +3 and width at +5.
      return checked('jpeg', u16be(bytes, at + 5), u16be(bytes, at + 3), orientation);
    }
    at += length;
  }
  throw new ImageDecodeException('Damaged JPEG header: no frame header found');
}

function readPngHeader(bytes: Uint8Array): ImageHeader {
  // IHDR must be the first chunk and hold 13 bytes, or the fixed offsets 16 and 20 below would not
  // be the size.
  if (!hasAscii(bytes, 12, 'IHDR') || u32be(bytes, 8) !== 13) {
    throw new ImageDecodeException('Damaged PNG header: IHDR missing');
  }
  const width = u32be(bytes, 16);
  const height = u32be(bytes, 20);
  let orientation: ExifOrientation = 1;
  // eXIf may sit anywhere before IEND; chunk lengths let us hop over the data.
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = u32be(bytes, at);
    // Ends the search but keeps the size already read, so a broken chunk costs the orientation at
    // most.
    if (length < 0 || length > 0x7fffffff) break;
    if (hasAscii(bytes, at + 4, 'eXIf')) {
      orientation = readTiffOrientation(bytes, at + 8, at + 8 + length);
      break;
    }
    if (hasAscii(bytes, at + 4, 'IEND')) break;
    // Length, type and checksum take 4 bytes each. From IHDR at 8 the next chunk is at 8 + 12 + 13
    // = 33.
    at += 12 + length;
  }
  return checked('png', width, height, orientation);
}

function readWebpHeader(bytes: Uint8Array): ImageHeader {
  let width = -1;
  let height = -1;
  let orientation: ExifOrientation = 1;
  // The RIFF size counts from byte 8. It is capped at the real length, and bytes after the
  // declared end are ignored.
  const riffEnd = Math.min(bytes.length, 8 + Math.max(0, u32le(bytes, 4)));
  for (let at = 12; at + 8 <= riffEnd;) {
    const size = u32le(bytes, at + 4);
    const data = at + 8;
    if (size < 0) break;
    // The first chunk that yields a size wins, so a VP8X canvas size is not overwritten by the
    // image chunk after it.
    if (width < 0) {
      if (hasAscii(bytes, at, 'VP8X')) {
        // A 24-bit little-endian number holding the width minus one: bytes 3f 01 00 are 319, so
        // the width is 320.
        width = 1 + (u8(bytes, data + 4) | (u8(bytes, data + 5) << 8) | (u8(bytes, data + 6) << 16));
        height = 1 + (u8(bytes, data + 7) | (u8(bytes, data + 8) << 8) | (u8(bytes, data + 9) << 16));
      } else if (hasAscii(bytes, at, 'VP8 ')) {
        // Key frame: three tag bytes, the start code 9d 01 2a, then 14-bit sizes.
        if (u8(bytes, data + 3) === 0x9d && u8(bytes, data + 4) === 0x01 && u8(bytes, data + 5) === 0x2a) {
          width = u16le(bytes, data + 6) & 0x3fff;
          height = u16le(bytes, data + 8) & 0x3fff;
        }
      } else if (hasAscii(bytes, at, 'VP8L')) {
        if (u8(bytes, data) === 0x2f) {
          // Width minus one fills the low 14 bits and height minus one the next 14.
          const bits = u32le(bytes, data + 1);
          width = 1 + (bits & 0x3fff);
          height = 1 + ((bits >>> 14) & 0x3fff);
        }
      }
      // The VP8X and VP8 sizes reach up to byte 9 of the chunk data. If that byte is absent, the
      // width is reset and cannot pass `checked` unless a later chunk supplies one.
      if (u8(bytes, data + 9) < 0) width = -1; // truncated
    }
    if (hasAscii(bytes, at, 'EXIF')) orientation = readTiffOrientation(bytes, data, data + size);
    // Chunk data is padded to an even length: a size of 5 advances by 6.
    at = data + size + (size & 1);
  }
  return checked('webp', width, height, orientation);
}

function readBmpHeader(bytes: Uint8Array): ImageHeader {
  const infoSize = u32le(bytes, 14);
  // The 12-byte info header stores 16-bit sizes; the larger ones accepted below use signed 32-bit
  // fields.
  if (infoSize === 12) return checked('bmp', u16le(bytes, 18), u16le(bytes, 20), 1);
  if (infoSize < 40) throw new ImageDecodeException('Damaged BMP header: unknown info header');
  const height = i32le(bytes, 22);
  // A negative height marks rows stored top to bottom, so -480 means 480 rows. A negative width
  // has no such meaning and is refused by `checked`.
  return checked('bmp', i32le(bytes, 18), Math.abs(height), 1);
}
