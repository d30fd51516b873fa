// Shop options on top of the classic engine: a colour budget, rare-colour
// merging, CIEDE2000 assignment, a stronger speck cleanup and a stock-only
// palette. Every option is off unless set; a build with none of them set is
// the classic build, bead for bead.

/** How each filled cell picks its bead among the project palette. */
export type PatternAssignment = 'oklab' | 'ciede2000';

/** How hard specks are cleaned after the assignment. */
export type PatternSpeckCleanup = 'classic' | 'strong';

export interface PatternBuildOptions {
  /** Largest number of colours the pattern may use (2..221). */
  readonly maxColors?: number;
  /** A colour with fewer beads than this is merged into its nearest remaining colours. */
  readonly minBeadsPerColor?: number;
  /** 'oklab' (the classic rule) unless set. */
  readonly assignment?: PatternAssignment;
  /** 'classic' unless set. */
  readonly speckCleanup?: PatternSpeckCleanup;
  /** When set, the engine's palette is these MARD codes (the shop's stock) and nothing else. */
  readonly stockCodes?: readonly string[];
}

export const minColorBudget = 2;
export const maxColorBudget = 221;

export const patternAssignments: readonly PatternAssignment[] = ['oklab', 'ciede2000'];
export const patternSpeckCleanups: readonly PatternSpeckCleanup[] = ['classic', 'strong'];

/**
 * The options with every unset or default-valued member dropped, or
 * undefined when nothing is left: the form projects and records keep.
 */
export function normalizedBuildOptions(
  options: PatternBuildOptions | undefined,
): PatternBuildOptions | undefined {
  if (!options) return undefined;
  const result: {
    maxColors?: number;
    minBeadsPerColor?: number;
    assignment?: PatternAssignment;
    speckCleanup?: PatternSpeckCleanup;
    stockCodes?: readonly string[];
  } = {};
  if (options.maxColors !== undefined) result.maxColors = options.maxColors;
  if (options.minBeadsPerColor !== undefined && options.minBeadsPerColor > 1) {
    result.minBeadsPerColor = options.minBeadsPerColor;
  }
  if (options.assignment === 'ciede2000') result.assignment = 'ciede2000';
  if (options.speckCleanup === 'strong') result.speckCleanup = 'strong';
  if (options.stockCodes !== undefined) result.stockCodes = Object.freeze([...options.stockCodes]);
  return Object.keys(result).length === 0 ? undefined : Object.freeze(result);
}

/** Whether any option departs from the classic build. */
export function hasBuildOptions(options: PatternBuildOptions | undefined): boolean {
  return normalizedBuildOptions(options) !== undefined;
}

/** A problem with the options, in words for the operator; undefined when they are sound. */
export function buildOptionsProblem(options: PatternBuildOptions | undefined): string | undefined {
  if (!options) return undefined;
  const { maxColors, minBeadsPerColor, stockCodes } = options;
  if (
    maxColors !== undefined &&
    (!Number.isInteger(maxColors) || maxColors < minColorBudget || maxColors > maxColorBudget)
  ) {
    return `色数上限须为 ${minColorBudget} 到 ${maxColorBudget} 的整数：${maxColors}`;
  }
  if (minBeadsPerColor !== undefined && (!Number.isInteger(minBeadsPerColor) || minBeadsPerColor < 1)) {
    return `每色最少颗数须为正整数：${minBeadsPerColor}`;
  }
  if (stockCodes !== undefined && stockCodes.length === 0) return '库存色号为空';
  return undefined;
}
