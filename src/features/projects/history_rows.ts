import type { LocalProjectRecord } from '../../services/store/local_project_record';

/** What the history list is narrowed to: a search text and a board size ("" for every size). */
export interface HistoryQuery {
  readonly text: string;
  readonly size: string;
}

export const allSizes = '';

/** One row of the list: a record, and how many older drafts of the same picture it stands for. */
export interface HistoryRow {
  readonly record: LocalProjectRecord;
  readonly olderDrafts: number;
}

/** The title a row shows: the shop's name, else the pattern's, else the picture's. */
export function recordTitle(record: LocalProjectRecord): string {
  return record.title || record.project?.name || record.sourceImage?.name || '未命名本地项目';
}

/** The board size a record is filed under: the pattern's, else the package's. */
export function recordSize(record: LocalProjectRecord): string {
  return record.project ? `${record.project.width}x${record.project.height}` : record.package.sizeLabel;
}

/** Every board size in the records, largest boards first, for the filter. */
export function recordSizes(records: readonly LocalProjectRecord[]): string[] {
  const sizes = [...new Set(records.map(recordSize))];
  const area = (size: string): number => {
    const [w, h] = size.split('x').map(Number);
    return (w ?? 0) * (h ?? 0);
  };
  return sizes.sort((a, b) => area(b) - area(a) || (a < b ? -1 : a > b ? 1 : 0));
}

/** The picture a draft was started from: its name and its bytes' length and a sample of them. */
function pictureKey(record: LocalProjectRecord): string | undefined {
  const image = record.sourceImage;
  if (!image) return undefined;
  const bytes = image.bytes;
  let hash = 2166136261;
  for (let i = 0; i < bytes.length; i += Math.max(1, Math.floor(bytes.length / 4096))) {
    hash = Math.imul(hash ^ (bytes[i] as number), 16777619) >>> 0;
  }
  return `${image.name}\u0000${bytes.length}\u0000${hash}`;
}

function matches(record: LocalProjectRecord, query: HistoryQuery): boolean {
  if (query.size !== allSizes && recordSize(record) !== query.size) return false;
  const text = query.text.trim().toLowerCase();
  if (text === '') return true;
  return [
    recordTitle(record),
    record.customer,
    record.note,
    record.project?.name ?? '',
    record.sourceImage?.name ?? '',
  ]
    .join('\n')
    .toLowerCase()
    .includes(text);
}

/**
 * The rows of the history, newest first: records matching the query, where
 * records without a pattern from the same picture (drafts left by option
 * changes) fold into the newest of them. The active record always shows.
 */
export function historyRows(
  records: readonly LocalProjectRecord[],
  query: HistoryQuery,
  activeRecordId: string | undefined,
): HistoryRow[] {
  const rows: { record: LocalProjectRecord; olderDrafts: number }[] = [];
  const draftRow = new Map<string, { record: LocalProjectRecord; olderDrafts: number }>();
  for (const record of records) {
    if (!matches(record, query)) continue;
    const key = record.project || record.id === activeRecordId ? undefined : pictureKey(record);
    const shown = key === undefined ? undefined : draftRow.get(key);
    if (shown) {
      shown.olderDrafts++;
      continue;
    }
    const row = { record, olderDrafts: 0 };
    rows.push(row);
    if (key !== undefined) draftRow.set(key, row);
  }
  return rows;
}
