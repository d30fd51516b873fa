/*
 * Provides two stateless button groups for delivering a pattern: toggles for the export options,
 * and a row of actions for each PNG preview. Both are built by mapping a fixed list, so a new
 * option or preview starts with an entry there. Clicks report the option name or preview kind to
 * the parent, which owns the options and does the work.
 */
import { ExternalLink, Image as ImageIcon, Printer, Share2, Square, SquareCheck } from 'lucide-react';
import type { PatternExportOptions } from '../../models/export_options';
import type { PreviewKind } from './delivery_names';
import { deliveryOptionLabel, type DeliveryOptionName } from './workspace_export_options';

/**
 * Sets the button order. Each name is the key into both the options object and the label table, so
 * it must exist in both.
 */
const optionNames: readonly DeliveryOptionName[] = ['pageCounts', 'mirrored'];

/** "每页用量" and "镜像（背面熨烫）" as toggle buttons: off by default; switching renders the deliverables again. */
export function DeliveryOptions({
  options,
  disabled,
  onToggle,
}: {
  readonly options: PatternExportOptions;
  readonly disabled: boolean;
  /**
   * Receives the state wanted after the click, not the current one.
   */
  readonly onToggle: (name: DeliveryOptionName, on: boolean) => void;
}) {
  return (
    <div className="mosaro-ws-delivery-options" role="group" aria-label="图纸选项">
      {optionNames.map((name) => {
        // An option that is absent counts as off, so the first click on it sends true.
        const on = options[name] === true;
        return (
          <button
            key={name}
            type="button"
            className="mosaro-button mosaro-button--outlined mosaro-ws-button--small mosaro-ws-option-toggle"
            aria-pressed={on}
            disabled={disabled}
            onClick={() => onToggle(name, !on)}
          >
            {on ? <SquareCheck size={18} aria-hidden /> : <Square size={18} aria-hidden />}
            {deliveryOptionLabel[name]}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The title is reused in the visible text, tooltips and accessible names of a row: "成品预览" yields
 * "保存成品预览 PNG" and "查看成品预览".
 */
const previews: readonly { kind: PreviewKind; title: string }[] = [
  { kind: 'cleanPreview', title: '成品预览' },
  { kind: 'gridPreview', title: '网格预览' },
];

/** The two PNG previews: save, open, print and (where the device shares files) share each. */
export function PreviewDelivery({
  enabled,
  onSave,
  onOpen,
  onPrint,
  onShare,
}: {
  /**
   * Disables the buttons of both rows together.
   */
  readonly enabled: boolean;
  readonly onSave: (kind: PreviewKind) => void;
  readonly onOpen: (kind: PreviewKind) => void;
  readonly onPrint: (kind: PreviewKind) => void;
  /**
   * Leaving this out removes the share button from both rows rather than showing it disabled.
   */
  readonly onShare?: (kind: PreviewKind) => void;
}) {
  // The open, print and share buttons hold nothing but an icon hidden from screen readers, so
  // their aria-label is their sole accessible name, and title gives the same words on hover.
  return (
    <div className="mosaro-ws-preview-delivery">
      {previews.map(({ kind, title }) => (
        <div key={kind} className="mosaro-ws-button-row" role="group" aria-label={`${title} PNG`}>
          <button
            type="button"
            className="mosaro-button mosaro-button--outlined"
            disabled={!enabled}
            onClick={() => onSave(kind)}
          >
            <ImageIcon size={18} aria-hidden />
            {`保存${title} PNG`}
          </button>
          <button
            type="button"
            className="mosaro-ws-icon-button"
            aria-label={`查看${title}`}
            title={`查看${title}`}
            disabled={!enabled}
            onClick={() => onOpen(kind)}
          >
            <ExternalLink size={18} aria-hidden />
          </button>
          <button
            type="button"
            className="mosaro-ws-icon-button"
            aria-label={`打印${title}`}
            title={`打印${title}`}
            disabled={!enabled}
            onClick={() => onPrint(kind)}
          >
            <Printer size={18} aria-hidden />
          </button>
          {onShare ? (
            <button
              type="button"
              className="mosaro-ws-icon-button"
              aria-label={`分享${title}`}
              title={`分享${title}`}
              disabled={!enabled}
              onClick={() => onShare(kind)}
            >
              <Share2 size={18} aria-hidden />
            </button>
          ) : null}
        </div>
      ))}
    </div>
  );
}
