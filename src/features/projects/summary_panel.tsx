import { Image as ImageIcon } from 'lucide-react';

/** "客户原图": the picked picture's name and size, and the way to the creation page. */
export function SummaryPanel({
  value,
  detail,
  onOpenCreation,
}: {
  /** The picture's name, or "未选择". */
  readonly value: string;
  /** Its size label, or "从制作页上传或拍照". */
  readonly detail: string;
  readonly onOpenCreation: () => void;
}) {
  return (
    <section className="mosaro-ws-panel mosaro-ws-summary-panel" aria-label="客户原图">
      <ImageIcon size={26} aria-hidden className="mosaro-ws-accent-icon" />
      <div className="mosaro-ws-summary-text">
        <span className="mosaro-ws-caption">客户原图</span>
        <strong className="mosaro-ws-summary-value mosaro-ws-ellipsis">{value}</strong>
        <span className="mosaro-ws-small-muted">{detail}</span>
      </div>
      <button type="button" className="mosaro-button mosaro-button--outlined" onClick={onOpenCreation}>
        打开制作页
      </button>
    </section>
  );
}
