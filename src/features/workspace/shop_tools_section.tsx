/*
 * Edits the two shopping terms and offers the copy and share buttons. The fields hold draft text
 * that is committed when either one loses focus; the parent hears only of a valid pair that
 * differs from the current terms. The status line and the buttons work from the props, not from
 * the drafts.
 */
import { ClipboardCopy, Image as ImageIcon } from 'lucide-react';
import { useState } from 'react';
import type { ShoppingTerms } from '../../services/export/shopping_list';
import type { ShareCardAspect } from '../../services/png/share_card';
import { Panel, SectionTitle } from './workspace_pieces';

export interface ShopToolsSectionProps {
  readonly terms: ShoppingTerms;
  /**
   * Enables the copy button and both share buttons; the term fields stay editable without it.
   */
  readonly ready: boolean;
  readonly onTerms: (terms: ShoppingTerms) => void;
  readonly onCopyShopping: () => void;
  readonly onShareCard: (aspect: ShareCardAspect) => void;
}

/** A whole number typed into a field, or undefined while it is not one. */
function wholeNumber(text: string): number | undefined {
  // Only digits pass, so an empty field, "-1" and "12.5" give undefined. Number alone would read
  // the empty text as 0.
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** "采购与分享": the shopping terms, "复制采购单" and the before/after card. */
export function ShopToolsSection({
  terms,
  ready,
  onTerms,
  onCopyShopping,
  onShareCard,
}: ShopToolsSectionProps) {
  // The drafts are strings so that a field can be empty or half typed until it loses focus.
  const [spare, setSpare] = useState(String(terms.sparePercent));
  const [bag, setBag] = useState(String(terms.bagSize));
  // Runs on blur of either field and checks both, because the terms are handed over as a pair.
  const commit = (): void => {
    const sparePercent = wholeNumber(spare);
    const bagSize = wholeNumber(bag);
    // Spare may run from 0 to 100 and a bag holds at least 1. One bad field resets both: with
    // terms of 5 and 500, typing "120" as spare brings back "5" and "500".
    if (sparePercent === undefined || bagSize === undefined || bagSize < 1 || sparePercent > 100) {
      setSpare(String(terms.sparePercent));
      setBag(String(terms.bagSize));
      return;
    }
    // Leaving a field without changing its value must not report new terms.
    if (sparePercent !== terms.sparePercent || bagSize !== terms.bagSize) onTerms({ sparePercent, bagSize });
  };
  return (
    <Panel label="采购与分享">
      <SectionTitle title="采购与分享" status={`备用 ${terms.sparePercent}% · 每袋 ${terms.bagSize}`} />
      <div className="mosaro-ws-terms-row">
        <label>
          备用比例 %
          <input
            inputMode="numeric"
            value={spare}
            onChange={(event) => setSpare(event.target.value)}
            onBlur={commit}
          />
        </label>
        <label>
          每袋颗数
          <input
            inputMode="numeric"
            value={bag}
            onChange={(event) => setBag(event.target.value)}
            onBlur={commit}
          />
        </label>
      </div>
      <button
        type="button"
        className="mosaro-button mosaro-button--outlined mosaro-ws-button--block"
        disabled={!ready}
        onClick={onCopyShopping}
      >
        <ClipboardCopy size={18} aria-hidden />
        复制采购单
      </button>
      <p className="mosaro-ws-note">每色按用量加备用后向上取整到整袋，复制为纯文本，可直接发给供货商。</p>
      <div className="mosaro-ws-button-row">
        {(['3:4', '16:9'] as const).map((aspect) => (
          <button
            key={aspect}
            type="button"
            className="mosaro-button mosaro-button--outlined"
            disabled={!ready}
            onClick={() => onShareCard(aspect)}
          >
            <ImageIcon size={18} aria-hidden />
            {`分享对比图 ${aspect}`}
          </button>
        ))}
      </div>
      <p className="mosaro-ws-note">客户原图与拼豆预览并排，带店名和尺寸，适合朋友圈和小红书。</p>
    </Panel>
  );
}
