/**
 * Visits the cells of the integer line from (x0, y0) to (x1, y1), both ends
 * included, in every octant, so a fast drag leaves no gaps. Returns true when
 * any visit reported a change.
 */
export function visitBresenhamLine(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  visit: (x: number, y: number) => boolean,
): boolean {
  const dx = Math.abs(x1 - x0);
  const dy = -Math.abs(y1 - y0);
  const sx = x0 < x1 ? 1 : -1;
  const sy = y0 < y1 ? 1 : -1;
  let err = dx + dy;
  let x = x0;
  let y = y0;
  let changed = false;
  for (;;) {
    if (visit(x, y)) changed = true;
    if (x === x1 && y === y1) return changed;
    const e2 = 2 * err;
    if (e2 >= dy) {
      err += dy;
      x += sx;
    }
    if (e2 <= dx) {
      err += dx;
      y += sy;
    }
  }
}

/** The cells of the line, in visiting order. */
export function bresenhamLine(x0: number, y0: number, x1: number, y1: number): [number, number][] {
  const cells: [number, number][] = [];
  visitBresenhamLine(x0, y0, x1, y1, (x, y) => {
    cells.push([x, y]);
    return false;
  });
  return cells;
}
