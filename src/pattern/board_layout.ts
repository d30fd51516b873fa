// How a pattern lies on square pegboards: how many boards across and down,
// the pattern centred on them (an odd blank column or row goes right or
// down), the blank pegs on the edge boards, the finished size and the seams.
import type { Pegboard } from './pegboard';

/** One board of the layout and the pattern cells on it (ends exclusive, 0-based, global). */
export interface BoardArea {
  /** 1-based board row, top to bottom. */
  readonly row: number;
  /** 1-based board column, left to right. */
  readonly column: number;
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
}

export interface BoardLayout {
  readonly board: Pegboard;
  readonly columns: number;
  readonly rows: number;
  /** Blank peg columns left of the pattern on the left boards, and right of it on the right boards. */
  readonly blankLeft: number;
  readonly blankRight: number;
  readonly blankTop: number;
  readonly blankBottom: number;
  /** The finished piece: pattern size times the board's pitch, in centimetres. */
  readonly widthCm: number;
  readonly heightCm: number;
  /** Pattern column and row indices where one board ends and the next begins (0 < seam < side). */
  readonly seamColumns: readonly number[];
  readonly seamRows: readonly number[];
  /** Board rows top to bottom, within a row columns left to right. */
  readonly areas: readonly BoardArea[];
}

export function boardCount(layout: BoardLayout): number {
  return layout.columns * layout.rows;
}

interface AxisLayout {
  readonly count: number;
  readonly before: number;
  readonly after: number;
  readonly seams: number[];
}

function layAxis(cells: number, side: number): AxisLayout {
  const count = Math.max(1, Math.ceil(cells / side));
  const blank = count * side - cells;
  const before = Math.floor(blank / 2);
  const seams: number[] = [];
  for (let k = 1; k < count; k++) seams.push(k * side - before);
  return { count, before, after: blank - before, seams };
}

/** Centimetres with one decimal, rounded half up (20.28 → 20.3). */
function centimetres(cells: number, pitchMm: number): number {
  return Math.round(cells * pitchMm) / 10;
}

export function boardLayout(width: number, height: number, board: Pegboard): BoardLayout {
  const across = layAxis(width, board.side);
  const down = layAxis(height, board.side);
  const areas: BoardArea[] = [];
  const bounds = (axis: AxisLayout, cells: number, k: number): [number, number] => [
    Math.max(0, k * board.side - axis.before),
    Math.min(cells, (k + 1) * board.side - axis.before),
  ];
  for (let r = 0; r < down.count; r++) {
    const [y0, y1] = bounds(down, height, r);
    for (let c = 0; c < across.count; c++) {
      const [x0, x1] = bounds(across, width, c);
      areas.push(Object.freeze({ row: r + 1, column: c + 1, x0, x1, y0, y1 }));
    }
  }
  return Object.freeze({
    board,
    columns: across.count,
    rows: down.count,
    blankLeft: across.before,
    blankRight: across.after,
    blankTop: down.before,
    blankBottom: down.after,
    widthCm: centimetres(width, board.pitchMm),
    heightCm: centimetres(height, board.pitchMm),
    seamColumns: Object.freeze(across.seams),
    seamRows: Object.freeze(down.seams),
    areas: Object.freeze(areas),
  });
}

/** "Board 2-1": board row, then board column. */
export function boardName(area: BoardArea): string {
  return `Board ${area.row}-${area.column}`;
}
