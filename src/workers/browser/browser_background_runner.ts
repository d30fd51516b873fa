import { createBrowserWorkerPoolRunner } from '../../platform/browser/browser_worker_pool_runner';
import { backgroundErrorTypes } from '../background_errors';
import type { BackgroundTasks, MosaroBackgroundRunner } from '../background_tasks';

export interface BrowserBackgroundRunnerOptions {
  /** Most workers alive at once; defaults to min(4, cores - 1), at least 1. */
  readonly poolSize?: number;
}

/**
 * Runs the registered background tasks in module Web Workers (bundled by
 * Vite from the worker entry).
 */
export function createBrowserBackgroundRunner(
  options: BrowserBackgroundRunnerOptions = {},
): MosaroBackgroundRunner {
  return createBrowserWorkerPoolRunner<BackgroundTasks>(
    () =>
      new Worker(new URL('./worker_entry.ts', import.meta.url), {
        type: 'module',
        name: 'mosaro-background',
      }),
    { poolSize: options.poolSize, errorTypes: backgroundErrorTypes },
  );
}
