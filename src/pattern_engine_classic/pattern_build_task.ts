// The classic build as a background task: the configuration is copied in, the
// output copied out (its cell buffer handed over).
import { MosaroPatternEngineClassic, type PatternEngineConfig } from './mosaro_pattern_engine_classic';
import type { PatternBuildOutput } from './pattern_build_output';

export { patternBuildTaskName } from './pattern_build_output';

export function buildPatternTask(config: PatternEngineConfig): PatternBuildOutput {
  return new MosaroPatternEngineClassic(config).build();
}

export function patternBuildTransfer(output: PatternBuildOutput): ArrayBuffer[] {
  return [output.cells.buffer as ArrayBuffer];
}
