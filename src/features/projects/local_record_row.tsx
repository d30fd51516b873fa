/*
 * Draws one saved record as a list item and hands each action back to its parent through callbacks
 * that carry the record. The only state of the row itself is whether the notes form is open; the
 * record is read here and never changed. Opening the form mounts it with fields copied from the
 * record, and closing it unmounts it, so unsaved text is lost. A save travels from the form to the
 * row, which closes the form and passes the notes on. Picture bytes reach the screen as a
 * temporary object URL, with an icon in their place while there is none.
 */
import { Image as ImageIcon, Pencil, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { LocalProjectRecord } from '../../services/store/local_project_record';
import { imageTypeOf, useObjectUrl } from '../shared/use_object_url.web';
import type { RecordNotes } from '../workspace/workspace_history';
import { formatLocalTime } from './format_local_time';
import { recordTitle } from './history_rows';

export interface LocalRecordRowProps {
  readonly record: LocalProjectRecord;
  /**
   * The active row shows a tag in place of the open button and has no delete button, so the
   * current record can have its notes edited here but cannot be reopened or deleted.
   */
  readonly active: boolean;
  /** Older drafts of the same picture this row stands for. */
  readonly olderDrafts: number;
  readonly onOpen: (record: LocalProjectRecord) => void;
  readonly onSaveNotes: (record: LocalProjectRecord, notes: RecordNotes) => void;
  readonly onDelete: (record: LocalProjectRecord) => void;
}

/** One record: thumbnail, title, customer and note, summary and time, and its actions. */
export function LocalRecordRow(props: LocalRecordRowProps) {
  const { record, active } = props;
  const [editing, setEditing] = useState(false);
  // The selected candidate's picture wins over the source picture. A record with neither gives
  // undefined, and the thumbnail falls back to its icon.
  const thumbnailBytes = record.selectedCandidate?.imageBytes ?? record.sourceImage?.bytes;
  // An empty customer or note yields an empty string, which the filter drops, so the separator
  // stands only between two filled parts. Customer "A" with an empty note gives "客户：A"; with both
  // empty the result is an empty string and the line is not rendered.
  const details = [record.customer && `客户：${record.customer}`, record.note && `备注：${record.note}`]
    .filter(Boolean)
    .join(' · ');
  // With 2 older drafts the summary line ends in " · 草稿（另 2 条）"; with 0 nothing is added.
  const draftNote = props.olderDrafts > 0 ? ` · 草稿（另 ${props.olderDrafts} 条）` : '';
  return (
    <li className="mosaro-ws-record-row" data-testid="local-record-row" data-active={active}>
      <div className="mosaro-ws-record-main">
        <RecordThumbnail bytes={thumbnailBytes} />
        <div className="mosaro-ws-record-text">
          <strong className="mosaro-ws-ellipsis">{recordTitle(record)}</strong>
          {details && <span className="mosaro-ws-small-muted mosaro-ws-ellipsis">{details}</span>}
          <span className="mosaro-ws-small-muted mosaro-ws-two-lines">{`${record.summary} · ${formatLocalTime(record.updatedAt)}${draftNote}`}</span>
        </div>
        <div className="mosaro-ws-record-actions">
          {active ? (
            <ActiveRecordPill />
          ) : (
            <button
              type="button"
              className="mosaro-button mosaro-button--outlined mosaro-ws-button--small"
              onClick={() => props.onOpen(record)}
            >
              打开
            </button>
          )}
          <button
            type="button"
            className="mosaro-ws-icon-button"
            aria-label="编辑记录"
            title="编辑记录"
            aria-expanded={editing}
            onClick={() => setEditing(!editing)}
          >
            <Pencil size={16} aria-hidden />
          </button>
          {!active && (
            <button
              type="button"
              className="mosaro-ws-icon-button"
              aria-label="删除记录"
              title="删除记录"
              onClick={() => props.onDelete(record)}
            >
              <Trash2 size={16} aria-hidden />
            </button>
          )}
        </div>
      </div>
      {editing && (
        <RecordNotesForm
          record={record}
          onCancel={() => setEditing(false)}
          onSave={(notes) => {
            // The form closes at once, without waiting to learn how the save went.
            setEditing(false);
            props.onSaveNotes(record, notes);
          }}
        />
      )}
    </li>
  );
}

function RecordNotesForm({
  record,
  onSave,
  onCancel,
}: {
  readonly record: LocalProjectRecord;
  readonly onSave: (notes: RecordNotes) => void;
  readonly onCancel: () => void;
}) {
  // These initial values are read once, when the form mounts, so a record that changes while the
  // form is open does not overwrite what is being typed. A record without its own title starts
  // with the one recordTitle gives.
  const [title, setTitle] = useState(record.title || recordTitle(record));
  const [customer, setCustomer] = useState(record.customer);
  const [note, setNote] = useState(record.note);
  return (
    <form
      className="mosaro-records-form"
      aria-label="编辑记录"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // A record without its own title keeps it empty when the field still holds the suggested
        // text, so the suggestion is not stored as if it had been typed. With the suggestion "A",
        // leaving the field alone saves an empty title, while changing it to "B" saves "B".
        onSave({ title: title === recordTitle(record) && !record.title ? '' : title, customer, note });
      }}
    >
      <label className="mosaro-ws-field">
        <span>项目名称</span>
        <input className="mosaro-input" value={title} onChange={(event) => setTitle(event.target.value)} />
      </label>
      <label className="mosaro-ws-field">
        <span>客户</span>
        <input
          className="mosaro-input"
          value={customer}
          onChange={(event) => setCustomer(event.target.value)}
        />
      </label>
      <label className="mosaro-ws-field">
        <span>备注</span>
        <textarea
          className="mosaro-input"
          rows={2}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </label>
      <div className="mosaro-ws-button-row">
        <button type="button" className="mosaro-button mosaro-button--outlined" onClick={onCancel}>
          取消
        </button>
        <button type="submit" className="mosaro-button mosaro-button--filled">
          保存
        </button>
      </div>
    </form>
  );
}

/** The tag of the record the current work is saved under. */
function ActiveRecordPill() {
  return <span className="mosaro-ws-tag mosaro-ws-tag--pale">当前</span>;
}

function RecordThumbnail({ bytes }: { readonly bytes: Uint8Array | undefined }) {
  // The type given when there are no bytes has no effect, because the hook creates no URL then; it
  // merely spares imageTypeOf from reading undefined.
  const url = useObjectUrl(bytes, bytes ? imageTypeOf(bytes) : 'image/png');
  return (
    <span className="mosaro-ws-record-thumb">
      {url ? <img src={url} alt="" /> : <ImageIcon size={24} aria-hidden />}
    </span>
  );
}
