/*
 * Gives the same bytes to the structure check and to the full decoder and expects one verdict from
 * both, for sound pictures and for broken ones. Most broken pictures are made by cutting bytes out
 * of a sound one.
 */
import { encode as encodeWithFastPng } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../../src/platform/codec';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { pngChunk, pngWithChunks } from '../../tests/support/codec_fixtures';
import { blankPng } from '../../tests/support/blank_png';
import { isPngStructureSound } from './png_structure_check';

beforeAll(() => initNodeImageCodec());

/**
 * Turns a throw into false, so whatever error the decoder raises counts as a refusal.
 */
const decodes = (bytes: Uint8Array) => {
  try {
    decodeImage(bytes);
    return true;
  } catch {
    return false;
  }
};

const rgba16 = () =>
  encodeWithFastPng({ width: 5, height: 3, depth: 16, channels: 4, data: new Uint16Array(60).fill(4000) });
/**
 * Nine pixels of 2 bits take 18 bits, so a row fills 3 bytes with padding at its end, and four
 * rows need the 12 bytes given.
 */
const grey2 = () =>
  encodeWithFastPng({
    width: 9,
    height: 4,
    depth: 2,
    channels: 1,
    data: new Uint8Array(12).fill(0b10011001),
  });
const palette = () =>
  encodeWithFastPng({
    width: 4,
    height: 4,
    depth: 8,
    channels: 1,
    data: new Uint8Array(16),
    palette: [[1, 2, 3]],
  });

/** The IDAT payload cut to `share` of its length. */
function cutImageData(png: Uint8Array, share: number): Uint8Array {
  const bytes = Buffer.from(png);
  // A chunk is a 4-byte length, a 4-byte type, the payload and a 4-byte checksum, so the chunk
  // begins four bytes before its type.
  const at = bytes.indexOf('IDAT') - 4;
  const length = bytes.readUInt32BE(at);
  const kept = Math.floor(length * share);
  // Four zero bytes take the checksum's place; the structure check steps over that field without
  // reading it. A payload of 100 bytes at share 0.5 leaves a chunk of 62 bytes instead of 112.
  const out = Buffer.concat([
    bytes.subarray(0, at + 8 + kept),
    Buffer.alloc(4),
    bytes.subarray(at + 12 + length),
  ]);
  out.writeUInt32BE(kept, at);
  return out;
}

describe('the PNG structure check', () => {
  it.each([
    ['16-bit RGBA', rgba16],
    ['2-bit grey', grey2],
    ['a palette picture', palette],
    ['a large flat picture', () => blankPng(3000, 2000)],
  ])('passes %s, as the decoder does', (_label, make) => {
    const png = make();
    expect(isPngStructureSound(png)).toBe(true);
    expect(decodes(png)).toBe(true);
  });

  it.each([
    ['image data cut short', () => cutImageData(blankPng(300, 200), 0.5)],
    ['no image data', () => cutImageData(rgba16(), 0)],
    [
      'a palette picture without its palette',
      () => {
        const png = Buffer.from(palette());
        const at = png.indexOf('PLTE') - 4;
        // Drops the whole chunk, its payload plus 12 bytes of framing, so the chunks after it
        // still line up and only the palette is gone.
        return Buffer.concat([png.subarray(0, at), png.subarray(at + 12 + png.readUInt32BE(at))]);
      },
    ],
    ['an unknown row filter', () => blankPng(30, 20, 8, 7)],
    [
      'chunks that run past the end',
      () => pngWithChunks(rgba16(), pngChunk('tEXt', new Uint8Array(8))).subarray(0, 60),
    ],
  ])('refuses %s, as the decoder does', (_label, make) => {
    const png = make();
    expect(isPngStructureSound(png)).toBe(false);
    expect(decodes(png)).toBe(false);
  });
});
