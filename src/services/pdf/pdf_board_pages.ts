import type { PatternProject } from '../../models/pattern_project';
import { boardCount, type BoardLayout } from '../../pattern/board_layout';
import { pdfTileSide } from './pdf_tiles';

/**
 * A board-paged chart has work pages whenever the default one would (a side
 * over 52 cells) or the pattern spans more than one board.
 */
export function hasBoardPages(project: PatternProject, boards: BoardLayout): boolean {
  return Math.max(project.width, project.height) > pdfTileSide || boardCount(boards) > 1;
}
