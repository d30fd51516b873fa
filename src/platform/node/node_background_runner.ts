import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type {
  BackgroundErrorTypes,
  BackgroundRunner,
  BackgroundTaskRegistry,
  WorkerRequest,
  WorkerResponse,
} from '../background';
import { createWorkerPoolRunner } from '../background';
import { backgroundErrorTypes } from '../../workers/background_errors';
import type { MosaroBackgroundRunner } from '../../workers/background_tasks';

export interface NodeBackgroundRunnerOptions {
  /** Most workers alive at once; defaults to min(4, cores - 1), at least 1. */
  readonly poolSize?: number;
  /** The worker script; defaults to the application's worker entry. Tests swap it. */
  readonly workerUrl?: URL;
}

export interface NodeWorkerPoolOptions {
  /** The worker script: it serves the registry `R` (see src/workers/node/node_worker_entry.ts). */
  readonly workerUrl: URL;
  /** Most workers alive at once. */
  readonly poolSize: number;
  /** Error classes that reach the caller as themselves; the worker entry must list the same. */
  readonly errorTypes: BackgroundErrorTypes;
}

const defaultWorkerUrl = new URL('../../workers/node/node_worker_bootstrap.mjs', import.meta.url);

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
  });
}

/**
 * A pool of worker_threads running the worker script of a task registry of
 * its own (the service's picture work, for one). Idle workers do not keep the
 * process alive; busy ones do.
 */
export function createNodeWorkerPoolRunner<R extends BackgroundTaskRegistry>(
  options: NodeWorkerPoolOptions,
): BackgroundRunner<R> {
  const { workerUrl } = options;
  return createWorkerPoolRunner<R>(
    (events) => {
      const worker = new Worker(workerUrl);
      let settled = false;
      const fail = (reason: string): void => {
        if (settled) return;
        settled = true;
        events.onFailure(reason);
      };
      worker.on('message', (response: WorkerResponse) => events.onResponse(response));
      worker.on('error', (error) => fail(error instanceof Error ? error.message : String(error)));
      worker.on('messageerror', (error) => fail(`a message could not be read: ${error.message}`));
      worker.on('exit', (code) => fail(`the worker exited with code ${code}`));
      worker.unref();
      return {
        post: (request: WorkerRequest, transfer) => worker.postMessage(request, [...transfer]),
        terminate: () => {
          settled = true;
          void worker.terminate();
        },
        setBusy: (busy) => (busy ? worker.ref() : worker.unref()),
      };
    },
    { poolSize: options.poolSize, errorTypes: options.errorTypes },
  );
}
