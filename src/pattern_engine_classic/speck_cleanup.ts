// Craft cleanup: small specks of a dark colour inside a larger dark surface
// (a black coat, dark hair, an outline) are repainted in the surface colour,
// so dark areas do not come out mottled with stray beads of a nearby shade.
import { roundHalfAwayFromZero } from '../pattern/product_package';
import { ComponentSearch, oneCellComponentCount } from './cell_components';
import type { EnginePalette } from './engine_palette';
import { compareCodes } from './project_palette';

export interface CleanupStats {
  readonly removedComponents: number;
  readonly oneCellComponentsBefore: number;
  readonly localNoiseCleanupCount: number;
  readonly similarColorMergeCount: number;
}

export interface CleanedCells {
  readonly cells: Int16Array;
  readonly deltas: Float64Array;
  readonly stats: CleanupStats;
}

export interface MergeResult {
  readonly cells: Int16Array;
  readonly deltas: Float64Array;
  readonly changedCount: number;
}

/** Largest difference between a speck and a surrounding colour that may vote for it. */
const voteDeltaLimit = 18;
/** Share of the contacts the winning surface colour needs. */
const winnerShare = 0.72;

/** The smallest region that counts as a surface: 0.5 % of the board, at least 30 cells. */
export function surfaceMinimum(columns: number, rows: number): number {
  return Math.max(30, roundHalfAwayFromZero(columns * rows * 0.005));
}

export function cleanupCells(
  cells: Int16Array,
  labs: Float64Array,
  deltas: Float64Array,
  columns: number,
  rows: number,
  maxSpeckCells: number,
  palette: EnginePalette,
): CleanedCells {
  const oneCellComponentsBefore = oneCellComponentCount(cells, columns, rows);
  let workCells: Int16Array;
  let workDeltas: Float64Array;
  let localNoiseCleanupCount = 0;
  if (maxSpeckCells > 0) {
    // The cleanup works on copies of its own.
    const merged = cleanDarkSurfaceSpeckles(cells, deltas, labs, maxSpeckCells, columns, rows, palette);
    workCells = merged.cells;
    workDeltas = merged.deltas;
    localNoiseCleanupCount = merged.changedCount;
  } else {
    workCells = cells.slice();
    workDeltas = deltas.slice();
  }
  return {
    cells: workCells,
    deltas: workDeltas,
    stats: {
      removedComponents: 0,
      oneCellComponentsBefore,
      localNoiseCleanupCount,
      similarColorMergeCount: 0,
    },
  };
}

export function cleanDarkSurfaceSpeckles(
  cells: Int16Array,
  deltas: Float64Array,
  labs: Float64Array,
  maxSize: number,
  columns: number,
  rows: number,
  palette: EnginePalette,
): MergeResult {
  const cleaning = new SpeckCleaning(cells, deltas, labs, maxSize, columns, rows, palette);
  // A row of cells per call (the cells in order, as one pass would take them).
  const step = Math.max(1, columns);
  for (let from = 0; from < cells.length; from += step)
    cleaning.cleanCells(from, Math.min(cells.length, from + step));
  return { cells: cleaning.cells, deltas: cleaning.deltas, changedCount: cleaning.changedCount };
}

/**
 * The cleanup's pass over the cells, a run of them at a time: the run is a
 * small method of its own, so a worker that builds few patterns gets it
 * optimized quickly and for good.
 */
class SpeckCleaning {
  readonly cells: Int16Array;
  readonly deltas: Float64Array;
  changedCount = 0;
  private readonly visited: Uint8Array;
  private readonly search: ComponentSearch;
  private readonly context: SurfaceVote;
  private readonly surfaceMin: number;

  constructor(
    cells: Int16Array,
    deltas: Float64Array,
    private readonly labs: Float64Array,
    private readonly maxSize: number,
    columns: number,
    rows: number,
    private readonly palette: EnginePalette,
  ) {
    this.cells = cells.slice();
    this.deltas = deltas.slice();
    this.visited = new Uint8Array(cells.length);
    this.search = new ComponentSearch(columns, rows);
    this.context = new SurfaceVote(columns, rows, palette);
    this.surfaceMin = surfaceMinimum(columns, rows);
  }

  /** The cells `from` up to `to`. */
  cleanCells(from: number, to: number): void {
    const { cells: outCells, visited, palette, search, maxSize } = this;
    for (let i = from; i < to; i++) {
      if (visited[i] === 1) continue;
      const color = outCells[i]!;
      // Only dark regions are walked: a region's cells share its colour, and a
      // walk passes through cells of that colour alone.
      if (color === -1 || palette.darkSurface[color] !== 1) continue;
      const size = search.collectComponent(outCells, visited, i);
      if (size > maxSize) continue;
      this.repaint(size, color);
    }
  }

  /** The speck of `size` cells in the search's queue, in its surface's colour if it has a clear one. */
  private repaint(size: number, color: number): void {
    const { cells: outCells, deltas: outDeltas, labs, palette, search } = this;
    const component = search.queue.slice(0, size);
    const replacement = darkSurfaceReplacement(
      outCells,
      component,
      this.surfaceMin,
      color,
      this.context,
      search,
    );
    if (replacement < 0 || replacement === color) return;
    for (const cell of component) {
      outCells[cell] = replacement;
      outDeltas[cell] = palette.deltaToPalette(
        labs[cell * 3]!,
        labs[cell * 3 + 1]!,
        labs[cell * 3 + 2]!,
        replacement,
      );
    }
    this.changedCount += size;
  }
}

/** Scratch state for the surface votes, reused across specks. */
export class SurfaceVote {
  private readonly memberStamp: Int32Array;
  private stamp = 0;

  constructor(
    readonly columns: number,
    readonly rows: number,
    readonly palette: EnginePalette,
  ) {
    this.memberStamp = new Int32Array(columns * rows);
  }

  /** Marks the component's cells and returns a test for membership. */
  markMembers(componentCells: ArrayLike<number>): (cell: number) => boolean {
    const stamp = ++this.stamp;
    const marks = this.memberStamp;
    for (let k = 0; k < componentCells.length; k++) marks[componentCells[k]!] = stamp;
    return (cell) => marks[cell] === stamp;
  }
}

/**
 * The colour of the dark surface that encloses a speck, when there is a clear
 * one: the neighbours outside the speck that are dark surface colours within
 * CIEDE2000 18 of it vote; the winner needs 72 % of the contacts, enough
 * contacts for the speck's size, and a region of at least `surfaceMin` cells.
 * Returns −1 for none.
 */
export function darkSurfaceReplacement(
  cells: Int16Array,
  componentCells: ArrayLike<number>,
  surfaceMin: number,
  color: number,
  context: SurfaceVote,
  search: ComponentSearch,
): number {
  const { columns, rows, palette } = context;
  const isMember = context.markMembers(componentCells);
  const votes = new Map<number, number>();
  const firstCell = new Map<number, number>();
  let contacts = 0;
  for (let k = 0; k < componentCells.length; k++) {
    const cell = componentCells[k]!;
    const x = cell % columns;
    const y = (cell - x) / columns;
    for (let side = 0; side < 4; side++) {
      let n: number;
      if (side === 0) {
        if (x === 0) continue;
        n = cell - 1;
      } else if (side === 1) {
        if (x === columns - 1) continue;
        n = cell + 1;
      } else if (side === 2) {
        if (y === 0) continue;
        n = cell - columns;
      } else {
        if (y === rows - 1) continue;
        n = cell + columns;
      }
      if (isMember(n)) continue;
      const h = cells[n]!;
      if (h === -1 || palette.darkSurface[h] !== 1) continue;
      if (palette.deltaBetween(color, h) > voteDeltaLimit) continue;
      votes.set(h, (votes.get(h) ?? 0) + 1);
      if (!firstCell.has(h)) firstCell.set(h, n);
      contacts++;
    }
  }
  if (votes.size === 0 || contacts < Math.max(2, 2 * componentCells.length)) return -1;
  const [winner, winnerVotes] = rankSurfaceVotes(votes, color, palette)[0]!;
  if (winnerVotes / contacts < winnerShare) return -1;
  if (search.componentSupportAt(cells, firstCell.get(winner)!, surfaceMin) < surfaceMin) return -1;
  return winner;
}

/**
 * Vote entries by count descending, then by CIEDE2000 distance to the speck's
 * colour, then by code text. (Two colours with equal counts each hold at most
 * half of the contacts, so the later keys only order losers.)
 */
export function rankSurfaceVotes(
  votes: ReadonlyMap<number, number>,
  color: number,
  palette: EnginePalette,
): [number, number][] {
  return [...votes.entries()].sort(
    ([h1, v1], [h2, v2]) =>
      v2 - v1 || palette.deltaBetween(color, h1) - palette.deltaBetween(color, h2) || compareCodes(h1, h2),
  );
}
