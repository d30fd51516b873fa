import { _formatBytes } from './format_bytes';
import type { WorkspaceContext } from './workspace_context';
import { _persistLocalRecord } from './workspace_persistence';
import { imagePickLimits, type ImageSource } from './workspace_platform';
import { forkedRecord } from './workspace_state';

/**
 * A new customer picture starts a new record: candidates, selection and
 * pattern go, the options stay, and the earlier record keeps its work.
 */
export async function _pickImage(context: WorkspaceContext, source: ImageSource): Promise<void> {
  const { state, options } = context;
  let name: string;
  let bytes: Uint8Array;
  try {
    const file = await options.imagePicker.pickImage(source, imagePickLimits);
    if (!file || state.disposed) return;
    name = file.name;
    bytes = await file.readBytes();
  } catch {
    // A picker that fails (permission refused, file gone) counts as a cancel: nothing changes.
    return;
  }
  if (state.disposed) return;
  state.update({
    ...forkedRecord,
    pickedImage: Object.freeze({ name, bytes, sizeLabel: _formatBytes(bytes.length) }),
    candidates: Object.freeze([]),
    selectedCandidate: undefined,
    currentProject: undefined,
    exports: undefined,
    message: undefined,
    crop: undefined,
    tab: 'create',
  });
  void _persistLocalRecord(context);
}
