import { Worker } from 'node:worker_threads';
import type {
  BackgroundErrorTypes,
  BackgroundTaskRegistry,
  WorkerRequest,
  WorkerPoolRunner,
  WorkerResponse,
} from '../background';
import { createWorkerPoolRunner } from '../background';

export interface NodeWorkerPoolOptions {
  /** The worker script: it serves the registry `R` (see src/workers/node/node_worker_entry.ts). */
  readonly workerUrl: URL;
  /** Most workers alive at once. */
  readonly poolSize: number;
  /** Error classes that reach the caller as themselves; the worker entry must list the same. */
  readonly errorTypes: BackgroundErrorTypes;
  /** Drops what the workers write to stderr (a decoder's warnings) instead of passing it on. */
  readonly discardStderr?: boolean;
}

/**
 * A pool of worker_threads running the worker script of a task registry of
 * its own (the application's, or the service's picture work). Idle workers do
 * not keep the process alive; busy ones do.
 */
export function createNodeWorkerPoolRunner<R extends BackgroundTaskRegistry>(
  options: NodeWorkerPoolOptions,
): WorkerPoolRunner<R> {
  const { workerUrl } = options;
  return createWorkerPoolRunner<R>(
    (events) => {
      const worker = new Worker(workerUrl, { stderr: options.discardStderr === true });
      if (options.discardStderr) worker.stderr.resume();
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
