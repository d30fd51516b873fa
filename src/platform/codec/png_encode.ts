import { encode } from 'fast-png';
import { ImageCodecException } from './image_codec_errors';
import type { RgbaImage } from './rgba_image';
import { pixelWords } from './rgba_image';

/**
 * `auto` picks the smallest lossless colour type: indexed when there are at
 * most 256 distinct RGBA values, else RGB when every pixel is opaque, else
 * RGBA. `indexed` fails beyond 256 colours; `rgb` drops the alpha channel.
 */
export type PngColorMode = 'auto' | 'indexed' | 'rgb' | 'rgba';

export interface PngEncodeOptions {
  readonly mode?: PngColorMode;
  /** zlib level 0..9; defaults to 6. */
  readonly level?: number;
}

/**
 * Encodes the picture as a PNG (8-bit channels, or a palette of 1, 2, 4 or 8
 * bits). Decoding the result gives back exactly the same RGBA values, hidden
 * colours under transparent pixels included (except in `rgb` mode).
 */
export function encodePng(image: RgbaImage, options: PngEncodeOptions = {}): Uint8Array {
  const mode = options.mode ?? 'auto';
  const zlib = { level: (options.level ?? 6) as 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 };
  const { width, height } = image;
  if (mode === 'auto' || mode === 'indexed') {
    const indexed = indexColors(image);
    if (indexed) return encode({ width, height, channels: 1, ...indexed }, { zlib });
    if (mode === 'indexed')
      throw new ImageCodecException('The picture has more than 256 colours for an indexed PNG');
  }
  const opaque = mode === 'rgb' || (mode === 'auto' && isOpaque(image));
  if (opaque) {
    const rgb = new Uint8Array(width * height * 3);
    const src = image.data;
    for (let i = 0, o = 0; i < src.length; i += 4, o += 3) {
      rgb[o] = src[i] as number;
      rgb[o + 1] = src[i + 1] as number;
      rgb[o + 2] = src[i + 2] as number;
    }
    return encode({ width, height, channels: 3, depth: 8, data: rgb }, { zlib });
  }
  const rgba = new Uint8Array(image.data.buffer, image.data.byteOffset, width * height * 4);
  return encode({ width, height, channels: 4, depth: 8, data: rgba }, { zlib });
}

function isOpaque(image: RgbaImage): boolean {
  const data = image.data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

interface IndexedData {
  depth: 1 | 2 | 4 | 8;
  data: Uint8Array;
  palette: number[][];
}

/** Palette and packed indices, or undefined beyond 256 colours. */
function indexColors(image: RgbaImage): IndexedData | undefined {
  const words = pixelWords(image);
  const seen = new Map<number, number>();
  const order: number[] = [];
  let last = -1;
  for (let i = 0; i < words.length; i++) {
    const w = words[i] as number;
    if (w === last || seen.has(w)) {
      last = w;
      continue;
    }
    if (order.length === 256) return undefined;
    seen.set(w, order.length);
    order.push(w);
    last = w;
  }
  // tRNS lists alphas for the leading palette entries only (the encoder writes
  // the translucent entries in order), so translucent colours go first.
  const translucent = order.filter((w) => w >>> 24 !== 255);
  const sorted = [...translucent, ...order.filter((w) => w >>> 24 === 255)];
  sorted.forEach((w, i) => seen.set(w, i));
  const withAlpha = translucent.length > 0;
  const palette = sorted.map((w) =>
    withAlpha
      ? [w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff, w >>> 24]
      : [w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff],
  );
  const depth = sorted.length <= 2 ? 1 : sorted.length <= 4 ? 2 : sorted.length <= 16 ? 4 : 8;
  const { width, height } = image;
  const rowBytes = Math.ceil((width * depth) / 8);
  const data = new Uint8Array(rowBytes * height);
  const perByte = 8 / depth;
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0; x < width; x++) {
      const index = seen.get(words[y * width + x] as number) as number;
      if (depth === 8) data[row + x] = index;
      else {
        const at = row + Math.floor(x / perByte);
        data[at] = (data[at] as number) | (index << (8 - depth * ((x % perByte) + 1)));
      }
    }
  }
  return { depth, data, palette };
}
