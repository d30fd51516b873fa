/** |v| of a filtered byte read as a signed value: what a row's filter is chosen by. */
const byteCost = Uint8Array.from({ length: 256 }, (_, v) => (v < 128 ? v : 256 - v));

let pairCostTable: Uint16Array | undefined;

/** The cost of both bytes of a 16-bit half of a word; made on first use (128 KB), a row of 256 per call. */
function pairCosts(): Uint16Array {
  if (!pairCostTable) {
    const table = new Uint16Array(65536);
    for (let high = 0; high < 256; high++) fillPairCostRow(table, high);
    pairCostTable = table;
  }
  return pairCostTable;
}

function fillPairCostRow(table: Uint16Array, high: number): void {
  const base = high << 8;
  const cost = byteCost[high]!;
  for (let low = 0; low < 256; low++) table[base | low] = cost + byteCost[low]!;
}

const laneHighBits = 0x80808080 | 0;
const laneLowBits = 0x7f7f7f7f;

/**
 * The filtered rows of a palette picture (or of packed pixels): each row with
 * its filter type byte in front. Palettes only gain from Up (repeated rows),
 * so each row is None or Up, whichever sums smaller (None on a tie); a
 * repeated row is Up and stays all zeros.
 */
export function filterPaletteRows(rows: Uint8Array, rowBytes: number, height: number): Uint8Array {
  const filtered = new Uint8Array(height * (rowBytes + 1));
  if (height === 0 || rowBytes === 0) return filtered;
  const filter = new PaletteRowFilter(rows, rowBytes, filtered);
  for (let y = 1; y < height; y++) filter.filterRow(y);
  return filtered;
}

/**
 * One call per row, so its loops are optimized by the ordinary tier-up over
 * the whole picture. The row and the row above are copied to the start of
 * word-aligned buffers (rows of any width, at any offset, in one shape), so a
 * preview's many repeated rows are found a 32-bit word at a time; the zero
 * padding at the end never differs. A row that differs is filtered and summed
 * a word at a time: Up subtracts the four bytes at once, and the sums come
 * from a table of byte pairs.
 */
class PaletteRowFilter {
  private readonly rows: Uint8Array;
  private readonly rowBytes: number;
  private readonly filtered: Uint8Array;
  private row: Int32Array;
  private rowAsBytes: Uint8Array;
  private above: Int32Array;
  private aboveAsBytes: Uint8Array;
  /** The Up-filtered row. */
  private readonly up: Int32Array;
  private readonly upAsBytes: Uint8Array;
  private readonly pairCost: Uint16Array;

  constructor(rows: Uint8Array, rowBytes: number, filtered: Uint8Array) {
    this.rows = rows;
    this.rowBytes = rowBytes | 0;
    this.filtered = filtered;
    const words = (rowBytes + 3) >> 2;
    this.row = new Int32Array(words);
    this.rowAsBytes = new Uint8Array(this.row.buffer);
    this.above = new Int32Array(words);
    this.aboveAsBytes = new Uint8Array(this.above.buffer);
    this.up = new Int32Array(words);
    this.upAsBytes = new Uint8Array(this.up.buffer, 0, rowBytes);
    this.pairCost = pairCosts();
    const first = rows.subarray(0, rowBytes);
    filtered.set(first, 1); // None: there is no row above
    this.rowAsBytes.set(first);
  }

  /** Filters row y (y ≥ 1); rows are handed in from the top down. */
  filterRow(y: number): void {
    // The last row becomes the row above; its old buffer takes this row.
    const above = this.row;
    const row = this.above;
    const rowAsBytes = this.aboveAsBytes;
    this.above = above;
    this.aboveAsBytes = this.rowAsBytes;
    this.row = row;
    this.rowAsBytes = rowAsBytes;
    const start = y * this.rowBytes;
    const source = this.rows.subarray(start, start + this.rowBytes);
    rowAsBytes.set(source);
    const typeAt = start + y; // after y rows and y filter bytes
    const n = row.length;
    let w = 0;
    while (w < n && row[w] === above[w]) w++;
    if (w === n) {
      this.filtered[typeAt] = 2; // Up leaves a repeated row all zeros
      return;
    }
    const up = this.up;
    const pairCost = this.pairCost;
    let noneCost = 0;
    let upCost = 0;
    for (let i = 0; i < n; i++) {
      const x = row[i]!;
      const a = above[i]!;
      // x − a in each byte at once: the high bits keep the lanes' borrows apart
      const d = (((x | laneHighBits) - (a & laneLowBits)) ^ ((x ^ ~a) & laneHighBits)) | 0;
      up[i] = d;
      noneCost += pairCost[x & 0xffff]! + pairCost[x >>> 16]!;
      upCost += pairCost[d & 0xffff]! + pairCost[d >>> 16]!;
    }
    if (upCost < noneCost) {
      this.filtered[typeAt] = 2;
      this.filtered.set(this.upAsBytes, typeAt + 1);
    } else this.filtered.set(source, typeAt + 1);
  }
}
