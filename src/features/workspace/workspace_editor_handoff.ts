import type { WorkspaceContext } from './workspace_context';
import { scheduleExportRefresh } from './workspace_export_refresh';
import { persistLocalRecord } from './workspace_persistence';

/**
 * Hands the current project to the editor and takes its result back. A
 * result with the `updatedAt` it was given is no change (an editing visit
 * undone to its start); a changed one replaces the project under the same
 * record and has its exports rendered after the debounce.
 */
export async function openPatternEditor(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const given = state.fields.currentProject;
  if (!given || state.fields.buildingPattern) return;
  const returned = await options.patternEditor.openPatternEditor(given);
  if (state.disposed || !returned || returned.updatedAt.equals(given.updatedAt)) return;
  state.update({ currentProject: returned, exports: undefined, refreshingExports: true, message: undefined });
  await persistLocalRecord(context);
  if (state.disposed) return;
  scheduleExportRefresh(context, returned);
}
