// The stages a build runs when shop options are set, around the classic
// ones: the palette under a colour budget (and the budget kept full), the
// CIEDE2000 assignment, the stronger speck cleanup after the classic one,
// and the rare-colour merge last, so that nothing after it thins a colour out
// again. Each option replaces or follows one classic stage and leaves the
// others as they are.
import type { PatternBuildOptions } from '../pattern/pattern_build_options';
import { darkestNeeded, nearestGroups, selectBudgetPalette, type NearestGroups } from './budget_palette';
import { fillColorBudget } from './budget_fill';
import type { AssignedCells } from './cell_assignment';
import type { CellFeatureCheck } from './cell_feature_check';
import { assignCellsCiede2000 } from './ciede2000_assignment';
import type { EnginePalette } from './engine_palette';
import type { NearestMardSearch } from './nearest_mard_search';
import { mergeRareColors } from './rare_color_merge';
import type { CleanedCells } from './speck_cleanup';
import { cleanStrongSpecks } from './strong_speck_cleanup';

export interface OptionStageContext {
  readonly options: PatternBuildOptions;
  readonly columns: number;
  readonly rows: number;
  readonly palette: EnginePalette;
  readonly nearest: NearestMardSearch;
}

/** The project palette under the budget, with the groups the budget fill needs later. */
export function budgetPaletteStage(
  context: OptionStageContext,
  colors: Int32Array,
  labs: Float64Array,
  filled: Uint8Array,
  budget: number,
): { palette: number[]; groups: NearestGroups } {
  const groups = nearestGroups(colors, labs, filled, context.nearest);
  const darkest = darkestNeeded(groups, context.palette);
  return { palette: selectBudgetPalette(groups, budget, context.palette, darkest), groups };
}

export function ciede2000AssignmentStage(
  context: OptionStageContext,
  colors: Int32Array,
  labs: Float64Array,
  filled: Uint8Array,
  projectPalette: readonly number[],
): AssignedCells {
  return assignCellsCiede2000(colors, labs, filled, projectPalette, context.palette);
}

export function budgetFillStage(
  context: OptionStageContext,
  assigned: AssignedCells,
  colors: Int32Array,
  labs: Float64Array,
  groups: NearestGroups,
  budget: number,
): AssignedCells {
  const assignment = context.options.assignment ?? 'oklab';
  return fillColorBudget(assigned, colors, labs, groups.nearestOfCell, budget, assignment, context.palette);
}

/** The stronger speck cleanup after the classic one; its repaints add to the classic count. */
export function strongCleanupStage(
  context: OptionStageContext,
  cleaned: CleanedCells,
  labs: Float64Array,
  hasFeature: CellFeatureCheck,
): CleanedCells {
  const { columns, rows, palette } = context;
  const strong = cleanStrongSpecks(cleaned.cells, cleaned.deltas, labs, columns, rows, palette, hasFeature);
  const localNoiseCleanupCount = cleaned.stats.localNoiseCleanupCount + strong.changedCount;
  return { cells: strong.cells, deltas: strong.deltas, stats: { ...cleaned.stats, localNoiseCleanupCount } };
}

/** The budget fill again after the cleanups, when they cleared a colour out of the pattern. */
export function budgetRefillStage(
  context: OptionStageContext,
  cleaned: CleanedCells,
  colors: Int32Array,
  labs: Float64Array,
  groups: NearestGroups,
  budget: number,
): CleanedCells {
  const refilled = budgetFillStage(context, cleaned, colors, labs, groups, budget);
  return { ...cleaned, cells: refilled.cells, deltas: refilled.deltas };
}

/** The rare-colour merge, last; its repaints are counted as similar-colour merges. */
export function rareMergeStage(
  context: OptionStageContext,
  cleaned: CleanedCells,
  labs: Float64Array,
  minBeads: number,
): CleanedCells {
  const merged = mergeRareColors(cleaned.cells, cleaned.deltas, labs, minBeads, context.palette);
  const similarColorMergeCount = cleaned.stats.similarColorMergeCount + merged.changedCount;
  return { cells: merged.cells, deltas: merged.deltas, stats: { ...cleaned.stats, similarColorMergeCount } };
}
