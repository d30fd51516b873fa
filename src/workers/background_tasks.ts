import type { BackgroundRunner } from '../platform/background';
import { defineBackgroundTask } from '../platform/background';
import { prepareUploadTask } from '../services/mosaro_api/upload_preparation';
import { renderShareCardTask } from '../services/png/share_card_task';
import { checkPickedPicture } from '../services/picture/picked_picture_check';
import { probeDecodeTask, probeEchoTask, probeFailTask } from './background_probe_tasks';
import { exportBundleTasks } from './export_bundle_tasks';
import { patternBuildTasks } from './pattern_build_tasks';

/**
 * Every task a background worker can run: one line per task, name → core
 * function. Worker entries and runners take their tasks from here; the
 * engine's and the export bundle's come from registries of their own, which
 * a batch's workers serve alone.
 */
export const backgroundTasks = {
  probeEcho: defineBackgroundTask(probeEchoTask, {
    transferResult: (output) => [output.bytes.buffer as ArrayBuffer],
  }),
  probeFail: defineBackgroundTask(probeFailTask),
  probeDecode: defineBackgroundTask(probeDecodeTask),
  // The picture's bytes are copied in: the workspace keeps its own.
  checkPickedPicture: defineBackgroundTask(checkPickedPicture),
  prepareUploadForImageApi: defineBackgroundTask(prepareUploadTask, {
    transferResult: (output) => [output.bytes.buffer as ArrayBuffer],
  }),
  ...exportBundleTasks,
  ...patternBuildTasks,
  renderShareCard: defineBackgroundTask(renderShareCardTask, {
    transferResult: (output) => [output.buffer as ArrayBuffer],
  }),
};

export type BackgroundTasks = typeof backgroundTasks;
export type BackgroundTaskName = keyof BackgroundTasks;

/** The runner the application passes to the services that work in the background. */
export type MosaroBackgroundRunner = BackgroundRunner<BackgroundTasks>;
