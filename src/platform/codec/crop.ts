import type { RgbaImage } from './rgba_image';

/** The pixels of the rectangle at (x, y), `width` × `height`, which must lie inside the picture. */
export function cropImage(image: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  if (x < 0 || y < 0 || width < 1 || height < 1 || x + width > image.width || y + height > image.height) {
    throw new RangeError(`Crop ${x},${y},${width},${height} lies outside ${image.width} x ${image.height}`);
  }
  const data = new Uint8ClampedArray(width * height * 4);
  const rowBytes = width * 4;
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return { width, height, data };
}
