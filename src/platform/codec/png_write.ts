import { deflateAsync, deflateSync } from './png_deflate';
import { filterPaletteRows } from './png_palette_filter';

// A small PNG writer: IHDR, optional PLTE/tRNS, one IDAT, IEND. Each row gets
// the filter that makes it cheapest to compress (the usual minimum sum of
// absolute differences), so repeated rows of a preview become zeros and
// photos compress as libpng would compress them.

export interface PngRaster {
  readonly width: number;
  readonly height: number;
  /** 1, 2, 4 or 8 for palettes, 8 otherwise. */
  readonly depth: number;
  /** 2 RGB, 3 palette, 6 RGBA. */
  readonly colorType: 2 | 3 | 6;
  /** Packed rows without filter bytes. */
  readonly rows: Uint8Array;
  /** RGB triples for a palette. */
  readonly palette?: Uint8Array;
  /** Alpha of the leading palette entries. */
  readonly paletteAlpha?: Uint8Array;
}

export function writePng(raster: PngRaster, level: number): Uint8Array {
  return assemblePng(raster, deflateSync(filterRows(raster), level));
}

/** writePng with the platform's asynchronous deflate, where it has one. */
export async function writePngAsync(raster: PngRaster, level: number): Promise<Uint8Array> {
  return assemblePng(raster, await deflateAsync(filterRows(raster), level));
}

/** Each row with its filter type byte in front. */
function filterRows(raster: PngRaster): Uint8Array {
  const { width, height, depth, colorType } = raster;
  const channels = colorType === 2 ? 3 : colorType === 6 ? 4 : 1;
  const bitsPerPixel = channels * depth;
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  if (colorType === 3) return filterPaletteRows(raster.rows, rowBytes, height);
  const filtered = new Uint8Array(height * (rowBytes + 1));
  const candidate = new Uint8Array(rowBytes);
  const best = new Uint8Array(rowBytes);
  const filters = [0, 1, 2, 3, 4];
  for (let y = 0; y < height; y++) {
    const row = raster.rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    const above = y > 0 ? raster.rows.subarray((y - 1) * rowBytes, y * rowBytes) : undefined;
    const at = y * (rowBytes + 1);
    if (above && sameBytes(row, above)) {
      filtered[at] = 2; // Up: a repeated row filters to zeros
      continue;
    }
    let bestType = 0;
    let bestCost = Infinity;
    for (const type of filters) {
      const cost = applyFilter(type, row, above, bpp, candidate);
      if (cost < bestCost) {
        bestCost = cost;
        bestType = type;
        best.set(candidate);
      }
    }
    filtered[at] = bestType;
    filtered.set(best, at + 1);
  }
  return filtered;
}

function assemblePng(raster: PngRaster, idat: Uint8Array): Uint8Array {
  const { width, height, depth, colorType } = raster;
  const chunks = [chunk('IHDR', ihdr(width, height, depth, colorType))];
  if (raster.palette) chunks.push(chunk('PLTE', raster.palette));
  if (raster.paletteAlpha && raster.paletteAlpha.length > 0) chunks.push(chunk('tRNS', raster.paletteAlpha));
  chunks.push(chunk('IDAT', idat));
  chunks.push(chunk('IEND', new Uint8Array(0)));
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out = new Uint8Array(signature.length + chunks.reduce((n, c) => n + c.length, 0));
  out.set(signature, 0);
  let offset = signature.length;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Filters `row` into `out` and returns the sum of the filtered bytes read as signed values. */
function applyFilter(
  type: number,
  row: Uint8Array,
  above: Uint8Array | undefined,
  bpp: number,
  out: Uint8Array,
): number {
  // None and Up in loops of their own: the general loop below decides the
  // type on every byte.
  if (type === 0) return noneFilter(row, out);
  if (type === 2 && above) return upFilter(row, above, out);
  let cost = 0;
  const n = row.length;
  for (let i = 0; i < n; i++) {
    const x = row[i] as number;
    const a = i >= bpp ? (row[i - bpp] as number) : 0;
    const b = above ? (above[i] as number) : 0;
    let predictor = 0;
    if (type === 1) predictor = a;
    else if (type === 2) predictor = b;
    else if (type === 3) predictor = (a + b) >> 1;
    else if (type === 4) {
      const c = above && i >= bpp ? (above[i - bpp] as number) : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    const v = (x - predictor) & 0xff;
    out[i] = v;
    cost += v < 128 ? v : 256 - v;
  }
  return cost;
}

function noneFilter(row: Uint8Array, out: Uint8Array): number {
  let cost = 0;
  for (let i = 0; i < row.length; i++) {
    const v = row[i]!;
    out[i] = v;
    cost += v < 128 ? v : 256 - v;
  }
  return cost;
}

function upFilter(row: Uint8Array, above: Uint8Array, out: Uint8Array): number {
  let cost = 0;
  for (let i = 0; i < row.length; i++) {
    const v = (row[i]! - above[i]!) & 0xff;
    out[i] = v;
    cost += v < 128 ? v : 256 - v;
  }
  return cost;
}

function ihdr(width: number, height: number, depth: number, colorType: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = depth;
  data[9] = colorType;
  return data; // compression, filter and interlace methods 0
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++)
    crc = (crcTable[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
