import { GifReader } from 'omggif';
import { ImageDecodeException } from './image_codec_errors';
import type { RgbaImage } from './rgba_image';
import { createImage } from './rgba_image';

/** The first frame of a GIF on its logical screen; pixels outside the frame and transparent ones stay transparent. */
export function decodeGif(bytes: Uint8Array): RgbaImage {
  try {
    const reader = new GifReader(bytes);
    if (reader.numFrames() < 1) throw new Error('no frames');
    const image = createImage(reader.width, reader.height);
    reader.decodeAndBlitFrameRGBA(0, image.data);
    return image;
  } catch (error) {
    throw new ImageDecodeException(`Damaged GIF: ${error instanceof Error ? error.message : String(error)}`);
  }
}
