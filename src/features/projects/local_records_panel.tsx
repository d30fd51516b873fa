import { ClipboardList, Image as ImageIcon } from 'lucide-react';
import { Fragment } from 'react';
import type { LocalProjectRecord } from '../../services/store/local_project_record';
import { imageTypeOf, useObjectUrl } from '../shared/use_object_url';
import { _formatLocalTime } from './format_local_time';

export interface LocalRecordsPanelProps {
  readonly records: readonly LocalProjectRecord[];
  readonly activeRecordId: string | undefined;
  readonly onOpen: (record: LocalProjectRecord) => void;
}

/** "本地项目": every stored record, newest first, the active one marked. */
export function _LocalRecordsPanel({ records, activeRecordId, onOpen }: LocalRecordsPanelProps) {
  return (
    <section className="mosaro-ws-panel mosaro-records-panel" aria-label="本地项目">
      <h3 className="mosaro-ws-panel-header">
        <ClipboardList size={18} aria-hidden />
        本地项目
      </h3>
      {records.length === 0 ? (
        <p className="mosaro-ws-note">还没有本地记录。选择原图后会自动开始保存。</p>
      ) : (
        <ul className="mosaro-ws-record-list">
          {records.map((record, index) => (
            <Fragment key={record.id}>
              {index > 0 && <li className="mosaro-ws-record-divider" aria-hidden />}
              <_LocalRecordRow record={record} active={record.id === activeRecordId} onOpen={onOpen} />
            </Fragment>
          ))}
        </ul>
      )}
    </section>
  );
}

/** One record: thumbnail, title, summary and time, and "当前" or an open button. */
export function _LocalRecordRow({
  record,
  active,
  onOpen,
}: {
  readonly record: LocalProjectRecord;
  readonly active: boolean;
  readonly onOpen: (record: LocalProjectRecord) => void;
}) {
  const thumbnailBytes = record.selectedCandidate?.imageBytes ?? record.sourceImage?.bytes;
  const title = record.project?.name ?? record.sourceImage?.name ?? '未命名本地项目';
  return (
    <li className="mosaro-ws-record-row" data-testid="local-record-row" data-active={active}>
      <_RecordThumbnail bytes={thumbnailBytes} />
      <div className="mosaro-ws-record-text">
        <strong className="mosaro-ws-ellipsis">{title}</strong>
        <span className="mosaro-ws-small-muted mosaro-ws-two-lines">{`${record.summary} · ${_formatLocalTime(record.updatedAt)}`}</span>
      </div>
      {active ? (
        <_ActiveRecordPill />
      ) : (
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined mosaro-ws-button--small"
          onClick={() => onOpen(record)}
        >
          打开
        </button>
      )}
    </li>
  );
}

/** The tag of the record the current work is saved under. */
export function _ActiveRecordPill() {
  return <span className="mosaro-ws-tag mosaro-ws-tag--pale">当前</span>;
}

function _RecordThumbnail({ bytes }: { readonly bytes: Uint8Array | undefined }) {
  const url = useObjectUrl(bytes, bytes ? imageTypeOf(bytes) : 'image/png');
  return (
    <span className="mosaro-ws-record-thumb">
      {url ? <img src={url} alt="" /> : <ImageIcon size={24} aria-hidden />}
    </span>
  );
}
