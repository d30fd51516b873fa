import { exportOptionsOff, sameExportOptions } from '../../models/export_options';
import type { PatternExportBundle } from '../../models/pattern_result';
import type { PatternProject } from '../../models/pattern_project';
import { workspaceExportOptions } from './workspace_boards';
import { errorText, type WorkspaceContext } from './workspace_context';

/** Editor results within this long of each other render the exports once. */
export const exportRefreshDebounceMs = 450;

/** Restarts the debounce: the exports of `project` are rendered 450 ms after the last call. */
export function scheduleExportRefresh(context: WorkspaceContext, project: PatternProject): void {
  const { state, options } = context;
  if (state.disposed) return;
  state.exportRefreshTimer?.cancel();
  state.exportRefreshTimer = options.timers.after(exportRefreshDebounceMs, () => {
    state.exportRefreshTimer = undefined;
    void refreshExports(context, project);
  });
}

/**
 * Renders the exports of `project` and keeps them only while it is still the
 * current project (same `updatedAt`), so a late result never overwrites the
 * exports of a newer edit or build.
 */
export async function refreshExports(context: WorkspaceContext, project: PatternProject): Promise<void> {
  const { state, options } = context;
  const serial = ++state.refreshSerial;
  const chosen = workspaceExportOptions({ ...state.fields, currentProject: project });
  let bundle: PatternExportBundle;
  try {
    bundle = await options.exportService.buildBundle(project, chosen);
  } catch (error) {
    if (state.disposed) return;
    // The failure of a rendering nobody waits for any more is no failure of the current work.
    if (isStale(context, project)) return settleDiscarded(context, serial);
    state.update({ message: `导出刷新失败：${errorText(error)}`, refreshingExports: false });
    return;
  }
  if (state.disposed) return;
  if (isStale(context, project)) return settleDiscarded(context, serial);
  // Options changed meanwhile: the rendering they started brings the exports.
  if (!sameExportOptions(chosen, workspaceExportOptions({ ...state.fields, currentProject: project })))
    return;
  state.update({ exports: bundle, refreshingExports: false });
}

function isStale(context: WorkspaceContext, project: PatternProject): boolean {
  const current = context.state.fields.currentProject;
  return current === undefined || !current.updatedAt.equals(project.updatedAt);
}

/**
 * A discarded rendering ends the refresh state unless a newer refresh is
 * still to come: when a build or an opened record replaced the project, no
 * later refresh would clear it and the delivery would stay locked. A newer
 * editor result without exports is still to come even before its timer
 * starts: its save runs first.
 */
function settleDiscarded(context: WorkspaceContext, serial: number): void {
  const { state } = context;
  const { currentProject, exports } = state.fields;
  const awaitingOwnRefresh = currentProject !== undefined && exports === undefined;
  const newerPending =
    serial !== state.refreshSerial || state.exportRefreshTimer !== undefined || awaitingOwnRefresh;
  if (!newerPending && state.fields.refreshingExports) state.update({ refreshingExports: false });
}

/** Whether a bundle of `project` was rendered with the workspace's current choices. */
export function bundleMatchesOptions(
  context: WorkspaceContext,
  bundle: PatternExportBundle,
  project: PatternProject,
): boolean {
  const current = workspaceExportOptions({ ...context.state.fields, currentProject: project });
  return sameExportOptions(bundle.options ?? exportOptionsOff, current);
}
