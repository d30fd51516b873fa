// A Node worker_threads entry that only renders export bundles (a batch's
// bundle pool): it decodes no pictures, so it starts without the decoders'
// WebAssembly and the engine.
import { initNodePngDeflate } from '../../platform/node/node_image_codec';
import { serveWorkerTasks } from '../../platform/node/node_worker_tasks';
import { backgroundErrorTypes } from '../background_errors';
import { exportBundleTasks } from '../export_bundle_tasks';

initNodePngDeflate();
serveWorkerTasks(exportBundleTasks, backgroundErrorTypes);
