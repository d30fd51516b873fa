/*
 * Lists the stored records with a text search and a size filter, and offers undo, export and
 * import around the list. The filter choices live here, while the records and the state of
 * deletion and backup come in as props. The sizes on offer are derived from the records, and the
 * rows from the records, the filter and the active id, so both follow whenever the records change.
 * One of four views is then chosen in order: loading, no records at all, no match, or the list.
 * Row actions pass straight through to the parent's callbacks.
 */
import { ClipboardList, Download, Search, Upload } from 'lucide-react';
import { Fragment, useMemo, useState } from 'react';
import type { LocalProjectRecord } from '../../services/store/local_project_record';
import type { RecordNotes } from '../workspace/workspace_history';
import { allSizes, historyRows, recordSizes } from './history_rows';
import { LocalRecordRow } from './local_record_row';

export interface LocalRecordsPanelProps {
  readonly records: readonly LocalProjectRecord[];
  /**
   * When undefined, no row is marked active, so each row offers both opening and deleting.
   */
  readonly activeRecordId: string | undefined;
  /** Until the store has answered, the list shows that it is loading, not that it is empty. */
  readonly loaded: boolean;
  /**
   * While this is set the undo strip is shown, whichever view the list is in, so deleting the last
   * record can still be undone from the empty panel.
   */
  readonly pendingDeletion: LocalProjectRecord | undefined;
  /**
   * Disables both export and import while true. The two are also disabled until the records have
   * loaded, so a backup cannot be started from here before the list is known.
   */
  readonly backupBusy: boolean;
  readonly onOpen: (record: LocalProjectRecord) => void;
  readonly onSaveNotes: (record: LocalProjectRecord, notes: RecordNotes) => void;
  readonly onDelete: (record: LocalProjectRecord) => void;
  /**
   * Takes no record: the parent has to know which deletion is pending, the same one it passes in
   * pendingDeletion.
   */
  readonly onUndoDelete: () => void;
  readonly onExportBackup: () => void;
  /** Absent where no file can be chosen. */
  readonly onImportBackup: (() => void) | undefined;
}

/** "本地项目": the stored records, newest first, searchable, the active one marked. */
export function LocalRecordsPanel(props: LocalRecordsPanelProps) {
  const { records, activeRecordId, loaded } = props;
  const [text, setText] = useState('');
  // Holds the last choice even after that size has gone from the records, so it must be checked
  // against the current sizes before use.
  const [size, setSize] = useState(allSizes);
  // Depends on the records alone, so typing in the search box keeps the same array and does not by
  // itself make the row memo below see new sizes.
  const sizes = useMemo(() => recordSizes(records), [records]);
  // A chosen size that no record has any more counts as all sizes; otherwise deleting its last
  // record would leave an empty list under a filter that is no longer on offer. The stored choice
  // is not reset, so it applies again if the size comes back, for example after an undo. The
  // select below uses the same test, which keeps the shown option and the applied filter in step.
  const rows = useMemo(
    () => historyRows(records, { text, size: sizes.includes(size) ? size : allSizes }, activeRecordId),
    [records, text, size, sizes, activeRecordId],
  );
  return (
    <section className="mosaro-ws-panel mosaro-records-panel" aria-label="本地项目">
      <h3 className="mosaro-ws-panel-header">
        <ClipboardList size={18} aria-hidden />
        本地项目
      </h3>
      <div className="mosaro-records-tools">
        <label className="mosaro-records-search">
          <Search size={16} aria-hidden />
          <input
            className="mosaro-input"
            type="search"
            aria-label="搜索记录"
            placeholder="搜索项目名、客户或备注"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <select
          className="mosaro-input mosaro-records-size"
          aria-label="板子规格"
          value={sizes.includes(size) ? size : allSizes}
          onChange={(event) => setSize(event.target.value)}
        >
          <option value={allSizes}>全部规格</option>
          {sizes.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      </div>
      {props.pendingDeletion && (
        <div className="mosaro-records-undo" role="status" data-testid="record-undo">
          <span className="mosaro-ws-ellipsis">已删除记录</span>
          <button
            type="button"
            className="mosaro-button mosaro-button--outlined mosaro-ws-button--small"
            onClick={props.onUndoDelete}
          >
            撤销
          </button>
        </div>
      )}
      {!loaded ? (
        <p className="mosaro-ws-note" role="status" data-testid="records-loading">
          正在读取本地记录…
        </p>
      ) : records.length === 0 ? (
        <p className="mosaro-ws-note">还没有本地记录。选择原图后会自动开始保存。</p>
      ) : rows.length === 0 ? (
        <p className="mosaro-ws-note">没有符合条件的记录</p>
      ) : (
        <ul className="mosaro-ws-record-list">
          {rows.map((row, index) => (
            <Fragment key={row.record.id}>
              {index > 0 && <li className="mosaro-ws-record-divider" aria-hidden />}
              <LocalRecordRow
                record={row.record}
                olderDrafts={row.olderDrafts}
                active={row.record.id === activeRecordId}
                onOpen={props.onOpen}
                onSaveNotes={props.onSaveNotes}
                onDelete={props.onDelete}
              />
            </Fragment>
          ))}
        </ul>
      )}
      <div className="mosaro-ws-button-row mosaro-records-backup">
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined"
          disabled={props.backupBusy || !loaded}
          onClick={props.onExportBackup}
        >
          <Download size={16} aria-hidden />
          导出全部记录
        </button>
        {props.onImportBackup && (
          <button
            type="button"
            className="mosaro-button mosaro-button--outlined"
            disabled={props.backupBusy || !loaded}
            onClick={props.onImportBackup}
          >
            <Upload size={16} aria-hidden />
            导入记录
          </button>
        )}
      </div>
    </section>
  );
}
