// The Web Worker entry: serves the registered background tasks.
import type { WorkerRequest, WorkerResponse } from '../../platform/background';
import { handleWorkerRequest, unpostableResult } from '../../platform/background';
import { initBrowserImageCodec } from '../../platform/browser/browser_image_codec';
import { backgroundErrorTypes } from '../background_errors';
import { backgroundTasks } from '../background_tasks';

/** The part of DedicatedWorkerGlobalScope this entry uses (the web build types `self` as a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// Tasks that need no codec still run if it fails to load; those that do report it.
const codecReady = initBrowserImageCodec().catch(() => undefined);

scope.onmessage = (event) => {
  const request = event.data;
  void (async () => {
    await codecReady;
    const { response, transfer } = await handleWorkerRequest(request, backgroundTasks, backgroundErrorTypes);
    try {
      scope.postMessage(response, [...transfer]);
    } catch (error) {
      scope.postMessage(unpostableResult(request.id, error, backgroundErrorTypes), []);
    }
  })();
};
