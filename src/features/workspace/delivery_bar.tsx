/*
 * Draws a three-button toolbar that holds no state and passes each click straight to its handler.
 */
import { ClipboardCopy, Printer, Share2 } from 'lucide-react';
import { Spinner } from './workspace_pieces';

export interface DeliveryBarProps {
  /**
   * False disables the whole bar, not just printing.
   */
  readonly ready: boolean;
  /**
   * Puts a spinner in place of the share icon.
   */
  readonly sharing: boolean;
  readonly onPrint: () => void;
  readonly onSharePdf: () => void;
  readonly onCopyShopping: () => void;
}

/** The pattern tab's sticky bar: print, share and the shopping list without scrolling. */
export function DeliveryBar({ ready, sharing, onPrint, onSharePdf, onCopyShopping }: DeliveryBarProps) {
  // A share in progress blocks print and the shopping list as well, so no second delivery can be
  // started from this bar until the flag drops.
  const enabled = ready && !sharing;
  return (
    <div className="mosaro-ws-delivery-bar" role="toolbar" aria-label="快速交付" data-testid="delivery-bar">
      <button
        type="button"
        className="mosaro-button mosaro-button--filled"
        disabled={!enabled}
        onClick={onPrint}
      >
        <Printer size={18} aria-hidden />
        打印
      </button>
      <button
        type="button"
        className="mosaro-button mosaro-button--outlined"
        disabled={!enabled}
        onClick={onSharePdf}
      >
        {sharing ? <Spinner size={18} /> : <Share2 size={18} aria-hidden />}
        分享
      </button>
      <button
        type="button"
        className="mosaro-button mosaro-button--outlined"
        disabled={!enabled}
        onClick={onCopyShopping}
      >
        <ClipboardCopy size={18} aria-hidden />
        采购单
      </button>
    </div>
  );
}
