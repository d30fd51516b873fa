import type { IndexedImage, PixelColor } from '../../platform/codec';
import { pixelWord } from './preview_raster';

/**
 * A picture painted in palette indices, one byte per pixel, for previews drawn
 * from a few hundred colours at most: a quarter of the memory of RGBA, whole
 * rows copied at once, and written as an indexed PNG without looking up a
 * colour per pixel. Colours join the palette on first use, always opaque.
 */
export class PaletteCanvas {
  readonly width: number;
  readonly height: number;
  readonly indices: Uint8Array;
  private readonly colors: number[] = [];
  private readonly indexByWord = new Map<number, number>();

  constructor(width: number, height: number, background: PixelColor) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0)
      throw new RangeError(`A palette picture is whole pixels wide and high, not ${width} x ${height}`);
    // Stored as small integers even when handed in as heap numbers (a size
    // object's fields may hold doubles once any such object held a fraction):
    // the row painters read the width on every call and are optimized for it.
    this.width = width | 0;
    this.height = height | 0;
    this.indices = new Uint8Array(width * height);
    this.indexOf(background); // index 0: every pixel starts as the background
  }

  /** The palette index of the colour, added to the palette when new. */
  indexOf(color: PixelColor): number {
    const word = pixelWord(color);
    let index = this.indexByWord.get(word);
    if (index === undefined) {
      index = this.colors.length;
      if (index === 256) throw new RangeError('A palette picture has at most 256 colours');
      this.colors.push(word);
      this.indexByWord.set(word, index);
    }
    return index;
  }

  /** Pixels x0 .. x1 − 1 of row y. */
  fillRow(y: number, x0: number, x1: number, index: number): void {
    const start = y * this.width;
    this.indices.fill(index, start + x0, start + x1);
  }

  /** Copies pixels x0 .. x1 − 1 of row `from` into the `count` rows below it. */
  repeatRow(from: number, x0: number, x1: number, count: number): void {
    const start = from * this.width;
    for (let k = 1; k <= count; k++)
      this.indices.copyWithin(start + k * this.width + x0, start + x0, start + x1);
  }

  /** Pixel xs[i] of row y becomes colours[i], for every i. */
  setPixels(y: number, xs: Int32Array, colours: Uint8Array): void {
    const start = y * this.width;
    for (let i = 0; i < xs.length; i++) this.indices[start + xs[i]!] = colours[i]!;
  }

  /** The picture so far (sharing the indices). */
  toImage(): IndexedImage {
    return { width: this.width, height: this.height, indices: this.indices, palette: this.colors.slice() };
  }
}
