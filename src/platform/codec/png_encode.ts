import { ImageCodecException } from './image_codec_errors';
import type { IndexedImage } from './indexed_image';
import type { RgbaImage } from './rgba_image';
import { pixelWords } from './rgba_image';
import { writePng, writePngAsync, type PngRaster } from './png_write';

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
  const { raster, level } = pngRaster(image, options);
  return writePng(raster, level);
}

/** encodePng with the platform's asynchronous deflate (a browser's CompressionStream), where it has one. */
export function encodePngAsync(image: RgbaImage, options: PngEncodeOptions = {}): Promise<Uint8Array> {
  const { raster, level } = pngRaster(image, options);
  return writePngAsync(raster, level);
}

/**
 * Encodes a palette picture as an indexed PNG (1, 2, 4 or 8 bits by the
 * palette's length): no colour lookup per pixel, the indices are written as
 * they are (re-numbered only when translucent colours must come first).
 */
export function encodeIndexedPng(image: IndexedImage, options: { readonly level?: number } = {}): Uint8Array {
  return writePng(indexedRaster(image), options.level ?? 6);
}

/** encodeIndexedPng with the platform's asynchronous deflate, where it has one. */
export function encodeIndexedPngAsync(
  image: IndexedImage,
  options: { readonly level?: number } = {},
): Promise<Uint8Array> {
  return writePngAsync(indexedRaster(image), options.level ?? 6);
}

function indexedRaster(image: IndexedImage): PngRaster {
  const { width, height, palette } = image;
  const count = palette.length;
  if (count < 1 || count > 256)
    throw new ImageCodecException(`An indexed PNG has 1 to 256 colours, not ${count}`);
  if (image.indices.length !== width * height)
    throw new ImageCodecException('The palette picture has not one index per pixel');
  const words = Array.from({ length: count }, (_, i) => (palette[i] as number) >>> 0);
  // tRNS lists the alphas of the leading palette entries, so translucent colours go first.
  const order = [...words.keys()].sort(
    (a, b) => Number(words[a]! >>> 24 === 255) - Number(words[b]! >>> 24 === 255) || a - b,
  );
  let indices = image.indices;
  if (order.some((from, to) => from !== to)) {
    const renumber = new Uint8Array(256);
    order.forEach((from, to) => (renumber[from] = to));
    indices = indices.map((index) => renumber[index] as number);
  }
  const sorted = order.map((i) => words[i] as number);
  const palettePng = new Uint8Array(count * 3);
  sorted.forEach((w, i) => palettePng.set([w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff], i * 3));
  const paletteAlpha = Uint8Array.from(
    sorted.filter((w) => w >>> 24 !== 255),
    (w) => w >>> 24,
  );
  const depth = paletteDepth(count);
  const rows = depth === 8 ? indices : packIndices(indices, width, height, depth);
  return { width, height, colorType: 3, depth, rows, palette: palettePng, paletteAlpha };
}

function paletteDepth(count: number): 1 | 2 | 4 | 8 {
  return count <= 2 ? 1 : count <= 4 ? 2 : count <= 16 ? 4 : 8;
}

/** Indices below 2^depth packed into rows of whole bytes, the leftmost pixel in the highest bits. */
function packIndices(indices: Uint8Array, width: number, height: number, depth: 1 | 2 | 4): Uint8Array {
  const rowBytes = Math.ceil((width * depth) / 8);
  const rows = new Uint8Array(rowBytes * height);
  const perByte = 8 / depth;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * rowBytes + Math.floor(x / perByte);
      const index = indices[y * width + x] as number;
      rows[at] = (rows[at] as number) | (index << (8 - depth * ((x % perByte) + 1)));
    }
  }
  return rows;
}

function pngRaster(image: RgbaImage, options: PngEncodeOptions): { raster: PngRaster; level: number } {
  const mode = options.mode ?? 'auto';
  const level = options.level ?? 6;
  const { width, height } = image;
  if (mode === 'auto' || mode === 'indexed') {
    const indexed = indexColors(image);
    if (indexed) return { raster: { width, height, colorType: 3, ...indexed }, level };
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
    return { raster: { width, height, depth: 8, colorType: 2, rows: rgb }, level };
  }
  const rgba = new Uint8Array(image.data.buffer, image.data.byteOffset, width * height * 4);
  return { raster: { width, height, depth: 8, colorType: 6, rows: rgba }, level };
}

function isOpaque(image: RgbaImage): boolean {
  const data = image.data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

interface IndexedData {
  depth: 1 | 2 | 4 | 8;
  rows: Uint8Array;
  palette: Uint8Array;
  paletteAlpha: Uint8Array;
}

/** Palette and packed indices, or undefined beyond 256 colours. */
function indexColors(image: RgbaImage): IndexedData | undefined {
  const words = pixelWords(image);
  const order: number[] = [];
  // Provisional indices in order of first appearance; previews repeat each
  // colour along whole cells, so runs skip the lookup, and the lookup is an
  // open-addressed table of at most 256 colours in 1024 slots.
  const provisional = new Uint8Array(words.length);
  const slotWords = new Int32Array(1024);
  const slotIndex = new Int16Array(1024).fill(-1);
  let lastWord = -1;
  let lastIndex = 0;
  for (let i = 0; i < words.length; i++) {
    const w = words[i] as number;
    if (w !== lastWord) {
      const key = w | 0;
      let slot = Math.imul(key, 0x9e3779b1) >>> 22;
      let index = slotIndex[slot]!;
      while (index !== -1 && slotWords[slot] !== key) {
        slot = (slot + 1) & 1023;
        index = slotIndex[slot]!;
      }
      if (index === -1) {
        if (order.length === 256) return undefined;
        index = order.length;
        slotWords[slot] = key;
        slotIndex[slot] = index;
        order.push(w);
      }
      lastWord = w;
      lastIndex = index;
    }
    provisional[i] = lastIndex;
  }
  const seen = new Map(order.map((w, index) => [w, index]));
  // tRNS lists the alphas of the leading palette entries, so translucent colours go first.
  const translucent = order.filter((w) => w >>> 24 !== 255);
  const sorted = [...translucent, ...order.filter((w) => w >>> 24 === 255)];
  const final = new Uint8Array(256);
  sorted.forEach((w, i) => (final[seen.get(w) as number] = i));
  const palette = new Uint8Array(sorted.length * 3);
  sorted.forEach((w, i) => palette.set([w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff], i * 3));
  const paletteAlpha = Uint8Array.from(translucent, (w) => w >>> 24);

  const depth = paletteDepth(sorted.length);
  for (let i = 0; i < provisional.length; i++) provisional[i] = final[provisional[i] as number] as number;
  const rows = depth === 8 ? provisional : packIndices(provisional, image.width, image.height, depth);
  return { depth, rows, palette, paletteAlpha };
}
