/*
 * Runs the pattern engine on the active source and puts the resulting project into the state, then
 * saves the record. The result is applied in one update after the engine answers, which is why a
 * failure leaves the earlier project and exports untouched.
 */
import { buildOptionsOf } from './pattern_build_choices';
import { errorText, type WorkspaceContext } from './workspace_context';
import { refreshExports, bundleMatchesOptions } from './workspace_export_refresh';
import { persistLocalRecord } from './workspace_persistence';
import { workspaceExportOptions } from './workspace_boards';
import { forkedRecord } from './workspace_state';

/**
 * Builds the pattern of the active source on the current package. A failed
 * build keeps the previous project and its exports.
 */
export async function buildPattern(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const start = state.fields;
  const source = start.activePatternSource;
  if (!source) return;
  state.update({ buildingPattern: true, message: undefined, tab: 'pattern' });
  try {
    const buildOptions = buildOptionsOf(start.buildChoices, start.shopStock);
    // With the project blanked, a board that follows the size is chosen from the package about to
    // be built, not from the project being replaced.
    const exportOptions = workspaceExportOptions({ ...start, currentProject: undefined });
    const result = buildOptions
      ? await options.patternEngine.buildPattern(start.package, source, exportOptions, buildOptions)
      : await options.patternEngine.buildPattern(start.package, source, exportOptions);
    if (state.disposed) return;
    const hadProject = state.fields.currentProject !== undefined;
    // The engine renders the plain deliverables; chosen options render them again.
    const fitting = bundleMatchesOptions(context, result.exports, result.project);
    state.update({
      ...(hadProject ? forkedRecord : {}),
      currentProject: result.project,
      exports: fitting ? result.exports : undefined,
      ...(fitting ? {} : { refreshingExports: true }),
    });
    // Not awaited, so saving the record does not wait for the rendering; `refreshingExports` is
    // already up from the update above.
    if (!fitting) void refreshExports(context, result.project);
    await persistLocalRecord(context);
  } catch (error) {
    state.update({ message: `图纸生成失败：${errorText(error)}` });
  } finally {
    state.update({ buildingPattern: false });
  }
}
