import type { PatternProject } from '../../models/pattern_project';

function longerSide(project: PatternProject): number {
  return Math.max(project.width, project.height);
}

/** Pixels per cell of the clean preview (`_previewScale`): smaller cells on larger boards. */
export function previewScale(project: PatternProject): number {
  const side = longerSide(project);
  if (side <= 64) return 12;
  if (side <= 96) return 10;
  if (side <= 128) return 8;
  return 6;
}

/** Pixels per cell of the grid preview, large enough for a readable code in every cell. */
export function gridPreviewCellSize(project: PatternProject): number {
  const side = longerSide(project);
  if (side <= 52) return 36;
  if (side <= 78) return 34;
  if (side <= 104) return 32;
  return 28;
}

/** The grid starts this many pixels from the left and top edges, leaving room for the numbers. */
export const gridPreviewOrigin = 42;

/** Pixel size of the grid preview of a board: the cells, the number margin and the closing line. */
export function gridPreviewSize(project: PatternProject): { width: number; height: number } {
  const a = gridPreviewCellSize(project);
  return {
    width: project.width * a + gridPreviewOrigin + 1,
    height: project.height * a + gridPreviewOrigin + 1,
  };
}
