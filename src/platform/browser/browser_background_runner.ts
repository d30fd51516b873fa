import type { WorkerRequest, WorkerResponse } from '../background';
import { createWorkerPoolRunner } from '../background';
import { backgroundErrorTypes } from '../../workers/background_errors';
import type { MosaroBackgroundRunner } from '../../workers/background_tasks';

export interface BrowserBackgroundRunnerOptions {
  /** Most workers alive at once; defaults to min(4, cores - 1), at least 1. */
  readonly poolSize?: number;
}

/**
 * Runs the registered background tasks in module Web Workers (bundled by
 * Vite from the worker entry). A worker whose script fails, or that throws
 * outside a task, rejects the task it was running and is replaced.
 */
export function createBrowserBackgroundRunner(
  options: BrowserBackgroundRunnerOptions = {},
): MosaroBackgroundRunner {
  const cores =
    typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const poolSize = options.poolSize ?? Math.max(1, Math.min(4, cores - 1));
  return createWorkerPoolRunner(
    (events) => {
      const worker = new Worker(new URL('../../workers/browser/worker_entry.ts', import.meta.url), {
        type: 'module',
        name: 'mosaro-background',
      });
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => events.onResponse(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        events.onFailure(event.message || 'the worker script failed to load');
      };
      worker.onmessageerror = () => events.onFailure('a message could not be read');
      return {
        post: (request: WorkerRequest, transfer) => worker.postMessage(request, [...transfer]),
        terminate: () => worker.terminate(),
        setBusy: () => undefined,
      };
    },
    { poolSize, errorTypes: backgroundErrorTypes },
  );
}
