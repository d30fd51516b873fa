import { defineBackgroundTask } from '../platform/background';
import { buildExportBundleTask, exportBundleTransfer } from '../services/pattern/pattern_export_service';

/** The export bundle's task on its own, for workers that only render bundles (a batch's bundle pool). */
export const exportBundleTasks = {
  buildExportBundle: defineBackgroundTask(buildExportBundleTask, { transferResult: exportBundleTransfer }),
};
