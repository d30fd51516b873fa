// A Node worker_threads entry that only builds patterns (a batch's engine
// pool): it loads the engine and the decoders, not the export writers nor
// the JPEG encoder.
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { serveWorkerTasks } from '../../platform/node/node_worker_tasks';
import { backgroundErrorTypes } from '../background_errors';
import { patternBuildTasks } from '../pattern_build_tasks';

serveWorkerTasks(
  patternBuildTasks,
  backgroundErrorTypes,
  initNodeImageCodec({ jpegEncoder: false }).catch(() => undefined),
);
