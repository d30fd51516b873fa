import type { Timestamp } from '../../models/timestamp';
import { LocalProjectRecord } from '../../services/store/local_project_record';
import { localNow } from '../shared/clock_time';
import { errorText, type WorkspaceContext } from './workspace_context';
import { hasContent, type WorkspaceFields } from './workspace_state';
import { afterRecordSaved } from './workspace_storage_space';

/**
 * Saves the current work as a local record: under the active record id, or
 * a fresh "local-" id of the current time in microseconds. Never fails: a
 * failed save leaves the failure line and is repeated by the next change.
 */
export async function persistLocalRecord(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const fields = state.fields;
  if (state.disposed || !hasContent(fields)) return;
  const now = localNow(options.clock);
  const id = fields.activeRecordId ?? freshRecordId(context, now);
  if (id !== fields.activeRecordId) state.update({ activeRecordId: id });
  // A record saved moments ago may still be on its way into the list; its first save time stays.
  const existing = fields.localRecords.find((record) => record.id === id);
  const createdAt = existing?.createdAt ?? state.createdAtById.get(id) ?? now;
  state.createdAtById.set(id, createdAt);
  // The shop's name, customer and note stay with the record across saves of its work.
  const record = recordOf(state.fields, id, createdAt, now).copyWith({
    title: existing?.title ?? '',
    customer: existing?.customer ?? '',
    note: existing?.note ?? '',
  });
  try {
    await options.localProjectStore.save(record);
  } catch (error) {
    state.update({ message: `本地项目保存失败：${errorText(error)}` });
    return;
  }
  if (state.disposed) return;
  const others = state.fields.localRecords.filter((existing) => existing.id !== id);
  state.update({ localRecords: newestFirst([record, ...others]) });
  void afterRecordSaved(context);
}

/** Newest `updatedAt` first; equal times keep their order. */
export function newestFirst(records: readonly LocalProjectRecord[]): readonly LocalProjectRecord[] {
  return Object.freeze([...records].sort((a, b) => b.updatedAt.compareTo(a.updatedAt)));
}

function recordOf(
  fields: WorkspaceFields,
  id: string,
  createdAt: Timestamp,
  updatedAt: Timestamp,
): LocalProjectRecord {
  return new LocalProjectRecord({
    id,
    createdAt,
    updatedAt,
    creationMode: fields.creationMode,
    package: fields.package,
    presetId: fields.preset.id,
    imageKind: fields.imageKind,
    portraitStyle: fields.portraitStyle,
    backgroundMode: fields.backgroundMode,
    customPrompt: fields.customPrompt,
    sourceImage: fields.pickedImage,
    candidates: Object.freeze([...fields.candidates]),
    selectedCandidateId: fields.selectedCandidate?.id,
    project: fields.currentProject,
    crop: fields.crop,
  });
}

/**
 * "local-" and the time in microseconds. Two forks within one tick of a
 * coarse clock would share an id and the second would overwrite the first
 * record, so an id already in use moves on by a microsecond.
 */
function freshRecordId(context: WorkspaceContext, now: Timestamp): string {
  const { state } = context;
  const taken = (id: string) =>
    state.createdAtById.has(id) || state.fields.localRecords.some((record) => record.id === id);
  let micros = now.epochMicroseconds;
  while (taken(`local-${micros}`)) micros++;
  return `local-${micros}`;
}
