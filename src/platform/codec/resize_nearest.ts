import type { RgbaImage } from './rgba_image';
import { createImage, pixelWords } from './rgba_image';
import { checkResizeTarget } from './resample_separable';

/**
 * Nearest-neighbour resize with pixel-centre mapping: output pixel (x, y)
 * takes the source pixel whose area holds the point ((x + 0.5) · W / w,
 * (y + 0.5) · H / h), that is column floor((2x + 1) · W / (2w)) and row
 * floor((2y + 1) · H / (2h)), computed exactly in integers. Every output
 * pixel is a copy of one source pixel (colour and alpha together).
 */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  checkResizeTarget(width, height);
  const sw = image.width;
  const sh = image.height;
  const out = createImage(width, height);
  const src = pixelWords(image);
  const dst = pixelWords(out);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor(((2 * x + 1) * sw) / (2 * width));
  let o = 0;
  for (let y = 0; y < height; y++) {
    const rowStart = Math.floor(((2 * y + 1) * sh) / (2 * height)) * sw;
    for (let x = 0; x < width; x++) dst[o++] = src[rowStart + (columns[x] as number)] as number;
  }
  return out;
}
