import { emptyCell, type PatternCells } from '../../models/pattern_project';
import { mardColorAt, mardPalette } from '../../pattern/mard_palette';
import type { PaletteCanvas } from './palette_canvas';

/**
 * A board's cells as square blocks of one colour on a palette canvas, painted
 * a pixel row at a time. Each cell colour joins the canvas palette when first
 * painted. The row step is a small method of its own, called once per row of
 * cells: a worker that paints few previews gets it optimized quickly, with
 * the feedback of every branch, instead of recompiling a whole preview
 * painter around its one long loop.
 */
export class CellBlocks {
  private readonly colorIndices = new Int16Array(mardPalette.length).fill(-1);

  constructor(
    private readonly canvas: PaletteCanvas,
    private readonly cells: PatternCells,
    /** Cells per row of the board. */
    private readonly columns: number,
    /** x of the first column's blocks. */
    private readonly left: number,
    /** Side of a block in pixels. */
    private readonly size: number,
  ) {}

  /** The canvas index of a cell colour (a palette index), added to the canvas palette on first use. */
  colorIndexOf(cell: number): number {
    let index = this.colorIndices[cell] as number;
    if (index < 0) this.colorIndices[cell] = index = this.canvas.indexOf(mardColorAt(cell));
    return index;
  }

  /** Pixel row `y` across the blocks of cell row `row`; empty cells are left alone. */
  fillRow(row: number, y: number): void {
    const { canvas, cells, columns, size } = this;
    const start = row * columns;
    for (let c = 0, x = this.left; c < columns; c++, x += size) {
      const cell = cells[start + c] as number;
      if (cell !== emptyCell) canvas.fillRow(y, x, x + size, this.colorIndexOf(cell));
    }
  }
}
