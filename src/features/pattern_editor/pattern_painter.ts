import { emptyCell, type PatternProject } from '../../models/pattern_project';
import { mardPalette } from '../../pattern/mard_palette';

/**
 * The part of a 2D drawing context the painter uses. A browser
 * CanvasRenderingContext2D is one; tests use a recording fake.
 */
export interface PatternPaintContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  save(): void;
  restore(): void;
}

/** An area in the painter's own units, as left, top, right, bottom. */
export interface PaintArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Added to each cell's width and height, so neighbours overlap and no hairline seams show. */
export const cellSeamOverlap = 0.2;
export const heavyGridLine = Object.freeze({ width: 1.2, color: 'rgba(44, 41, 36, 0.8)' }); // #CC2C2924
export const thinGridLine = Object.freeze({ width: 0.45, color: 'rgba(141, 133, 121, 0.4)' }); // #668D8579
/** Above this many cells on the longer side only the lines at multiples of 10 are drawn. */
export const thinGridLineMaxSide = 140;

const background = '#FFFFFF';
const paletteFill: readonly string[] = mardPalette.map((color) => color.hex);

/**
 * Draws a project over an area of width × height: the filled cells in their
 * palette colours on white and, with grid lines, a heavier line every 10
 * cells. Besides the full paint it can repaint single cells, so a view that
 * keeps the picture can follow a stroke cell by cell.
 */
export class _PatternPainter {
  constructor(
    readonly project: PatternProject,
    readonly gridLines: boolean,
  ) {}

  shouldRepaint(previous: _PatternPainter | undefined): boolean {
    return !previous || previous.project !== this.project || previous.gridLines !== this.gridLines;
  }

  paint(context: PatternPaintContext, width: number, height: number): void {
    context.fillStyle = background;
    context.fillRect(0, 0, width, height);
    this.#paintCells(context, width, height, 0, 0, this.project.width - 1, this.project.height - 1);
    if (this.gridLines)
      this.paintGridLines(context, width, height, { left: 0, top: 0, right: width, bottom: height });
  }

  /**
   * Repaints the given cells (indices into the project's cells) as the full
   * paint would have drawn them. The area is clipped to whole units around
   * each cell, so `width` and `height` should be whole multiples of the grid
   * for an exact match (the edit canvas's board bitmap is).
   */
  repaintCells(
    context: PatternPaintContext,
    width: number,
    height: number,
    indices: ArrayLike<number>,
  ): void {
    const { width: columns, height: rows } = this.project;
    const cellWidth = width / columns;
    const cellHeight = height / rows;
    for (let i = 0; i < indices.length; i++) {
      const index = indices[i] as number;
      const column = index % columns;
      const row = (index - column) / columns;
      // The cell's own square and the overlap it lays over its right and lower neighbours.
      const left = Math.floor(column * cellWidth);
      const top = Math.floor(row * cellHeight);
      const right = Math.min(width, Math.ceil((column + 1) * cellWidth + cellSeamOverlap));
      const bottom = Math.min(height, Math.ceil((row + 1) * cellHeight + cellSeamOverlap));
      context.save();
      context.beginPath();
      context.rect(left, top, right - left, bottom - top);
      context.clip();
      context.fillStyle = background;
      context.fillRect(left, top, right - left, bottom - top);
      this.#paintCells(
        context,
        width,
        height,
        Math.max(0, column - 1),
        Math.max(0, row - 1),
        Math.min(columns - 1, column + 1),
        Math.min(rows - 1, row + 1),
      );
      if (this.gridLines) this.paintGridLines(context, width, height, { left, top, right, bottom });
      context.restore();
    }
  }

  /**
   * The grid lines of the boundaries that touch `visible` (in the painter's
   * units), each across the whole area. A view that zooms draws them on top
   * of a cached picture of the cells, so they stay sharp at every scale.
   */
  paintGridLines(context: PatternPaintContext, width: number, height: number, visible: PaintArea): void {
    const { width: columns, height: rows } = this.project;
    const cellWidth = width / columns;
    const cellHeight = height / rows;
    const reach = heavyGridLine.width / 2;
    const firstColumn = clamp(Math.floor((visible.left - reach) / cellWidth), 0, columns);
    const lastColumn = clamp(Math.ceil((visible.right + reach) / cellWidth), 0, columns);
    const firstRow = clamp(Math.floor((visible.top - reach) / cellHeight), 0, rows);
    const lastRow = clamp(Math.ceil((visible.bottom + reach) / cellHeight), 0, rows);
    const drawLines = (heavy: boolean): void => {
      context.beginPath();
      for (let column = firstColumn; column <= lastColumn; column++) {
        if ((column % 10 === 0) !== heavy) continue;
        context.moveTo(column * cellWidth, 0);
        context.lineTo(column * cellWidth, height);
      }
      for (let row = firstRow; row <= lastRow; row++) {
        if ((row % 10 === 0) !== heavy) continue;
        context.moveTo(0, row * cellHeight);
        context.lineTo(width, row * cellHeight);
      }
      const line = heavy ? heavyGridLine : thinGridLine;
      context.lineWidth = line.width;
      context.strokeStyle = line.color;
      context.stroke();
    };
    if (Math.max(columns, rows) <= thinGridLineMaxSide) drawLines(false);
    drawLines(true);
  }

  /** Cells of columns c0..c1 and rows r0..r1, row by row; runs of one colour in a row as one rectangle. */
  #paintCells(
    context: PatternPaintContext,
    width: number,
    height: number,
    c0: number,
    r0: number,
    c1: number,
    r1: number,
  ): void {
    const { width: columns, height: rows, cells } = this.project;
    const cellWidth = width / columns;
    const cellHeight = height / rows;
    let fill = -2;
    for (let row = r0; row <= r1; row++) {
      const base = row * columns;
      let column = c0;
      while (column <= c1) {
        const value = cells[base + column] as number;
        if (value === emptyCell) {
          column++;
          continue;
        }
        let end = column + 1;
        while (end <= c1 && cells[base + end] === value) end++;
        if (value !== fill) {
          context.fillStyle = paletteFill[value] ?? background;
          fill = value;
        }
        context.fillRect(
          column * cellWidth,
          row * cellHeight,
          (end - column) * cellWidth + cellSeamOverlap,
          cellHeight + cellSeamOverlap,
        );
        column = end;
      }
    }
  }
}

/**
 * Indices of the cells that differ between two grids of the same size, or
 * undefined when more than `limit` differ (then a full repaint is cheaper).
 */
export function changedCellIndices(
  before: ArrayLike<number>,
  after: ArrayLike<number>,
  limit: number,
): Int32Array | undefined {
  if (before.length !== after.length) return undefined;
  const found: number[] = [];
  for (let i = 0; i < after.length; i++) {
    if (before[i] !== after[i]) {
      if (found.length >= limit) return undefined;
      found.push(i);
    }
  }
  return Int32Array.from(found);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
