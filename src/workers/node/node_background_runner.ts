import { availableParallelism } from 'node:os';
import { createNodeWorkerPoolRunner } from '../../platform/node/node_worker_pool_runner';
import { backgroundErrorTypes } from '../background_errors';
import type { MosaroBackgroundRunner } from '../background_tasks';

export interface NodeBackgroundRunnerOptions {
  /** Most workers alive at once; defaults to min(4, cores - 1), at least 1. */
  readonly poolSize?: number;
  /** The worker script; defaults to the application's worker entry. Tests swap it. */
  readonly workerUrl?: URL;
  /** Drops the workers' stderr (the command line keeps codec warnings quiet unless verbose). */
  readonly discardStderr?: boolean;
}

const defaultWorkerUrl = new URL('./node_worker_bootstrap.mjs', import.meta.url);

/**
 * Runs the registered background tasks on a small pool of worker_threads.
 * The workers load the TypeScript sources through tsx (registered by the
 * worker bootstrap), whether the parent runs under tsx (CLI, server) or Vitest.
 */
export function createNodeBackgroundRunner(
  options: NodeBackgroundRunnerOptions = {},
): MosaroBackgroundRunner {
  return createNodeWorkerPoolRunner({
    workerUrl: options.workerUrl ?? defaultWorkerUrl,
    poolSize: options.poolSize ?? Math.max(1, Math.min(4, availableParallelism() - 1)),
    errorTypes: backgroundErrorTypes,
    discardStderr: options.discardStderr ?? false,
  });
}
