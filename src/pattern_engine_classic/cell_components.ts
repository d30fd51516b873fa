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

/** Partitions the filled cells into regions, scanning start cells in row-major order. */
export function componentCounts(cells: Int16Array, columns: number, rows: number): ComponentCounts {
  const search = new ComponentSearch(columns, rows);
  const visited = new Uint8Array(cells.length);
  let components = 0;
  let oneCell = 0;
  for (let i = 0; i < cells.length; i++) {
    if (visited[i] === 1 || cells[i] === -1) continue;
    components++;
    if (search.collectComponent(cells, visited, i) === 1) oneCell++;
  }
  return { components, oneCell };
}

export function countComponents(cells: Int16Array, columns: number, rows: number): number {
  return componentCounts(cells, columns, rows).components;
}

export function countOneCellComponents(cells: Int16Array, columns: number, rows: number): number {
  return componentCounts(cells, columns, rows).oneCell;
}
