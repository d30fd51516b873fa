// A thread that only decodes can leave the JPEG encoder out: it decodes as
// usual, encoding says why it cannot, and a later call loads the encoder.
import { describe, expect, it, vi } from 'vitest';
import type * as NodeCodecModule from '../node/node_image_codec';
import type * as CodecModule from './index';

type Codec = typeof CodecModule;
type NodeCodec = typeof NodeCodecModule;

/** The codec's modules as a fresh thread has them (nothing loaded yet). */
async function freshCodec(): Promise<Codec & NodeCodec> {
  vi.resetModules();
  return { ...(await import('./index')), ...(await import('../node/node_image_codec')) };
}

describe('the image codec without its JPEG encoder', () => {
  it('decodes, refuses to encode with the reason, and loads the encoder when a later call asks', async () => {
    const full = await freshCodec();
    await full.initNodeImageCodec();
    const picture = full.createImage(12, 8);
    full.fillImage(picture, { r: 200, g: 40, b: 40, a: 255 });
    const jpeg = full.encodeJpeg(picture, 90);

    const codec = await freshCodec();
    await codec.initNodeImageCodec({ jpegEncoder: false });
    expect(codec.isImageCodecReady()).toBe(true);
    const decoded = codec.decodeImage(jpeg);
    expect([decoded.width, decoded.height]).toEqual([12, 8]);
    expect(() => codec.encodeJpeg(picture, 90)).toThrow(codec.ImageCodecException);
    expect(() => codec.encodeJpeg(picture, 90)).toThrow(/JPEG encoder is not loaded/);

    await codec.initNodeImageCodec();
    expect(codec.encodeJpeg(picture, 90)).toEqual(jpeg);
  });
});
