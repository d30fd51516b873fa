import type { PatternProject } from '../../models/pattern_project';
import { patternContentSize } from './canvas_geometry';
import { _PatternPainter, changedCellIndices } from './pattern_painter';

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

  /** Brings the picture up to `project`; returns whether anything was drawn. */
  update(project: PatternProject): boolean {
    const painter = new _PatternPainter(project, false);
    const previous = this.#painter;
    if (!painter.shouldRepaint(previous)) return false;
    this.#painter = painter;
    const { width, height } = patternContentSize(project.width, project.height);
    if (!previous || previous.project.width !== project.width || previous.project.height !== project.height) {
      this.canvas.width = width;
      this.canvas.height = height;
      painter.paint(this.#context, width, height);
      return true;
    }
    const changed = changedCellIndices(
      previous.project.cells,
      project.cells,
      Math.max(16, project.cells.length >> 4),
    );
    if (!changed) {
      painter.paint(this.#context, width, height);
      return true;
    }
    if (changed.length === 0) return false;
    painter.repaintCells(this.#context, width, height, changed);
    return true;
  }

  /** Lets the browser drop the pixels at once. */
  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.#painter = undefined;
  }
}
