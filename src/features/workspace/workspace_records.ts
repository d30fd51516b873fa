import type { PatternExportBundle } from '../../models/pattern_result';
import { aiPromptPresetById, defaultAiPromptPreset } from '../../pattern/ai_prompt_preset';
import type { LocalProjectRecord } from '../../services/store/local_project_record';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';
import type { PatternExportOptions } from '../../models/export_options';
import { workspaceExportOptions } from './workspace_boards';
import { choicesOfProject } from './pattern_build_choices';
import { newestFirst } from './workspace_persistence';
import { hasContent, type WorkspaceFields } from './workspace_state';

/** The fields that applying a record sets; the tab and the busy flags are the caller's. */
function _applyLocalRecord(
  record: LocalProjectRecord,
  bundle: PatternExportBundle | undefined,
): Partial<WorkspaceFields> {
  return {
    creationMode: record.creationMode,
    pickedImage: record.sourceImage,
    candidates: Object.freeze([...record.candidates]),
    selectedCandidate: record.selectedCandidate,
    package: record.package,
    preset: aiPromptPresetById(record.presetId) ?? defaultAiPromptPreset,
    imageKind: record.imageKind,
    portraitStyle: record.portraitStyle,
    backgroundMode: record.backgroundMode,
    customPrompt: record.customPrompt,
    currentProject: record.project,
    exports: bundle,
    activeRecordId: record.id,
    message: undefined,
    crop: record.crop,
    buildChoices: choicesOfProject(record.project),
  };
}

/** The shop's export options for a record's project about to be opened. */
function recordExportOptions(context: WorkspaceContext, record: LocalProjectRecord): PatternExportOptions {
  const fields = context.state.fields;
  return workspaceExportOptions({
    shopSettings: fields.shopSettings,
    exportOptions: fields.exportOptions,
    currentProject: record.project,
    package: record.package,
  });
}

/**
 * The loaded history, keeping the records this workspace saved while the
 * history was loading (a listing may have been taken before their files).
 */
function mergedRecords(
  context: WorkspaceContext,
  loaded: readonly LocalProjectRecord[],
): readonly LocalProjectRecord[] {
  const saved = context.state.fields.localRecords;
  const savedIds = new Set(saved.map((record) => record.id));
  return newestFirst([...saved, ...loaded.filter((record) => !savedIds.has(record.id))]);
}

/** At start: loads the history and reopens the newest record unless the operator has begun new work. */
export async function restoreLocalProjects(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  let loaded: readonly LocalProjectRecord[] = [];
  try {
    loaded = await options.localProjectStore.loadAll();
    if (state.disposed) return;
    const newest = loaded[0];
    if (!newest || hasContent(state.fields)) {
      state.update({ localRecords: mergedRecords(context, loaded), recordsLoaded: true });
      return;
    }
    const bundle = newest.project
      ? await options.exportService.buildBundle(newest.project, recordExportOptions(context, newest))
      : undefined;
    if (state.disposed) return;
    if (hasContent(state.fields)) {
      state.update({ localRecords: mergedRecords(context, loaded), recordsLoaded: true });
      return;
    }
    state.update({
      localRecords: mergedRecords(context, loaded),
      recordsLoaded: true,
      ..._applyLocalRecord(newest, bundle),
    });
  } catch (error) {
    if (state.disposed) return;
    // One record whose exports cannot be rendered must not hide the whole history.
    state.update({
      localRecords: mergedRecords(context, loaded),
      recordsLoaded: true,
      message: `本地项目恢复失败：${errorText(error)}`,
    });
  }
}

/** Reopens a record from the history; later changes are saved under its id. */
export async function openLocalRecord(context: WorkspaceContext, record: LocalProjectRecord): Promise<void> {
  const { state, options } = context;
  state.update({ buildingPattern: record.project !== undefined, message: undefined });
  try {
    const bundle = record.project
      ? await options.exportService.buildBundle(record.project, recordExportOptions(context, record))
      : undefined;
    if (state.disposed) return;
    state.update({ ..._applyLocalRecord(record, bundle), buildingPattern: false, tab: 'projects' });
    showSnack(context, '已打开本地记录');
  } catch (error) {
    state.update({ buildingPattern: false, message: `本地项目打开失败：${errorText(error)}` });
  }
}
