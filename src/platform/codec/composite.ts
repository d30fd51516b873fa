import type { PixelColor, RgbaImage } from './rgba_image';
import { createImage } from './rgba_image';

/**
 * The picture drawn source-over onto a background of `background`
 * (Porter-Duff over, straight alpha, each channel rounded to nearest). Over an
 * opaque background the result is opaque; opaque pixels come out unchanged
 * and fully transparent ones take the background colour exactly.
 */
export function compositeOver(image: RgbaImage, background: PixelColor): RgbaImage {
  const out = createImage(image.width, image.height);
  const src = image.data;
  const dst = out.data;
  const br = background.r;
  const bg = background.g;
  const bb = background.b;
  const ba = (background.a ?? 255) / 255;
  for (let i = 0; i < src.length; i += 4) {
    const a = (src[i + 3] as number) / 255;
    const outA = a + ba * (1 - a);
    if (outA <= 0) continue;
    const k = ba * (1 - a);
    dst[i] = ((src[i] as number) * a + br * k) / outA;
    dst[i + 1] = ((src[i + 1] as number) * a + bg * k) / outA;
    dst[i + 2] = ((src[i + 2] as number) * a + bb * k) / outA;
    dst[i + 3] = outA * 255;
  }
  return out;
}
