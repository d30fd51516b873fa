import { Unzlib } from 'fflate';
import { adam7, channelsByColorType, depthsByColorType } from '../../src/platform/codec/png_layout';

// Checks that a PNG's image data is all there and well formed without
// holding its pixels: the data is inflated piece by piece and only counted,
// with each row's filter byte checked on the way. An upload check then costs
// a few hundred kilobytes whatever the picture's size or bit depth, where a
// full decode of a 16-bit 40-megapixel picture needs well over a gigabyte.

const u32 = (bytes: Uint8Array, at: number): number =>
  at + 4 <= bytes.length
    ? ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
    : -1;
const chunkType = (bytes: Uint8Array, at: number): string =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/** The byte length of each filtered row, in the order the rows are stored. */
function rowLengths(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[][] {
  const passes = interlaced ? adam7 : ([[0, 0, 1, 1]] as const);
  const lengths: number[][] = [];
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) lengths.push([h, 1 + Math.ceil((w * bitsPerPixel) / 8)]);
  }
  return lengths;
}

class EnoughData extends Error {}

const PUSH_BYTES = 1024;

/** True when the PNG's header, palette and image data are complete and well formed. */
export function isPngStructureSound(bytes: Uint8Array): boolean {
  if (bytes.length < 33 || chunkType(bytes, 12) !== 'IHDR') return false;
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  const depth = bytes[24]!;
  const colorType = bytes[25]!;
  const channels = channelsByColorType[colorType];
  if (!channels || !depthsByColorType[colorType]?.includes(depth)) return false;
  if (bytes[26] !== 0 || bytes[27] !== 0 || bytes[28]! > 1 || width < 1 || height < 1) return false;

  const passes = rowLengths(width, height, channels * depth, bytes[28] === 1);
  const expected = passes.reduce((sum, [rows, length]) => sum + rows! * length!, 0);
  let pass = 0;
  let rowsLeft = passes[0]![0]!;
  let nextFilterAt = 0; // stream offset of the next row's filter byte
  let received = 0;
  let sound = true;
  const inflater = new Unzlib((chunk) => {
    const start = received;
    received += chunk.length;
    while (nextFilterAt < received && nextFilterAt < expected) {
      if (chunk[nextFilterAt - start]! > 4) {
        sound = false;
        throw new EnoughData();
      }
      nextFilterAt += passes[pass]![1]!;
      rowsLeft -= 1;
      if (rowsLeft === 0 && pass + 1 < passes.length) rowsLeft = passes[++pass]![0]!;
    }
    if (received >= expected) throw new EnoughData();
  });

  let hasPalette = false;
  let at = 8;
  try {
    while (at + 12 <= bytes.length) {
      const length = u32(bytes, at);
      const type = chunkType(bytes, at + 4);
      const data = at + 8;
      if (length < 0 || data + length > bytes.length) return false;
      if (type === 'PLTE') hasPalette = true;
      else if (type === 'IDAT') {
        // Small slices: the inflater hands out all it inflates from one push at once, and a
        // kilobyte of a flat picture's data inflates to about a megabyte.
        for (let slice = data; slice < data + length; slice += PUSH_BYTES)
          inflater.push(bytes.subarray(slice, Math.min(slice + PUSH_BYTES, data + length)), false);
      } else if (type === 'IEND') break;
      at = data + length + 4;
    }
    inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (!(error instanceof EnoughData)) return false;
  }
  return sound && received >= expected && (colorType !== 3 || hasPalette);
}
