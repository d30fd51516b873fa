/*
 * Checks that a JPEG cut short is refused instead of being decoded in part, first through
 * isJpegComplete and then through a whole build. The codec must be initialised before the shared
 * picture is encoded, hence the asynchronous setup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg, isJpegComplete } from '../platform/codec';
import { initNodeImageCodec } from '../platform/node/node_image_codec';
import { engineFor, pictureOf } from '../../tests/support/engine_pictures';

let jpeg: Uint8Array;
beforeAll(async () => {
  await initNodeImageCodec();
  jpeg = encodeJpeg(
    pictureOf(64, 48, (x, y) => [x * 4, y * 5, (x * y) % 256]),
    90,
  );
});

describe('truncated JPEG files', () => {
  it('finds the end-of-image marker of a whole file, also with bytes after it', () => {
    expect(isJpegComplete(jpeg)).toBe(true);
    const trailer = new Uint8Array(jpeg.length + 5);
    trailer.set(jpeg);
    trailer.set([1, 2, 3, 0xff, 0xd9], jpeg.length);
    expect(isJpegComplete(trailer)).toBe(true);
    expect(engineFor(trailer, { width: 16, height: 12 }).build().filledBeads).toBe(16 * 12);
  });

  it.each([0.98, 0.6, 0.2, 0.01])('rejects a file cut at %d of its length with 无法读取输入图片', (share) => {
    const cut = jpeg.slice(0, Math.floor(jpeg.length * share));
    expect(isJpegComplete(cut)).toBe(false);
    // The build tests completeness before it calls the decoder, so even a cut of 2 % ends with the
    // unreadable-picture message.
    expect(() => engineFor(cut, { width: 16, height: 12 }).build()).toThrow('无法读取输入图片');
  });

  it('leaves anything that is not a JPEG to the codec', () => {
    expect(isJpegComplete(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(true);
    // True here does not mean readable: an empty input passes this check and is left for the
    // decoder to refuse.
    expect(isJpegComplete(new Uint8Array(0))).toBe(true);
  });
});
