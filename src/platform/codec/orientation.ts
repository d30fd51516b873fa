import type { ExifOrientation } from './image_format';
import type { RgbaImage } from './rgba_image';

/**
 * Turns a picture stored with EXIF orientation `orientation` upright.
 * Orientations 5..8 swap width and height. Returns the input for 1.
 */
export function applyOrientation(_image: RgbaImage, _orientation: ExifOrientation): RgbaImage {
  throw new Error('not implemented');
}
