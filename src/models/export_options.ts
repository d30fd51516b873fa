import { pegboardOfSide, type Pegboard } from '../pattern/pegboard';

/**
 * Choices the operator can make about the deliverables. Every choice is off
 * unless set, and with all of them off the deliverables are the plain ones.
 */
export interface PatternExportOptions {
  /** Each work page's panel lists that page's own colours and bead counts. */
  readonly pageCounts?: boolean;
  /** Every chart and preview flipped left to right, for ironing from the back. */
  readonly mirrored?: boolean;
  /** "按拼板分页": the paged chart gets one work page per pegboard of this kind, seams on the overview. */
  readonly boardPages?: Pegboard;
}

/** Every option off: the plain deliverables. */
export const exportOptionsOff: PatternExportOptions = Object.freeze({});

/** The options with only the ones that are on, so equal choices compare and serialise alike. */
export function normalizeExportOptions(options: PatternExportOptions | undefined): PatternExportOptions {
  const result: { pageCounts?: boolean; mirrored?: boolean; boardPages?: Pegboard } = {};
  if (options?.pageCounts === true) result.pageCounts = true;
  if (options?.mirrored === true) result.mirrored = true;
  const board = options?.boardPages && pegboardOfSide(options.boardPages.side);
  if (board) result.boardPages = board;
  return Object.freeze(result);
}

export function sameExportOptions(a: PatternExportOptions, b: PatternExportOptions): boolean {
  return (
    (a.pageCounts === true) === (b.pageCounts === true) &&
    (a.mirrored === true) === (b.mirrored === true) &&
    a.boardPages?.side === b.boardPages?.side
  );
}
