import type { LocalProjectRecord } from '../../services/store/local_project_record';
import { localNow } from '../shared/clock_time';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';
import { newestFirst } from './workspace_persistence';

/** How long "撤销" stays offered before a deleted record's file goes. */
export const deleteUndoMs = 5000;

/** The shop's own words for a record: its name, the customer and the order note. */
export interface RecordNotes {
  readonly title: string;
  readonly customer: string;
  readonly note: string;
}

/**
 * Gives a record a name, a customer and a note, saved at once under its id
 * with a new `updatedAt` (a backup then knows it as the newer version).
 */
export async function updateRecordNotes(
  context: WorkspaceContext,
  record: LocalProjectRecord,
  notes: RecordNotes,
): Promise<void> {
  const { state, options } = context;
  const tidy = {
    title: notes.title.trim(),
    customer: notes.customer.trim(),
    note: notes.note.trim(),
  };
  const current = state.fields.localRecords.find((r) => r.id === record.id) ?? record;
  if (current.title === tidy.title && current.customer === tidy.customer && current.note === tidy.note)
    return;
  const updated = current.copyWith({ ...tidy, updatedAt: localNow(options.clock) });
  replaceRecord(context, updated);
  try {
    await options.localProjectStore.save(updated);
    if (!state.disposed) showSnack(context, '记录已更新');
  } catch (error) {
    state.update({ message: `本地项目保存失败：${errorText(error)}` });
  }
}

function replaceRecord(context: WorkspaceContext, record: LocalProjectRecord): void {
  const { state } = context;
  const others = state.fields.localRecords.filter((r) => r.id !== record.id);
  state.update({ localRecords: newestFirst([record, ...others]) });
}

/**
 * Takes a record off the list and removes its file after the undo time. The
 * record under work is not deleted (its next save would bring it back). A
 * second deletion carries out the first one at once.
 */
export function deleteRecord(context: WorkspaceContext, record: LocalProjectRecord): void {
  const { state, options } = context;
  if (record.id === state.fields.activeRecordId) return;
  if (state.fields.pendingDeletion) void _finishDeletion(context);
  state.update({
    pendingDeletion: record,
    localRecords: state.fields.localRecords.filter((r) => r.id !== record.id),
  });
  state.deletionTimer = options.timers.after(deleteUndoMs, () => {
    state.deletionTimer = undefined;
    void _finishDeletion(context);
  });
}

/** "撤销": the record returns to the list and its file stays. */
export function undoDelete(context: WorkspaceContext): void {
  const { state } = context;
  const record = state.fields.pendingDeletion;
  if (!record) return;
  state.deletionTimer?.cancel();
  state.deletionTimer = undefined;
  state.update({
    pendingDeletion: undefined,
    localRecords: newestFirst([record, ...state.fields.localRecords.filter((r) => r.id !== record.id)]),
  });
  showSnack(context, '已恢复记录');
}

/** The undo time is over: the file goes. A failure puts the record back on the list. */
async function _finishDeletion(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const record = state.fields.pendingDeletion;
  if (!record) return;
  state.deletionTimer?.cancel();
  state.deletionTimer = undefined;
  state.update({ pendingDeletion: undefined });
  try {
    await options.localProjectStore.delete(record.id);
    if (!state.disposed) showSnack(context, '记录已删除');
  } catch (error) {
    if (state.disposed) return;
    state.update({
      localRecords: newestFirst([record, ...state.fields.localRecords.filter((r) => r.id !== record.id)]),
      message: `本地记录删除失败：${errorText(error)}`,
    });
  }
}
