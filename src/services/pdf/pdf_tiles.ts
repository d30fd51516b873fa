/** A board side longer than this is split into work pages. */
export const pdfTileSide = 52;

/** A rectangle of board cells: columns x0 to x1 and rows y0 to y1, ends exclusive, 0-based. */
export interface PdfCellRange {
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
}

/** Tiles along one side: 1 up to 52 cells, else the side ÷ 52 rounded up. */
export function tileCount(side: number): number {
  return side <= pdfTileSide ? 1 : Math.ceil(side / pdfTileSide);
}

/** Start of tile k of t along a side of s cells; tiles are as equal as possible. */
function tileStart(k: number, t: number, s: number): number {
  return Math.floor((k * s) / t);
}

/** The work-page tiles of a board, tile rows top to bottom, columns left to right. */
export function workTiles(width: number, height: number): PdfCellRange[] {
  const across = tileCount(width);
  const down = tileCount(height);
  const tiles: PdfCellRange[] = [];
  for (let row = 0; row < down; row++) {
    for (let col = 0; col < across; col++) {
      tiles.push({
        x0: tileStart(col, across, width),
        x1: tileStart(col + 1, across, width),
        y0: tileStart(row, down, height),
        y1: tileStart(row + 1, down, height),
      });
    }
  }
  return tiles;
}
