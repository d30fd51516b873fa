import type { BackgroundErrorTypes } from './background_errors';
import type { BackgroundRunner } from './background_runner';
import type { BackgroundTaskRegistry } from './background_task';

export interface InlineBackgroundRunnerOptions {
  /** Error classes that reach the caller as themselves (as across a real worker boundary). */
  readonly errorTypes?: BackgroundErrorTypes;
}

/**
 * Runs tasks on the caller's thread through the same contract as the worker
 * runners: the input is structured-cloned (transferred buffers detached), the
 * output cloned, errors cross the same boundary. Meant for tests.
 */
export function createInlineBackgroundRunner<R extends BackgroundTaskRegistry>(
  _tasks: R,
  _options: InlineBackgroundRunnerOptions = {},
): BackgroundRunner<R> {
  throw new Error('not implemented');
}
