import type {
  BackgroundErrorTypes,
  BackgroundRunner,
  BackgroundTaskRegistry,
  WorkerRequest,
  WorkerResponse,
} from '../background';
import { createWorkerPoolRunner } from '../background';

export interface BrowserWorkerPoolOptions {
  /** Most workers alive at once; defaults to min(4, cores - 1), at least 1. */
  readonly poolSize?: number;
  /** Error classes that reach the caller as themselves; the worker entry must list the same. */
  readonly errorTypes: BackgroundErrorTypes;
}

/**
 * Runs a task registry in module Web Workers made by `createWorker` (which
 * names the worker script, so the bundler can see it). A worker whose script
 * fails, or that throws outside a task, rejects the task it was running and
 * is replaced.
 */
export function createBrowserWorkerPoolRunner<R extends BackgroundTaskRegistry>(
  createWorker: () => Worker,
  options: BrowserWorkerPoolOptions,
): BackgroundRunner<R> {
  const cores =
    typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const poolSize = options.poolSize ?? Math.max(1, Math.min(4, cores - 1));
  return createWorkerPoolRunner<R>(
    (events) => {
      const worker = createWorker();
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
    { poolSize, errorTypes: options.errorTypes },
  );
}
