// Same-colour regions of the grid (4-neighbourhood), found by breadth-first
// searches with explicit queues. Empty cells (−1) belong to no region.

/** Up to four neighbours of a cell, in the order left, right, above, below. */
export function neighbors(x: number, y: number, columns: number, rows: number): number[] {
  const result: number[] = [];
  const index = y * columns + x;
  if (x > 0) result.push(index - 1);
  if (x < columns - 1) result.push(index + 1);
  if (y > 0) result.push(index - columns);
  if (y < rows - 1) result.push(index + columns);
  return result;
}

export class ComponentSearch {
  /** The last collected component's cells in visiting order (the first `size` entries). */
  readonly queue: Int32Array;
  private readonly reachedStamp: Int32Array;
  private stamp = 0;

  constructor(
    readonly columns: number,
    readonly rows: number,
  ) {
    this.queue = new Int32Array(columns * rows);
    this.reachedStamp = new Int32Array(columns * rows);
  }

  /**
   * Collects the region of `start`: marks it visited and queues it, then takes
   * queued cells in order and queues each unvisited neighbour of the start's
   * colour, marking it when queued. Returns the region's size; its cells are
   * `queue[0..size)`.
   */
  collectComponent(cells: Int16Array, visited: Uint8Array, start: number): number {
    const { columns, queue } = this;
    const last = columns * this.rows;
    const color = cells[start]!;
    visited[start] = 1;
    queue[0] = start;
    let tail = 1;
    for (let head = 0; head < tail; head++) {
      const i = queue[head]!;
      const x = i % columns;
      let n = i - 1;
      if (x > 0 && visited[n] === 0 && cells[n] === color) {
        visited[n] = 1;
        queue[tail++] = n;
      }
      n = i + 1;
      if (x < columns - 1 && visited[n] === 0 && cells[n] === color) {
        visited[n] = 1;
        queue[tail++] = n;
      }
      n = i - columns;
      if (n >= 0 && visited[n] === 0 && cells[n] === color) {
        visited[n] = 1;
        queue[tail++] = n;
      }
      n = i + columns;
      if (n < last && visited[n] === 0 && cells[n] === color) {
        visited[n] = 1;
        queue[tail++] = n;
      }
    }
    return tail;
  }

  /**
   * Size of the region of `start`, counting no further than `limit` cells:
   * the search stops as soon as `limit` cells have been reached. 0 for an
   * empty cell. Leaves `queue` alone.
   */
  componentSupportAt(cells: Int16Array, start: number, limit: number): number {
    const color = cells[start]!;
    if (color === -1) return 0;
    if (limit <= 1) return Math.max(0, limit);
    const { columns } = this;
    const last = columns * this.rows;
    const stamp = ++this.stamp;
    const reached = this.reachedStamp;
    const pending: number[] = [start];
    reached[start] = stamp;
    let count = 1;
    for (let head = 0; head < pending.length; head++) {
      const i = pending[head]!;
      const x = i % columns;
      for (let side = 0; side < 4; side++) {
        let n: number;
        if (side === 0) {
          if (x === 0) continue;
          n = i - 1;
        } else if (side === 1) {
          if (x === columns - 1) continue;
          n = i + 1;
        } else if (side === 2) {
          n = i - columns;
          if (n < 0) continue;
        } else {
          n = i + columns;
          if (n >= last) continue;
        }
        if (reached[n] === stamp || cells[n] !== color) continue;
        reached[n] = stamp;
        pending.push(n);
        if (++count >= limit) return count;
      }
    }
    return count;
  }
}

export interface ComponentCounts {
  /** Number of same-colour regions. */
  readonly components: number;
  /** Number of regions of exactly one cell. */
  readonly oneCell: number;
}

/**
 * Counts the regions and the one-cell regions. A region count is a property
 * of the grid alone, so it is taken by joining each cell to its left and
 * upper neighbours of the same colour (union–find) rather than by walking
 * every region; a one-cell region is a filled cell with no neighbour of its
 * colour.
 */
export function componentCounts(cells: Int16Array, columns: number, rows: number): ComponentCounts {
  const counter = new ComponentCounter(cells, columns, rows);
  for (let y = 0; y < rows; y++) counter.addRow(y);
  return { components: counter.filled - counter.joins, oneCell: counter.oneCell };
}

/**
 * The counts a row at a time: the row is a small method of its own, so a
 * worker that builds few patterns gets it optimized quickly and for good.
 */
class ComponentCounter {
  filled = 0;
  joins = 0;
  oneCell = 0;
  private readonly root: Int32Array;

  constructor(
    private readonly cells: Int16Array,
    private readonly columns: number,
    private readonly rows: number,
  ) {
    this.root = new Int32Array(columns * rows);
  }

  addRow(y: number): void {
    const { cells, columns, rows, root } = this;
    let { filled, joins, oneCell } = this;
    const rowStart = y * columns;
    for (let x = 0; x < columns; x++) {
      const i = rowStart + x;
      const color = cells[i]!;
      if (color === -1) continue;
      filled++;
      const sameLeft = x > 0 && cells[i - 1] === color;
      const sameAbove = y > 0 && cells[i - columns] === color;
      if (sameLeft) {
        root[i] = rootOf(root, i - 1);
        joins++;
      } else root[i] = i;
      if (sameAbove) {
        const above = rootOf(root, i - columns);
        const own = rootOf(root, i);
        if (above !== own) {
          // The later root joins the earlier one.
          if (above < own) root[own] = above;
          else root[above] = own;
          joins++;
        }
      } else if (
        !sameLeft &&
        !(x < columns - 1 && cells[i + 1] === color) &&
        !(y < rows - 1 && cells[i + columns] === color)
      ) {
        oneCell++;
      }
    }
    this.filled = filled;
    this.joins = joins;
    this.oneCell = oneCell;
  }
}

/** Number of filled cells without a neighbour of their colour (the one-cell regions). */
export function oneCellComponentCount(cells: Int16Array, columns: number, rows: number): number {
  let count = 0;
  for (let y = 0; y < rows; y++) count += oneCellsInRow(cells, columns, rows, y);
  return count;
}

/** `oneCellComponentCount` of row `y` alone (a small function called per row). */
function oneCellsInRow(cells: Int16Array, columns: number, rows: number, y: number): number {
  let count = 0;
  const rowStart = y * columns;
  for (let x = 0; x < columns; x++) {
    const i = rowStart + x;
    const color = cells[i]!;
    if (color === -1) continue;
    if (x > 0 && cells[i - 1] === color) continue;
    if (x < columns - 1 && cells[i + 1] === color) continue;
    if (y > 0 && cells[i - columns] === color) continue;
    if (y < rows - 1 && cells[i + columns] === color) continue;
    count++;
  }
  return count;
}

/** The root of a cell's set, halving the path on the way. */
function rootOf(root: Int32Array, cell: number): number {
  let i = cell;
  while (root[i] !== i) {
    const up = root[root[i]!]!;
    root[i] = up;
    i = up;
  }
  return i;
}

export function countComponents(cells: Int16Array, columns: number, rows: number): number {
  return componentCounts(cells, columns, rows).components;
}

export function countOneCellComponents(cells: Int16Array, columns: number, rows: number): number {
  return componentCounts(cells, columns, rows).oneCell;
}
