// The classic pattern engine: picture bytes in, a grid of MARD palette
// indices with materials and diagnostics out.

export {
  MosaroPatternEngineClassic,
  type PatternEngineConfig,
  type PatternEngineOptions,
  type PatternEngineStage,
} from './mosaro_pattern_engine_classic';
export type { PatternBuildOutput } from './pattern_build_output';
export { reviveBuildOutput } from './pattern_build_output';
export { PatternEngineException, unreadableImageMessage } from './pattern_engine_exception';
export {
  emptyPalettePolicy,
  noAvailableColorMessage,
  validatePalettePolicy,
  type MardPalettePolicy,
} from './mard_palette_policy';
export { buildPatternTask, patternBuildTaskName, patternBuildTransfer } from './pattern_build_task';
export { engineVariant } from './build_diagnostics';
export { materialSymbolAlphabet } from './build_statistics';
export type { RgbColor, LabColor, OklabColor } from './engine_records';
