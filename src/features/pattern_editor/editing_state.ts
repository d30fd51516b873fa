import { emptyCell, type PatternProject } from '../../models/pattern_project';
import type { MardColor } from '../../pattern/mard_color';
import { mardColorAt } from '../../pattern/mard_palette';
import type { Clock } from '../../platform/timers';
import { localNow } from '../shared/clock_time';
import { SnapshotStore } from '../shared/snapshot_store';
import { visitBresenhamLine } from './bresenham';
import { floodFill } from './flood_fill';
import type { PatternEditorTool } from './pattern_editor_tool';

/** Undo keeps at most this many earlier projects. */
export const maxUndoSteps = 50;

/** What the canvas and the tool panel render. */
export interface PatternEditingSnapshot {
  /** The working project; during a stroke it shows the stroke with the old `updatedAt`. */
  readonly project: PatternProject;
  readonly tool: PatternEditorTool;
  /** Palette index used by paint and fill, or undefined. */
  readonly currentColor: number | undefined;
  readonly currentMardColor: MardColor | undefined;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

export interface PatternEditingStateOptions {
  readonly clock: Clock;
}

interface Stroke {
  readonly base: PatternProject;
  readonly cells: Int16Array;
  lastColumn: number | undefined;
  lastRow: number | undefined;
  changed: boolean;
}

/**
 * The editor's working copy of a project with its tool, colour and undo
 * history. Every change makes a new project; the one handed in is never
 * touched, and undoing every step gives it back as it was.
 */
export class PatternEditingState extends SnapshotStore<PatternEditingSnapshot> {
  readonly #clock: Clock;
  #project: PatternProject;
  #tool: PatternEditorTool = 'pan';
  #currentColor: number | undefined;
  readonly #undoStack: PatternProject[] = [];
  readonly #redoStack: PatternProject[] = [];
  #stroke: Stroke | undefined;

  constructor(project: PatternProject, options: PatternEditingStateOptions) {
    const first = firstColorOf(project);
    super(snapshotOf(project, 'pan', first, false, false));
    this.#clock = options.clock;
    this.#project = project;
    this.#currentColor = first;
  }

  get project(): PatternProject {
    return this.#project;
  }

  /** A one-finger touch went down on a cell inside the grid. */
  beginCellAction(column: number, row: number): void {
    const value = this.#project.cellAt(column, row);
    switch (this.#tool) {
      case 'pan':
        return;
      case 'paint':
        if (this.#currentColor === undefined) return;
        this.#beginStroke();
        this.updateCellAction(column, row);
        return;
      case 'erase':
        this.#beginStroke();
        this.updateCellAction(column, row);
        return;
      case 'picker':
        if (value === emptyCell) return;
        this.#currentColor = value;
        this.#tool = 'paint';
        this.#publish();
        return;
      case 'fill':
        if (this.#currentColor === undefined || value === this.#currentColor) return;
        this._commitCells(floodFill(this.#project, column, row, value, this.#currentColor));
        return;
    }
  }

  /** The touch moved onto a cell: the stroke follows it without gaps. */
  updateCellAction(column: number, row: number): void {
    const stroke = this.#stroke;
    if (!stroke || (this.#tool !== 'paint' && this.#tool !== 'erase')) return;
    const value = this.#tool === 'paint' ? (this.#currentColor ?? emptyCell) : emptyCell;
    const width = this.#project.width;
    const apply = (x: number, y: number): boolean => {
      const index = x + y * width;
      if (stroke.cells[index] === value) return false;
      stroke.cells[index] = value;
      return true;
    };
    const changed =
      stroke.lastColumn === undefined || stroke.lastRow === undefined
        ? apply(column, row)
        : visitBresenhamLine(stroke.lastColumn, stroke.lastRow, column, row, apply);
    stroke.lastColumn = column;
    stroke.lastRow = row;
    if (!changed) return;
    stroke.changed = true;
    this.#project = this.#project.copyWith(Int16Array.from(stroke.cells));
    this.#publish();
  }

  /** The touch ended: a stroke that changed something becomes one undo step. */
  endCellAction(): void {
    const stroke = this.#stroke;
    this.#stroke = undefined;
    if (!stroke || !stroke.changed) return;
    this.#pushUndo(stroke.base);
    this.#project = this.#project.copyWith(Int16Array.from(stroke.cells), localNow(this.#clock));
    this.#publish();
  }

  setTool(tool: PatternEditorTool): void {
    this.endCellAction();
    if (tool === this.#tool) return;
    this.#tool = tool;
    this.#publish();
  }

  /** Chooses the current colour; the tool stays. */
  setColor(index: number): void {
    this.endCellAction();
    if (index === this.#currentColor) return;
    this.#currentColor = index;
    this.#publish();
  }

  /** Turns every cell of colour `from` into the current colour. */
  replaceColor(from: number): void {
    this.endCellAction();
    const to = this.#currentColor;
    if (to === undefined || to === from) return;
    const cells = Int16Array.from(this.#project.cells);
    let changed = false;
    for (let i = 0; i < cells.length; i++) {
      if (cells[i] === from) {
        cells[i] = to;
        changed = true;
      }
    }
    if (changed) this._commitCells(cells);
  }

  /** Makes the given cells the working project as one undo step. */
  private _commitCells(cells: Int16Array): void {
    this.endCellAction();
    this.#pushUndo(this.#project);
    this.#project = this.#project.copyWith(cells, localNow(this.#clock));
    this.#publish();
  }

  undo(): void {
    this.endCellAction();
    const previous = this.#undoStack.pop();
    if (!previous) return;
    this.#redoStack.push(this.#project);
    this.#project = previous;
    this.#publish();
  }

  redo(): void {
    this.endCellAction();
    const next = this.#redoStack.pop();
    if (!next) return;
    // No trimming: every redo entry came from an undo.
    this.#undoStack.push(this.#project);
    this.#project = next;
    this.#publish();
  }

  /**
   * The project to hand back, changed or not. A stroke still in progress is
   * committed first, so a finish in mid-drag loses nothing.
   */
  finish(): PatternProject {
    this.endCellAction();
    return this.#project;
  }

  #beginStroke(): void {
    // A touch that went down without the last one ending: that stroke is its
    // own undo step, not cells hidden in this one's base with the old updatedAt.
    this.endCellAction();
    this.#stroke = {
      base: this.#project,
      cells: Int16Array.from(this.#project.cells),
      lastColumn: undefined,
      lastRow: undefined,
      changed: false,
    };
  }

  #pushUndo(project: PatternProject): void {
    this.#undoStack.push(project);
    if (this.#undoStack.length > maxUndoSteps) this.#undoStack.shift();
    this.#redoStack.length = 0;
  }

  #publish(): void {
    this.setSnapshot(
      snapshotOf(
        this.#project,
        this.#tool,
        this.#currentColor,
        this.#undoStack.length > 0,
        this.#redoStack.length > 0,
      ),
    );
  }
}

function snapshotOf(
  project: PatternProject,
  tool: PatternEditorTool,
  currentColor: number | undefined,
  canUndo: boolean,
  canRedo: boolean,
): PatternEditingSnapshot {
  return Object.freeze({
    project,
    tool,
    currentColor,
    currentMardColor: currentColor === undefined ? undefined : mardColorAt(currentColor),
    canUndo,
    canRedo,
  });
}

/** The colour of the first filled cell in reading order. */
function firstColorOf(project: PatternProject): number | undefined {
  for (const key of project.materialCounts.keys()) return key;
  return undefined;
}
