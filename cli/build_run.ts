import type { PatternBuildOptions } from '../src/pattern/pattern_build_options';
import type { BuildOptions } from './build_options';

/** What every picture of one command line is built with. */
export interface BuildRun {
  readonly options: BuildOptions;
  /** The engine's shop options, the stock file read; undefined for the classic build. */
  readonly buildOptions: PatternBuildOptions | undefined;
}
