import type { RgbaImage } from './rgba_image';
import { cloneImage } from './rgba_image';
import { checkResizeTarget, kernelWeights, resampleSeparable } from './resample_separable';

/** The Catmull-Rom cubic (Keys, a = -0.5): interpolating, support 2. */
function catmullRom(t: number): number {
  const x = Math.abs(t);
  if (x < 1) return (1.5 * x - 2.5) * x * x + 1;
  if (x < 2) return ((-0.5 * x + 2.5) * x - 4) * x + 2;
  return 0;
}

/**
 * Bicubic resize: separable Catmull-Rom on premultiplied alpha with
 * pixel-centre mapping (output pixel i sits at source coordinate
 * (i + 0.5) · S / s − 0.5). When shrinking, the kernel is stretched by the
 * scale factor so that every source pixel contributes (no aliasing); when
 * enlarging it interpolates between the 4 nearest pixels per axis. Taps that
 * fall outside the picture are dropped and the remaining weights
 * renormalised. Same-size resizes return an exact copy.
 */
export function resizeBicubic(image: RgbaImage, width: number, height: number): RgbaImage {
  checkResizeTarget(width, height);
  if (width === image.width && height === image.height) return cloneImage(image);
  return resampleSeparable(
    image,
    kernelWeights(image.width, width, 2, catmullRom),
    kernelWeights(image.height, height, 2, catmullRom),
  );
}
