import { formatBytes } from './format_bytes';
import { showSnack, type WorkspaceContext } from './workspace_context';

/** Below this much room, or below a tenth of what the app may use, the operator is told. */
export const lowStorageBytes = 100 * 1_048_576;
/** The storage left is looked at no more often than this after saves. */
export const storageCheckIntervalMs = 60_000;

/** The line shown where records are listed, and once as a notice, while storage runs low. */
export function lowStorageText(remainingBytes: number): string {
  return `本机存储空间不足：剩余约 ${formatBytes(remainingBytes)}，请先导出需要的图纸，再清理不用的旧项目`;
}

/**
 * After a record was saved: the first save asks that the app's files are
 * kept under storage pressure (browsers may otherwise evict them), and the
 * space left is looked at, at most once a minute; when it runs low the
 * history shows it and a notice says so once.
 */
export async function afterRecordSaved(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const space = options.storageSpace;
  if (!space || state.disposed) return;
  if (!state.persistenceAsked) {
    state.persistenceAsked = true;
    void space.persist().catch(() => false);
  }
  const now = options.clock.now();
  if (state.storageCheckedAtMs !== undefined && now - state.storageCheckedAtMs < storageCheckIntervalMs)
    return;
  state.storageCheckedAtMs = now;
  let estimate: { usage: number; quota: number } | undefined;
  try {
    estimate = await space.estimate();
  } catch {
    return;
  }
  if (!estimate || state.disposed || estimate.quota <= 0) return;
  const remaining = Math.max(0, estimate.quota - estimate.usage);
  const low = remaining < lowStorageBytes || remaining < estimate.quota / 10;
  const wasLow = state.fields.storageRemainingBytes !== undefined;
  state.update({ storageRemainingBytes: low ? remaining : undefined });
  if (low && !wasLow) showSnack(context, lowStorageText(remaining), 6000);
}
