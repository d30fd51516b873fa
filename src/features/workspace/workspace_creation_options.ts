/*
 * Applies the operator's choices on the creation and pattern screens to the workspace state. Each
 * option function returns early when nothing changes, works out from the current fields whether
 * work would be lost, and hands one set of changes to applyOptionChange. Subject, style,
 * background and creation package clear candidates and pattern, while creation mode and pattern
 * package clear the pattern alone. selectCandidate follows the same fork rule but updates the
 * state itself, as it has no notice to show.
 */
import type { AiCandidate, PatternCreationMode } from '../../models/creation_models';
import type { AiPromptPreset } from '../../pattern/ai_prompt_preset';
import type { ChartBackgroundMode, ImageKind, PortraitStyle } from '../../pattern/pattern_types';
import type { ProductPackage } from '../../pattern/product_package';
import { showSnack, type WorkspaceContext } from './workspace_context';
import { persistLocalRecord } from './workspace_persistence';
import {
  clearedGeneratedWork,
  clearedPatternWork,
  forkedRecord,
  isSamePackage,
  type WorkspaceFields,
} from './workspace_state';

/**
 * One option change: forks first when it discards work, applies the change
 * in one step, starts a save without waiting, then shows the notice.
 */
function applyOptionChange(
  context: WorkspaceContext,
  discardsWork: boolean,
  changes: Partial<WorkspaceFields>,
  notice: string | undefined,
): void {
  // The changes are spread last, so they win over any field that forkedRecord also sets. One
  // update also means that observers do not see a new record still carrying the old work.
  context.state.update(discardsWork ? { ...forkedRecord, ...changes } : changes);
  void persistLocalRecord(context);
  if (notice !== undefined) showSnack(context, notice);
}

/**
 * A selected candidate or a picked picture alone does not count. With an empty candidate list and
 * no project there is nothing to preserve, so callers neither fork nor notify.
 */
function hasGeneratedWork(fields: WorkspaceFields): boolean {
  return fields.candidates.length > 0 || fields.currentProject !== undefined;
}

export function selectCreationMode(context: WorkspaceContext, mode: PatternCreationMode): void {
  const fields = context.state.fields;
  if (mode === fields.creationMode) return;
  // Candidates are left out of this test because they survive a mode change; only a pattern is
  // lost.
  const hadWork = fields.currentProject !== undefined;
  applyOptionChange(
    context,
    hadWork,
    { creationMode: mode, ...clearedPatternWork, tab: 'create' },
    hadWork ? '已切换制作方式，请重新生成图纸' : undefined,
  );
}

export function selectPreset(context: WorkspaceContext, preset: AiPromptPreset): void {
  const fields = context.state.fields;
  // Compared by id, so another object for the same preset leaves the generated work alone.
  if (preset.id === fields.preset.id) return;
  const hadWork = hasGeneratedWork(fields);
  // Only the preset's subject kind is taken over; its background and sizes are not.
  applyOptionChange(
    context,
    hadWork,
    { preset, imageKind: preset.imageKind, ...clearedGeneratedWork },
    hadWork ? '已切换创作对象，请重新生成 AI 图片' : undefined,
  );
}

export function selectImageKind(context: WorkspaceContext, imageKind: ImageKind): void {
  const fields = context.state.fields;
  if (imageKind === fields.imageKind) return;
  const hadWork = hasGeneratedWork(fields);
  applyOptionChange(
    context,
    hadWork,
    { imageKind, ...clearedGeneratedWork },
    hadWork ? '已切换主体类型，请重新生成 AI 图片' : undefined,
  );
}

export function selectPortraitStyle(context: WorkspaceContext, portraitStyle: PortraitStyle): void {
  const fields = context.state.fields;
  if (portraitStyle === fields.portraitStyle) return;
  const hadWork = hasGeneratedWork(fields);
  applyOptionChange(
    context,
    hadWork,
    { portraitStyle, ...clearedGeneratedWork },
    hadWork ? '已切换人物表现，请重新生成 AI 图片' : undefined,
  );
}

export function selectBackground(context: WorkspaceContext, backgroundMode: ChartBackgroundMode): void {
  const fields = context.state.fields;
  if (backgroundMode === fields.backgroundMode) return;
  const hadWork = hasGeneratedWork(fields);
  applyOptionChange(
    context,
    hadWork,
    { backgroundMode, ...clearedGeneratedWork },
    hadWork ? '已切换成品背景，请重新生成 AI 图片' : undefined,
  );
}

/** The creation screen's package chips: a new size asks for new AI candidates. */
export function selectPackage(context: WorkspaceContext, pkg: ProductPackage): void {
  const fields = context.state.fields;
  if (isSamePackage(pkg, fields.package)) return;
  const hadWork = hasGeneratedWork(fields);
  // Direct mode does not use AI candidates, so a request to generate new ones would mislead there.
  // The work is still cleared and forked.
  const notice =
    hadWork && fields.creationMode === 'aiEnhanced' ? '已切换目标原稿，请重新生成 AI 图片' : undefined;
  applyOptionChange(context, hadWork, { package: pkg, ...clearedGeneratedWork }, notice);
}

/** The pattern view's package list: the candidates stay, only the pattern goes. */
export function selectPatternPackage(context: WorkspaceContext, pkg: ProductPackage): void {
  const fields = context.state.fields;
  if (isSamePackage(pkg, fields.package)) return;
  const hadWork = fields.currentProject !== undefined;
  // Separate from hadWork: a picture in direct mode is a source even before a pattern exists, so
  // that change shows the notice without forking.
  const hadSource = fields.activePatternSource !== undefined;
  applyOptionChange(
    context,
    hadWork,
    { package: pkg, ...clearedPatternWork },
    hadSource ? '已切换图纸规格，可使用当前图片重新生成' : undefined,
  );
}

export function selectCandidate(context: WorkspaceContext, candidate: AiCandidate): void {
  const fields = context.state.fields;
  // Both conditions are needed. In direct mode, choosing the candidate that is already selected
  // must still switch the mode to 'aiEnhanced'.
  if (fields.creationMode === 'aiEnhanced' && fields.selectedCandidate?.id === candidate.id) return;
  const changes: Partial<WorkspaceFields> = {
    creationMode: 'aiEnhanced',
    selectedCandidate: candidate,
    ...clearedPatternWork,
  };
  // The fork depends on the project as it was before this update. Without a pattern the new
  // selection is saved under the current record.
  context.state.update(fields.currentProject !== undefined ? { ...forkedRecord, ...changes } : changes);
  void persistLocalRecord(context);
}

/** The history screen's "去 AI 优化": to the creation tab, switching to AI mode when needed. */
export function generateMore(context: WorkspaceContext): void {
  // selectCreationMode returns early for an unchanged mode and would leave the tab where it is, so
  // the tab is set directly here.
  if (context.state.fields.creationMode === 'aiEnhanced') {
    context.state.update({ tab: 'create' });
  } else {
    selectCreationMode(context, 'aiEnhanced');
  }
}
