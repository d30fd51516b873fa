import type { PatternProject } from '../../models/pattern_project';

/**
 * New cells with the 4-connected region of `target` around (column, row)
 * set to `replacement`. Corners do not join regions. The target may be -1,
 * so a fill on an empty cell takes the whole empty region around it.
 */
export function floodFill(
  project: PatternProject,
  column: number,
  row: number,
  target: number,
  replacement: number,
): Int16Array {
  const { width, height } = project;
  const cells = Int16Array.from(project.cells);
  if (target === replacement) return cells;
  const visited = new Uint8Array(cells.length);
  // Each cell is pushed at most once per neighbour, so 4 × cells bounds the stack.
  const stack = new Int32Array(cells.length * 4 + 1);
  let top = 0;
  stack[top++] = column + row * width;
  while (top > 0) {
    const index = stack[--top] as number;
    if (visited[index]) continue;
    visited[index] = 1;
    if (cells[index] !== target) continue;
    cells[index] = replacement;
    const x = index % width;
    const y = (index - x) / width;
    if (x > 0) stack[top++] = index - 1;
    if (x < width - 1) stack[top++] = index + 1;
    if (y > 0) stack[top++] = index - width;
    if (y < height - 1) stack[top++] = index + width;
  }
  return cells;
}
