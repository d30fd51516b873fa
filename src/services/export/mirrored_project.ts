import type { PatternProject } from '../../models/pattern_project';

/**
 * The project as seen from the back of the board: every row flipped left to
 * right. Counts and colours stay the same; only the positions move.
 */
export function mirroredProject(project: PatternProject): PatternProject {
  const { width, height, cells } = project;
  const flipped = new Int16Array(cells.length);
  for (let row = 0; row < height; row++) {
    const start = row * width;
    for (let col = 0; col < width; col++) {
      flipped[start + col] = cells[start + width - 1 - col] as number;
    }
  }
  return project.copyWith(flipped);
}
