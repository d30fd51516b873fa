// The Node worker_threads entry: serves the registered background tasks.
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { serveWorkerTasks } from '../../platform/node/node_worker_tasks';
import { backgroundErrorTypes } from '../background_errors';
import { backgroundTasks } from '../background_tasks';

// Tasks that need no codec still run if it fails to load; those that do report it.
serveWorkerTasks(
  backgroundTasks,
  backgroundErrorTypes,
  initNodeImageCodec().catch(() => undefined),
);
