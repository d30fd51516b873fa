/**
 * Cleanup of a board-sized label grid (one label per bead cell, −1 = empty):
 * region borders smoothed by a neighbourhood vote, regions too small to
 * build merged into their neighbours, the subject kept in one piece, a
 * closed contour drawn round it, and every lone cell repainted. Locked
 * cells (dark features such as eyes, the contour) never change.
 */

export interface LabelGrid {
  readonly width: number;
  readonly height: number;
  readonly labels: Int32Array;
  readonly locked: Uint8Array;
}

const neighbours4 = (i: number, width: number, count: number): number[] => {
  const x = i % width;
  const out: number[] = [];
  if (x > 0) out.push(i - 1);
  if (x < width - 1) out.push(i + 1);
  if (i >= width) out.push(i - width);
  if (i + width < count) out.push(i + width);
  return out;
};

/** The label most common among `cells` (ties: the lowest label); −1 when none is filled. */
function commonLabel(labels: Int32Array, cells: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const j of cells) {
    const label = labels[j]!;
    if (label >= 0) counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  let best = -1;
  let bestCount = 0;
  for (const [label, n] of counts) {
    if (n > bestCount || (n === bestCount && label < best)) [best, bestCount] = [label, n];
  }
  return best;
}

/** One 3 × 3 majority pass over the filled, unlocked cells; a cell changes only to a strict majority. */
export function majorityPass(grid: LabelGrid): void {
  const { width, height, labels, locked } = grid;
  const before = labels.slice();
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      if (before[i]! < 0 || locked[i]) continue;
      const around: number[] = [];
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) {
          const xx = x + dx;
          const yy = y + dy;
          if ((dx || dy) && xx >= 0 && yy >= 0 && xx < width && yy < height) around.push(yy * width + xx);
        }
      }
      const best = commonLabel(before, around);
      if (best < 0 || best === before[i]) continue;
      const bestCount = around.filter((j) => before[j] === best).length;
      const ownCount = around.filter((j) => before[j] === before[i]).length;
      if (bestCount > ownCount + 1) labels[i] = best;
    }
  }
}

/** 4-connected regions of equal label among filled cells: region per cell (−1 for empty) and the cells of each. */
export function labelRegions(grid: LabelGrid): { region: Int32Array; members: number[][] } {
  const { width, labels } = grid;
  const region = new Int32Array(labels.length).fill(-1);
  const members: number[][] = [];
  for (let start = 0; start < labels.length; start += 1) {
    if (labels[start]! < 0 || region[start] !== -1) continue;
    const id = members.length;
    const cells = [start];
    region[start] = id;
    for (let head = 0; head < cells.length; head += 1) {
      for (const j of neighbours4(cells[head]!, width, labels.length)) {
        if (region[j] === -1 && labels[j] === labels[start]) {
          region[j] = id;
          cells.push(j);
        }
      }
    }
    members.push(cells);
  }
  return { region, members };
}

/** Regions under `minArea` cells without a locked cell take the neighbouring label they share most border with. */
export function mergeSmallRegions(grid: LabelGrid, minArea: number): void {
  const { width, labels, locked } = grid;
  for (let round = 0; round < 8; round += 1) {
    const { region, members } = labelRegions(grid);
    let changed = false;
    for (const cells of members) {
      if (cells.length >= minArea || cells.some((i) => locked[i])) continue;
      const own = region[cells[0]!]!;
      const border: number[] = [];
      for (const i of cells) {
        for (const j of neighbours4(i, width, labels.length)) if (region[j] !== own) border.push(j);
      }
      const best = commonLabel(labels, border);
      if (best < 0 || best === labels[cells[0]!]) continue;
      for (const i of cells) labels[i] = best;
      changed = true;
    }
    if (!changed) return;
  }
}

/**
 * Keeps the largest 4-connected piece of filled cells, empties the others
 * and fills enclosed empty cells from their neighbours.
 */
export function keepSubjectWhole(grid: LabelGrid): void {
  const { width, height, labels } = grid;
  const count = labels.length;
  // An opening first: spurs and lines one or two cells wide read as stray beads.
  const inner = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    inner[i] = labels[i]! >= 0 && neighbours4(i, width, count).every((j) => labels[j]! >= 0) ? 1 : 0;
    if (neighbours4(i, width, count).length < 4) inner[i] = 0;
  }
  for (let i = 0; i < count; i += 1) {
    if (labels[i]! >= 0 && !inner[i] && !neighbours4(i, width, count).some((j) => inner[j])) labels[i] = -1;
  }
  const piece = new Int32Array(count).fill(-1);
  const sizes: number[] = [];
  for (let start = 0; start < count; start += 1) {
    if (labels[start]! < 0 || piece[start] !== -1) continue;
    const cells = [start];
    piece[start] = sizes.length;
    for (let head = 0; head < cells.length; head += 1) {
      for (const j of neighbours4(cells[head]!, width, count)) {
        if (piece[j] === -1 && labels[j]! >= 0) {
          piece[j] = sizes.length;
          cells.push(j);
        }
      }
    }
    sizes.push(cells.length);
  }
  if (sizes.length === 0) return;
  const largest = sizes.indexOf(Math.max(...sizes));
  for (let i = 0; i < count; i += 1) if (labels[i]! >= 0 && piece[i] !== largest) labels[i] = -1;
  // Empty cells reachable from the border stay empty; the rest are holes.
  const outside = new Uint8Array(count);
  const queue: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = i % width;
    const y = (i - x) / width;
    if ((x === 0 || y === 0 || x === width - 1 || y === height - 1) && labels[i]! < 0) {
      outside[i] = 1;
      queue.push(i);
    }
  }
  for (let head = 0; head < queue.length; head += 1) {
    for (const j of neighbours4(queue[head]!, width, count)) {
      if (!outside[j] && labels[j]! < 0) {
        outside[j] = 1;
        queue.push(j);
      }
    }
  }
  for (let pass = 0; pass < width + height; pass += 1) {
    let open = false;
    for (let i = 0; i < count; i += 1) {
      if (labels[i]! >= 0 || outside[i]) continue;
      const label = commonLabel(labels, neighbours4(i, width, count));
      if (label >= 0) labels[i] = label;
      else open = true;
    }
    if (!open) return;
  }
}

/** Filled cells that touch an empty cell or the board's edge (8-neighbourhood) become `contour`, locked. */
export function drawContour(grid: LabelGrid, contour: number): void {
  const { width, height, labels, locked } = grid;
  const before = labels.slice();
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      if (before[i]! < 0) continue;
      let edge = false;
      for (let dy = -1; dy <= 1 && !edge; dy += 1) {
        for (let dx = -1; dx <= 1 && !edge; dx += 1) {
          const xx = x + dx;
          const yy = y + dy;
          edge = xx < 0 || yy < 0 || xx >= width || yy >= height || before[yy * width + xx]! < 0;
        }
      }
      if (edge) {
        labels[i] = contour;
        locked[i] = 1;
      }
    }
  }
}

/** Unlocked cells whose four neighbours all hold other labels take their neighbours' most common label. */
export function repaintLoneCells(grid: LabelGrid): void {
  const { width, labels, locked } = grid;
  for (let pass = 0; pass < 3; pass += 1) {
    let changed = false;
    for (let i = 0; i < labels.length; i += 1) {
      if (labels[i]! < 0 || locked[i]) continue;
      const around = neighbours4(i, width, labels.length);
      if (around.some((j) => labels[j] === labels[i])) continue;
      const label = commonLabel(labels, around);
      if (label >= 0) {
        labels[i] = label;
        changed = true;
      }
    }
    if (!changed) return;
  }
}

/**
 * Shifts the filled cells so that a bead engine that crops the subject with
 * a margin of `padOf(box side in cells)` cells and centres it on the board
 * lands every cell on a cell: the subject spans the board (within the pad)
 * in at least one direction, and is centred exactly in the other; an odd
 * leftover is evened out by repeating the outermost line of cells once.
 */
export function centreForEngine(grid: LabelGrid, padCells: (boxSide: number) => number): void {
  const { width, height, labels, locked } = grid;
  const bounds = (): { left: number; right: number; top: number; bottom: number } | null => {
    let left = width;
    let right = -1;
    let top = height;
    let bottom = -1;
    for (let i = 0; i < labels.length; i += 1) {
      if (labels[i]! < 0) continue;
      const x = i % width;
      const y = (i - x) / width;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    return right < 0 ? null : { left, right, top, bottom };
  };
  const box = bounds();
  if (!box) return;
  const pad = padCells(Math.max(box.right - box.left + 1, box.bottom - box.top + 1));
  const spansX = box.left <= pad && width - 1 - box.right <= pad;
  const spansY = box.top <= pad && height - 1 - box.bottom <= pad;
  const move = (dx: number, dy: number, copyEdge: 'left' | 'right' | 'top' | 'bottom' | null): void => {
    const oldLabels = labels.slice();
    const oldLocked = locked.slice();
    if (copyEdge) {
      // Repeats the outermost line of cells one cell further out.
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const from =
            copyEdge === 'left' && x === box.left - 1
              ? y * width + x + 1
              : copyEdge === 'right' && x === box.right + 1
                ? y * width + x - 1
                : copyEdge === 'top' && y === box.top - 1
                  ? (y + 1) * width + x
                  : copyEdge === 'bottom' && y === box.bottom + 1
                    ? (y - 1) * width + x
                    : -1;
          if (from >= 0 && oldLabels[from]! >= 0) {
            oldLabels[y * width + x] = oldLabels[from]!;
            oldLocked[y * width + x] = oldLocked[from]!;
          }
        }
      }
    }
    labels.fill(-1);
    locked.fill(0);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const xx = x - dx;
        const yy = y - dy;
        if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
        labels[y * width + x] = oldLabels[yy * width + xx]!;
        locked[y * width + x] = oldLocked[yy * width + xx]!;
      }
    }
  };
  if (spansX && spansY) return;
  if (spansX || (!spansY && box.right - box.left + 1 >= box.bottom - box.top + 1)) {
    const top = box.top;
    const bottom = height - 1 - box.bottom;
    if ((top - bottom) % 2 === 0) move(0, (bottom - top) / 2, null);
    else if (bottom > top) move(0, (bottom - top - 1) / 2, 'bottom');
    else move(0, (bottom - top + 1) / 2, 'top');
  } else {
    const left = box.left;
    const right = width - 1 - box.right;
    if ((left - right) % 2 === 0) move((right - left) / 2, 0, null);
    else if (right > left) move((right - left - 1) / 2, 0, 'right');
    else move((right - left + 1) / 2, 0, 'left');
  }
}
