import type { PatternProject } from '../../models/pattern_project';
import { patternContentSize } from './canvas_geometry';
import { _PatternPainter, changedCellIndices } from './pattern_painter';

export type BoardChange =
  | { readonly kind: 'none' }
  | { readonly kind: 'all' }
  | {
      readonly kind: 'cells';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
    };

const noChange: BoardChange = Object.freeze({ kind: 'none' });
const wholeBoard: BoardChange = Object.freeze({ kind: 'all' });

function cellBox(indices: Int32Array, columns: number): BoardChange {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const index of indices) {
    const column = index % columns;
    const row = (index - column) / columns;
    if (column < left) left = column;
    if (column > right) right = column;
    if (row < top) top = row;
    if (row > bottom) bottom = row;
  }
  return { kind: 'cells', left, top, right, bottom };
}

/**
 * The pattern's cells drawn once into an offscreen canvas at their natural
 * size (one canvas pixel per unit, whole units per cell). A new project
 * repaints only the cells that differ from the last one, so a stroke costs a
 * few rectangles per move however large the board is; a change of more than
 * a sixteenth of the cells, or of the grid size, repaints it all.
 */
export class PatternBoardBitmap {
  readonly canvas: HTMLCanvasElement;
  readonly #context: CanvasRenderingContext2D;
  #painter: _PatternPainter | undefined;

  constructor() {
    this.canvas = document.createElement('canvas');
    const context = this.canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('2D canvas is not available');
    this.#context = context;
  }

  get project(): PatternProject | undefined {
    return this.#painter?.project;
  }

  /**
   * Brings the picture up to `project`. Returns what changed: nothing, all of
   * it, or the cells within a box (columns and rows, both ends included).
   */
  update(project: PatternProject): BoardChange {
    const painter = new _PatternPainter(project, false);
    const previous = this.#painter;
    if (!painter.shouldRepaint(previous)) return noChange;
    this.#painter = painter;
    const { width, height } = patternContentSize(project.width, project.height);
    if (!previous || previous.project.width !== project.width || previous.project.height !== project.height) {
      this.canvas.width = width;
      this.canvas.height = height;
      painter.paint(this.#context, width, height);
      return wholeBoard;
    }
    const changed = changedCellIndices(
      previous.project.cells,
      project.cells,
      Math.max(16, project.cells.length >> 4),
    );
    if (!changed) {
      painter.paint(this.#context, width, height);
      return wholeBoard;
    }
    if (changed.length === 0) return noChange;
    painter.repaintCells(this.#context, width, height, changed);
    return cellBox(changed, project.width);
  }

  /** Lets the browser drop the pixels at once. */
  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.#painter = undefined;
  }
}
