import { defineBackgroundTask } from '../platform/background';
import { buildPatternTask, patternBuildTransfer } from '../pattern_engine_classic/pattern_build_task';

/** The engine's task on its own, for workers that only build patterns (a batch's engine pool). */
export const patternBuildTasks = {
  buildPattern: defineBackgroundTask(buildPatternTask, { transferResult: patternBuildTransfer }),
};
