import type { ExifOrientation } from './image_format';
import type { RgbaImage } from './rgba_image';
import { createImage, pixelWords } from './rgba_image';

/**
 * Turns a picture stored with EXIF orientation `orientation` upright: 2 mirrors
 * left-right, 3 turns half way, 4 mirrors top-bottom, 5 transposes, 6 turns a
 * quarter clockwise, 7 transverses, 8 turns a quarter anticlockwise. 5..8 swap
 * width and height. Returns the input itself for 1.
 */
export function applyOrientation(image: RgbaImage, orientation: ExifOrientation): RgbaImage {
  if (orientation === 1) return image;
  const w = image.width;
  const h = image.height;
  const swaps = orientation >= 5;
  const out = createImage(swaps ? h : w, swaps ? w : h);
  const src = pixelWords(image);
  const dst = pixelWords(out);
  const ow = out.width;
  const oh = out.height;
  // For each output pixel (x, y), the stored pixel (sx, sy) = (x0 + x·dxX + y·dxY, y0 + x·dyX + y·dyY).
  const [x0, dxX, dxY, y0, dyX, dyY] = sourceMapping(orientation, w, h);
  let o = 0;
  for (let y = 0; y < oh; y++) {
    let sx = x0 + y * dxY;
    let sy = y0 + y * dyY;
    for (let x = 0; x < ow; x++) {
      dst[o++] = src[sy * w + sx] as number;
      sx += dxX;
      sy += dyX;
    }
  }
  return out;
}

type Mapping = [number, number, number, number, number, number];

function sourceMapping(orientation: ExifOrientation, w: number, h: number): Mapping {
  switch (orientation) {
    case 1:
      return [0, 1, 0, 0, 0, 1];
    case 2: // (w-1-x, y)
      return [w - 1, -1, 0, 0, 0, 1];
    case 3: // (w-1-x, h-1-y)
      return [w - 1, -1, 0, h - 1, 0, -1];
    case 4: // (x, h-1-y)
      return [0, 1, 0, h - 1, 0, -1];
    case 5: // (y, x)
      return [0, 0, 1, 0, 1, 0];
    case 6: // (y, h-1-x)
      return [0, 0, 1, h - 1, -1, 0];
    case 7: // (w-1-y, h-1-x)
      return [w - 1, 0, -1, h - 1, -1, 0];
    case 8: // (w-1-y, x)
      return [w - 1, 0, -1, 0, 1, 0];
  }
}
