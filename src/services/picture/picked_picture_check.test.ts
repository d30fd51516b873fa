/*
 * Runs checkPickedPicture over a table of in-memory files, from whole pictures through cut and
 * oversized ones to formats the codec does not read, and compares the verdicts. The codec has to
 * be ready before the describe body runs, since that body itself encodes the pictures the table
 * holds and cuts.
 */
import { describe, expect, it } from 'vitest';
import { concat, pngChunk } from '../../../tests/support/codec_fixtures';
import { createImage, encodeJpeg, encodePng } from '../../platform/codec';
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { checkPickedPicture } from './picked_picture_check';

// The table below encodes its JPEG while the tests are collected.
await initNodeImageCodec();

const text = new TextEncoder().encode('订单备注：两张 52 格图纸\n');

/** A PNG header announcing width x height, with no pixel data. */
function pngHeaderOnly(width: number, height: number): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for width
  // and height.
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const signature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  // Without an IDAT chunk no decode could succeed, so `tooLarge` for 8000 x 7500 (60,000,000
  // pixels) can only come from the header.
  return concat(signature, pngChunk('IHDR', ihdr), pngChunk('IEND', new Uint8Array(0)));
}

describe('checkPickedPicture', () => {
  const photo = encodeJpeg(createImage(40, 30, { r: 200, g: 90, b: 40 }), 90);
  const png = encodePng(createImage(3, 2, { r: 10, g: 20, b: 30, a: 255 }));

  it.each([
    ['a JPEG', photo, { ok: true, format: 'jpeg', width: 40, height: 30 }],
    ['a 3 x 2 PNG', png, { ok: true, format: 'png', width: 3, height: 2 }],
    ['zero bytes', new Uint8Array(0), { ok: false, problem: 'empty' }],
    ['a text file', text, { ok: false, problem: 'notPicture' }],
    ['a JPEG cut in half', photo.subarray(0, photo.length >> 1), { ok: false, problem: 'truncated' }],
    ['a PNG cut in its data', png.subarray(0, png.length >> 1), { ok: false, problem: 'truncated' }],
    [
      'a 60 MP header',
      pngHeaderOnly(8000, 7500),
      { ok: false, problem: 'tooLarge', width: 8000, height: 7500 },
    ],
    [
      'a JPEG signature and nothing else',
      Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
      { ok: false, problem: 'truncated' },
    ],
    [
      'a HEIC file',
      new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]),
      { ok: false, problem: 'unsupported', formatName: 'HEIC' },
    ],
    [
      'an SVG',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      { ok: false, problem: 'unsupported', formatName: 'SVG' },
    ],
  ] as const)('%s', (_, bytes, expected) => {
    // toMatchObject compares only the listed fields, so the `detail` text and the formatName of a
    // truncated file are not pinned.
    expect(checkPickedPicture({ bytes })).toMatchObject(expected);
  });
});
