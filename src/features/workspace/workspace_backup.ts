/*
 * Writes the account's stored records into one zip through the file saver, and merges such a zip
 * back into the store. Both directions return at once while `backupBusy` is set and clear it in a
 * `finally` block, so an early return or an error cannot leave it standing. Success ends in a
 * snack notice, failure in the state's `message`. After an import the shown list is read again
 * from the store, not taken from the archive.
 */
import { mosaroAppVersion } from '../../models/app_version';
import {
  importBackupRecords,
  readBackupArchive,
  writeBackupArchive,
} from '../../services/store/backup_archive';
import { localNow } from '../shared/clock_time';
import { _safeFileStem, savedLocationLabel } from './delivery_names';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';
import { savedNoticeMs } from './workspace_delivery';
import { newestFirst } from './workspace_persistence';

export const backupLabel = '记录备份';

/** "mosaro-backup-{account}-{yyyymmdd-hhmm}": whose records and when. */
export function backupFileStem(account: string, at: Date): string {
  // `getMonth()` counts from 0, hence the + 1 below. Padding keeps the stamp at a fixed width:
  // month index 2, day 5, 09:07 gives `0305-0907` after the year.
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}`;
  return _safeFileStem(`mosaro-backup-${account}-${stamp}`);
}

/**
 * "导出全部记录": every record of the signed-in account, read back through the
 * store, into one zip the operator saves where they like.
 */
export async function exportBackup(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  if (state.fields.backupBusy) return;
  state.update({ backupBusy: true, message: undefined });
  try {
    const records = await options.localProjectStore.loadAll();
    // Read once, so that the archive and the file name carry the same moment.
    const now = localNow(options.clock);
    const account = state.fields.account;
    const bytes = writeBackupArchive({
      records,
      account: { id: account.id, name: account.storeName || account.username },
      appVersion: mosaroAppVersion,
      now,
    });
    const stem = backupFileStem(account.username || account.id, new Date(now.epochMilliseconds));
    const location = await options.fileSaver.saveFile({
      bytes,
      name: stem,
      extension: 'zip',
      mimeType: 'application/zip',
    });
    // An undefined location means nothing was saved, so no notice appears; `finally` still clears
    // the flag.
    if (state.disposed || location === undefined) return;
    const fileName = `${stem}.zip`;
    showSnack(
      context,
      `${backupLabel}已保存（${records.length} 条）\n文件：${fileName}\n位置：${savedLocationLabel(location, fileName)}`,
      savedNoticeMs,
    );
  } catch (error) {
    state.update({ message: `${backupLabel}导出失败：${errorText(error)}` });
  } finally {
    state.update({ backupBusy: false });
  }
}

/**
 * "导入记录": merges a backup into the account's records by id, the newer
 * `updatedAt` winning; damaged entries are skipped and counted, nothing here is lost.
 */
export async function importBackup(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  if (state.fields.backupBusy || !options.filePicker) return;
  let chosen;
  try {
    chosen = await options.filePicker.pickFile(['.zip', 'application/zip']);
  } catch (error) {
    // Picking has its own `try` because `backupBusy` is not set yet, so there is no flag to clear
    // here.
    state.update({ message: `导入记录失败：${errorText(error)}` });
    return;
  }
  if (!chosen || state.disposed) return;
  state.update({ backupBusy: true, message: undefined });
  try {
    const contents = readBackupArchive(chosen.bytes, { now: () => localNow(options.clock) });
    const report = await importBackupRecords(options.localProjectStore, contents);
    const loaded = await options.localProjectStore.loadAll();
    if (state.disposed) return;
    // A record waiting for its deletion stays out of the list, even if the store still returns it.
    // With no pending deletion the id is undefined and no record is filtered out.
    const pending = state.fields.pendingDeletion?.id;
    state.update({ localRecords: newestFirst(loaded.filter((record) => record.id !== pending)) });
    const parts = [`新增 ${report.added} 条`, `更新 ${report.updated} 条`, `保留本机 ${report.kept} 条`];
    if (report.damaged > 0) parts.push(`跳过损坏 ${report.damaged} 条`);
    showSnack(context, `已导入记录：${parts.join('，')}`, savedNoticeMs);
  } catch (error) {
    state.update({ message: `导入记录失败：${errorText(error)}` });
  } finally {
    state.update({ backupBusy: false });
  }
}
