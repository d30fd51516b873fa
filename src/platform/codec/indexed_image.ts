import type { RgbaImage } from './rgba_image';

/**
 * A palette picture: one palette index per pixel, row-major, and the
 * palette's colours as RGBA words (the byte order of `packColor`). Pictures
 * drawn from a few colours are painted this way at a quarter of the memory of
 * RGBA and written as indexed PNGs without a colour lookup per pixel.
 */
export interface IndexedImage {
  readonly width: number;
  readonly height: number;
  readonly indices: Uint8Array;
  /** At most 256 colours; every index of `indices` names one of them. */
  readonly palette: ArrayLike<number>;
}

/** The RGBA picture the palette picture stands for. */
export function indexedToRgba(image: IndexedImage): RgbaImage {
  const { width, height, indices, palette } = image;
  const data = new Uint8ClampedArray(width * height * 4);
  const words = new Uint32Array(data.buffer);
  const table = Uint32Array.from({ length: 256 }, (_, i) =>
    i < palette.length ? (palette[i] as number) : 0,
  );
  for (let i = 0; i < indices.length; i++) words[i] = table[indices[i] as number] as number;
  return { width, height, data };
}
