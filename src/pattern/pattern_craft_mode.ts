/** How hard the engine cleans a pattern. */
export type PatternCraftMode = 'easy' | 'standard' | 'detailed' | 'raw';

export interface PatternCraftModeInfo {
  readonly label: string;
  readonly wireValue: string;
  /** The project's `cleanup` word. */
  readonly cleanup: string;
  /** Share of a cell's pixels that must be subject for the cell to be filled. */
  readonly coverageThreshold: number;
  /** Share of a cell's pixels a feature colour needs to protect the cell. */
  readonly featureShare: number;
  /** Largest dark speck, in cells, that the cleanup repaints (0 = none). */
  readonly maxSpeckCells: number;
}

export const patternCraftModes: readonly PatternCraftMode[] = ['easy', 'standard', 'detailed', 'raw'];

const infos: Record<PatternCraftMode, PatternCraftModeInfo> = {
  easy: {
    label: '易做',
    wireValue: 'easy',
    cleanup: 'strong',
    coverageThreshold: 0.12,
    featureShare: 0.035,
    maxSpeckCells: 4,
  },
  standard: {
    label: '标准',
    wireValue: 'standard',
    cleanup: 'medium',
    coverageThreshold: 0.08,
    featureShare: 0.022,
    maxSpeckCells: 3,
  },
  detailed: {
    label: '精细',
    wireValue: 'detailed',
    cleanup: 'weak',
    coverageThreshold: 0.06,
    featureShare: 0.016,
    maxSpeckCells: 3,
  },
  raw: {
    label: '原始',
    wireValue: 'raw',
    cleanup: 'off',
    coverageThreshold: 0.04,
    featureShare: 0.012,
    maxSpeckCells: 0,
  },
};

export function craftModeInfo(mode: PatternCraftMode): PatternCraftModeInfo {
  return infos[mode];
}

export function isPatternCraftMode(value: unknown): value is PatternCraftMode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(infos, value);
}
