import { describe, expect, it } from 'vitest';
import { filterPaletteRows } from './png_palette_filter';

/** The rule written out byte by byte: None or Up by the smaller sum, None on a tie, Up for a repeated row. */
function filterByteByByte(rows: Uint8Array, rowBytes: number, height: number): Uint8Array {
  const cost = (v: number) => (v < 128 ? v : 256 - v);
  const out = new Uint8Array(height * (rowBytes + 1));
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    const up = row.map((v, i) => (y === 0 ? v : v - rows[(y - 1) * rowBytes + i]!));
    const noneCost = row.reduce((sum, v) => sum + cost(v), 0);
    const upCost = up.reduce((sum, v) => sum + cost(v), 0);
    const repeated = y > 0 && up.every((v) => v === 0);
    const useUp = y > 0 && (repeated || upCost < noneCost);
    out[y * (rowBytes + 1)] = useUp ? 2 : 0;
    out.set(useUp ? up : row, y * (rowBytes + 1) + 1);
  }
  return out;
}

/** Rows that mostly repeat the row above, sometimes with a few bytes changed, sometimes new throughout. */
function previewLikeRows(rowBytes: number, height: number, seed: number): Uint8Array {
  const rows = new Uint8Array(rowBytes * height);
  let state = seed;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 8;
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    const kind = y === 0 ? 2 : next() % 3;
    if (kind > 0) row.set(rows.subarray((y - 1) * rowBytes, y * rowBytes));
    if (kind === 1) for (let k = next() % 4; k >= 0; k--) row[next() % rowBytes] = next() & 0xff;
    // New rows: any byte values, so every lane borrows in some word, or small indices
    if (kind === 0) for (let i = 0; i < rowBytes; i++) row[i] = y % 2 ? next() & 0xff : next() % 6;
  }
  return rows;
}

describe('filterPaletteRows', () => {
  it.each([1, 2, 3, 4, 5, 7, 8, 13, 64, 67])(
    'filters rows of %i bytes as the byte-by-byte rule does',
    (rowBytes) => {
      const height = 40;
      const rows = previewLikeRows(rowBytes, height, rowBytes);
      expect(filterPaletteRows(rows, rowBytes, height)).toEqual(filterByteByByte(rows, rowBytes, height));
      // The same rows at every byte offset of a larger buffer
      for (const offset of [1, 2, 3]) {
        const shifted = new Uint8Array(rows.length + offset).subarray(offset);
        shifted.set(rows);
        expect(filterPaletteRows(shifted, rowBytes, height)).toEqual(
          filterByteByByte(rows, rowBytes, height),
        );
      }
    },
  );

  it('keeps a repeated zero row Up, a tie None and a row below a zero row None', () => {
    const rows = Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 250, 0, 0, 0, 3, 251, 0, 0, 0]);
    const filtered = filterPaletteRows(rows, 5, 4);
    expect([0, 1, 2, 3].map((y) => filtered[y * 6])).toEqual([0, 2, 0, 2]);
    expect(filtered).toEqual(filterByteByByte(rows, 5, 4));
  });

  it('handles an empty picture and a single row', () => {
    expect(filterPaletteRows(new Uint8Array(0), 0, 3)).toEqual(new Uint8Array(3));
    expect(filterPaletteRows(new Uint8Array(0), 4, 0)).toEqual(new Uint8Array(0));
    expect(Array.from(filterPaletteRows(Uint8Array.from([9, 200, 1]), 3, 1))).toEqual([0, 9, 200, 1]);
  });
});
