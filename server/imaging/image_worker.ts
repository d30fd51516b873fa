// Worker entry for picture work off the service's event loop: upload checks
// and the local stylizer.
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { serveWorkerTasks } from '../../src/platform/node/node_worker_tasks';
import { imageTaskErrorTypes, imageTasks } from './image_tasks';

// Should the codec fail to load, each task reports it when it decodes.
serveWorkerTasks(
  imageTasks,
  imageTaskErrorTypes,
  initNodeImageCodec().catch(() => undefined),
);
