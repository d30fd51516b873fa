import { parentPort } from 'node:worker_threads';
import type { BackgroundErrorTypes, BackgroundTaskRegistry, WorkerRequest } from '../background';
import { handleWorkerRequest, unpostableResult } from '../background';

/**
 * Serves a task registry on this worker thread, for a runner made by
 * createNodeWorkerPoolRunner (node_worker_pool_runner.ts) with the same error types. Requests wait for
 * `ready` (a codec loading, say) and then run one after another as they come.
 */
export function serveWorkerTasks(
  tasks: BackgroundTaskRegistry,
  errorTypes: BackgroundErrorTypes,
  ready: Promise<unknown> = Promise.resolve(),
): void {
  const port = parentPort;
  if (!port) throw new Error('a worker entry must run in a worker thread');
  port.on('message', (request: WorkerRequest) => {
    void (async () => {
      await ready;
      const { response, transfer } = await handleWorkerRequest(request, tasks, errorTypes);
      try {
        port.postMessage(response, [...transfer]);
      } catch (error) {
        port.postMessage(unpostableResult(request.id, error, errorTypes));
      }
    })();
  });
}
