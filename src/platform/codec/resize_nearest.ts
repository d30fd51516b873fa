import type { RgbaImage } from './rgba_image';

export function resizeNearest(_image: RgbaImage, _width: number, _height: number): RgbaImage {
  throw new Error('not implemented');
}
