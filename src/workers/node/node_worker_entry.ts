// The Node worker_threads entry: serves the registered background tasks.
import { parentPort } from 'node:worker_threads';
import type { WorkerRequest } from '../../platform/background';
import { handleWorkerRequest, unpostableResult } from '../../platform/background';
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { backgroundErrorTypes } from '../background_errors';
import { backgroundTasks } from '../background_tasks';

const port = parentPort;
if (!port) throw new Error('node_worker_entry must run in a worker thread');

// Tasks that need no codec still run if it fails to load; those that do report it.
const codecReady = initNodeImageCodec().catch(() => undefined);

port.on('message', (request: WorkerRequest) => {
  void (async () => {
    await codecReady;
    const { response, transfer } = await handleWorkerRequest(request, backgroundTasks, backgroundErrorTypes);
    try {
      port.postMessage(response, [...transfer]);
    } catch (error) {
      port.postMessage(unpostableResult(request.id, error, backgroundErrorTypes));
    }
  })();
});
