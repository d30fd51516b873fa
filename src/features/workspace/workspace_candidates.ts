import { maxAiCandidates, type AiCandidate } from '../../models/creation_models';
import { chartBackgroundModeInfo, portraitStyleInfo } from '../../pattern/pattern_types';
import { _safeFileStem } from './delivery_names';
import { offlineTexts } from './offline_texts';
import { refreshAccount } from './workspace_account';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';
import { persistLocalRecord } from './workspace_persistence';
import { forkedRecord, type WorkspaceFields } from './workspace_state';

/** "特征还原 · 标准 78" for portraits, else the package name. */
export function subjectLabelFor(
  fields: Pick<WorkspaceFields, 'imageKind' | 'portraitStyle' | 'package'>,
): string {
  return fields.imageKind === 'portrait'
    ? `${portraitStyleInfo[fields.portraitStyle].label} · ${fields.package.name}`
    : fields.package.name;
}

/**
 * Asks the service for one more AI candidate through the progress dialog.
 * The new candidate is appended and selected; a pattern built from an
 * earlier one stays in the history under the forked record.
 */
export async function generateImage(context: WorkspaceContext): Promise<void> {
  const { state, options, api } = context;
  const start = state.fields;
  const picture = start.pickedImage;
  if (!picture || start.candidates.length >= maxAiCandidates) return;
  if (api.hasRemote && options.accountService.serviceUnreachable) {
    // Offline since the last account call: try the service once more before
    // the dialog, and say why when it still cannot be reached.
    await refreshAccount(context);
    if (state.disposed) return;
    if (options.accountService.serviceUnreachable) {
      state.update({ message: offlineTexts.aiUnavailable });
      return;
    }
  }
  state.update({ generating: true, message: undefined });
  const ordinal = start.candidates.length + 1;
  try {
    const candidate = await options.progressDialog.showAiGenerationProgress<AiCandidate>({
      candidateNumber: ordinal,
      subjectLabel: subjectLabelFor(start),
      backgroundLabel: chartBackgroundModeInfo[start.backgroundMode].label,
      request: (onStage) => {
        // Read when the task starts, as the dialog runs it.
        const now = state.fields;
        return api.generateImage({
          backgroundMode: now.backgroundMode,
          candidateIndex: ordinal,
          customPrompt: now.customPrompt,
          image: now.pickedImage ?? picture,
          imageKind: now.imageKind,
          onStage,
          package: now.package,
          portraitStyle: now.portraitStyle,
          preset: now.preset,
          ...(now.crop ? { crop: now.crop } : {}),
        });
      },
    });
    if (state.disposed) return;
    const fields = state.fields;
    state.update({
      ...(fields.currentProject !== undefined ? forkedRecord : {}),
      candidates: Object.freeze([...fields.candidates, candidate]),
      selectedCandidate: candidate,
      currentProject: undefined,
      exports: undefined,
    });
    await persistLocalRecord(context);
  } catch (error) {
    // Service errors carry their own wording; nothing is put in front.
    state.update({ message: errorText(error) });
  } finally {
    state.update({ generating: false });
  }
}

/** Saves a candidate picture to a folder the operator picks. */
export async function downloadCandidate(context: WorkspaceContext, candidate: AiCandidate): Promise<void> {
  const { state, options } = context;
  try {
    const location = await options.fileSaver.saveFile({
      bytes: candidate.imageBytes,
      name: _safeFileStem(`mosaro-ai-${candidate.id}`),
      extension: 'png',
      mimeType: 'image/png',
    });
    if (state.disposed || location === undefined) return;
    showSnack(context, 'AI 图片已保存到所选文件夹');
  } catch (error) {
    state.update({ message: `AI 图片下载失败：${errorText(error)}` });
  }
}
