import { formatBytes } from './format_bytes';
import type { WorkspaceContext } from './workspace_context';
import { persistLocalRecord } from './workspace_persistence';
import { imagePickLimits, type ImageSource } from './workspace_platform';
import { forkedRecord } from './workspace_state';
import { pickedPictureRefusal } from './picked_picture_messages';
import type { PickedPictureCheck } from '../../services/picture/picked_picture_check';

/**
 * A new customer picture starts a new record: candidates, selection and
 * pattern go, the options stay, and the earlier record keeps its work.
 */
export async function pickImage(context: WorkspaceContext, source: ImageSource): Promise<void> {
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
  const checked = await checkPicture(context, bytes);
  if (state.disposed) return;
  if (checked && !checked.ok) {
    // Refused: no record, and the picture and work already there stay.
    (options.debugLog ?? ((line: string) => console.debug(line)))(
      `Picked picture refused (${checked.problem}): ${checked.detail}`,
    );
    state.update({ message: pickedPictureRefusal(checked) });
    return;
  }
  state.update({
    ...forkedRecord,
    pickedPictureSize: checked?.ok
      ? { forBytes: bytes, width: checked.width, height: checked.height }
      : undefined,
    pickedImage: Object.freeze({ name, bytes, sizeLabel: formatBytes(bytes.length) }),
    candidates: Object.freeze([]),
    selectedCandidate: undefined,
    currentProject: undefined,
    exports: undefined,
    message: undefined,
    crop: undefined,
    tab: 'create',
  });
  void persistLocalRecord(context);
}

/**
 * The checker's verdict, or undefined without a checker or when the check
 * itself could not run (a worker that failed to start): the picture is then
 * taken as picked, and the engine still reports an unreadable one.
 */
async function checkPicture(
  context: WorkspaceContext,
  bytes: Uint8Array,
): Promise<PickedPictureCheck | undefined> {
  const checker = context.options.pictureChecker;
  if (!checker) return undefined;
  try {
    return await checker.check(bytes);
  } catch (error) {
    (context.options.debugLog ?? ((line: string) => console.debug(line)))(
      `Picked picture check failed: ${String(error)}`,
    );
    return undefined;
  }
}
