import { availableParallelism } from 'node:os';
import { createNodeWorkerPoolRunner } from '../../platform/node/node_worker_pool_runner';
import { compileOnWorkerThreads } from '../../platform/node/worker_thread_compiles';
import { backgroundErrorTypes } from '../background_errors';
import type { WorkerPoolRunner } from '../../platform/background';
import type { BackgroundTasks } from '../background_tasks';

export interface NodeBackgroundRunnerOptions {
  /** Most workers alive at once; defaults to min(4, cores - 1), at least 1. */
  readonly poolSize?: number;
  /** The worker script; defaults to the application's worker entry. Tests swap it. */
  readonly workerUrl?: URL;
  /** Drops the workers' stderr (the command line keeps codec warnings quiet unless verbose). */
  readonly discardStderr?: boolean;
  /**
   * The workers optimize their code on their own threads (see compileOnWorkerThreads): for a
   * pool whose workers fill the cores (workersFillTheCores). It stays so for later workers too.
   */
  readonly compileOnOwnThread?: boolean;
  /**
   * The tasks the workers serve: all of them (the default), or only the engine's or the
   * export bundle's, whose workers start sooner (less code, and a bundle worker no decoders).
   * Asking such a pool for another task fails as an unknown task.
   */
  readonly serves?: NodeWorkerTasks;
}

export type NodeWorkerTasks = 'all' | 'patternBuild' | 'exportBundle';

// Bundled (dist/cli, plain JavaScript) the worker entries sit beside this code
// as mosaro-*worker.mjs; from the sources they load through tsx.
const fromSources = import.meta.url.endsWith('.ts');
const workerUrls: Record<NodeWorkerTasks, URL> = {
  all: new URL(fromSources ? './node_worker_bootstrap.mjs' : './mosaro-worker.mjs', import.meta.url),
  patternBuild: new URL(
    fromSources ? './node_build_worker_bootstrap.mjs' : './mosaro-build-worker.mjs',
    import.meta.url,
  ),
  exportBundle: new URL(
    fromSources ? './node_bundle_worker_bootstrap.mjs' : './mosaro-bundle-worker.mjs',
    import.meta.url,
  ),
};

/**
 * Runs the registered background tasks on a small pool of worker_threads.
 * From the sources the workers load TypeScript through tsx (registered by the
 * worker bootstrap), whether the parent runs under tsx (server) or Vitest;
 * the bundled command line starts its bundled worker entry.
 */
export function createNodeBackgroundRunner(
  options: NodeBackgroundRunnerOptions = {},
): WorkerPoolRunner<BackgroundTasks> {
  if (options.compileOnOwnThread) compileOnWorkerThreads();
  return createNodeWorkerPoolRunner({
    workerUrl: options.workerUrl ?? workerUrls[options.serves ?? 'all'],
    poolSize: options.poolSize ?? Math.max(1, Math.min(4, availableParallelism() - 1)),
    errorTypes: backgroundErrorTypes,
    discardStderr: options.discardStderr ?? false,
  });
}
