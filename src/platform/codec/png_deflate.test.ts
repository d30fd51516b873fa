/*
 * Checks that PNG encoding keeps the pixels whichever deflate is installed through setPngDeflate,
 * and that a failing asynchronous one does not fail the encoding. Three pictures of different
 * character are encoded synchronously and asynchronously, decoded again and compared.
 */
import { deflateSync as zlibDeflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressionStreamDeflate } from '../browser/compression_stream_deflate';
import { createImage, decodeImage, encodePng, encodePngAsync, setPngDeflate, type RgbaImage } from './index';

// The installed deflate outlives a test, so each one ends by going back to the default.
afterEach(() => setPngDeflate({}));

/** A picture with many colours (RGB), one with few (indexed) and one with alpha. */
function pictures(): RgbaImage[] {
  const photo = createImage(97, 61);
  const flat = createImage(120, 80);
  const alpha = createImage(33, 47);
  for (let i = 0; i < photo.data.length; i += 4) {
    photo.data[i] = (i * 7) & 255;
    photo.data[i + 1] = (i * 13) & 255;
    photo.data[i + 2] = (i >> 5) & 255;
    photo.data[i + 3] = 255;
  }
  for (let i = 0; i < flat.data.length; i += 4) {
    // Runs of 10 pixels cycle through five colours.
    const cell = Math.floor(i / 4 / 10) % 5;
    flat.data.set([cell * 40, 255 - cell * 30, 90, 255], i);
  }
  // Some pixels have alpha 0 but a non-zero colour, so the round trip also demands that hidden
  // colours survive.
  for (let i = 0; i < alpha.data.length; i += 4) alpha.data.set([200, 10, (i >> 2) & 255, (i >> 3) & 255], i);
  return [photo, flat, alpha];
}

describe('PNG deflate', () => {
  const natives: [string, Parameters<typeof setPngDeflate>[0]][] = [
    ['pure JavaScript', {}],
    ['node:zlib', { sync: (data, level) => zlibDeflateSync(data, { level }) }],
    ['CompressionStream', { async: compressionStreamDeflate }],
  ];

  it.each(natives)('with %s decodes to the same pixels, sync and async', async (_name, deflate) => {
    setPngDeflate(deflate);
    for (const image of pictures()) {
      for (const png of [encodePng(image), await encodePngAsync(image)]) {
        const decoded = decodeImage(png);
        expect([decoded.width, decoded.height]).toEqual([image.width, image.height]);
        expect(decoded.data).toEqual(image.data);
      }
    }
  });

  it('falls back to the JavaScript deflate when the native stream fails', async () => {
    const image = pictures()[1]!;
    // Made before the failing deflate is installed; the asynchronous result must equal it byte for
    // byte.
    const plain = encodePng(image);
    setPngDeflate({ async: () => Promise.reject(new Error('out of memory')) });
    expect(await encodePngAsync(image)).toEqual(plain);
  });
});
