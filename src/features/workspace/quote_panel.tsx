/*
 * Shows a finished quote and lets the operator edit the settings behind it. The panel computes no
 * price itself: the quote arrives ready-made, and saved settings go up through a callback, so the
 * figures change once the parent passes a new quote. The form is mounted only while it is open and
 * holds its own draft, which reaches the parent on submit alone. Closing it with the settings
 * button therefore drops unsaved edits, and opening it again starts from the current settings.
 */
import { Calculator, Copy, Settings2 } from 'lucide-react';
import { useState } from 'react';
import { quoteLine, quoteUnitLabel, type PatternQuote, type QuoteSettings, type QuoteUnit } from './quote';
import { Panel, SectionTitle } from './workspace_pieces';

export interface QuotePanelProps {
  /**
   * The total is undefined while no price is set, which switches the status text; the quote line
   * is shown either way.
   */
  readonly quote: PatternQuote;
  readonly settings: QuoteSettings;
  readonly onSaveSettings: (settings: QuoteSettings) => void;
  readonly onCopy: () => void;
}

/** "报价": the pattern's price by the shop's settings, and the text for the customer. */
export function QuotePanel({ quote, settings, onSaveSettings, onCopy }: QuotePanelProps) {
  // Whether the settings form is mounted; the same button opens and closes it.
  const [editing, setEditing] = useState(false);
  return (
    <Panel label="报价">
      <SectionTitle title="报价" status={quote.total === undefined ? '未设置' : '按本机价格'} />
      <p className="mosaro-ws-quote-line" data-testid="quote-line">
        <Calculator size={16} aria-hidden />
        {quoteLine(quote)}
      </p>
      <div className="mosaro-ws-button-row">
        <button type="button" className="mosaro-button mosaro-button--outlined" onClick={onCopy}>
          <Copy size={18} aria-hidden />
          复制报价
        </button>
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined"
          aria-expanded={editing}
          onClick={() => setEditing(!editing)}
        >
          <Settings2 size={18} aria-hidden />
          报价设置
        </button>
      </div>
      {editing && (
        <QuoteSettingsForm
          settings={settings}
          onSave={(next) => {
            // The form closes straight away, without waiting for the result of the save, since the
            // callback returns nothing.
            setEditing(false);
            onSaveSettings(next);
          }}
        />
      )}
    </Panel>
  );
}

function QuoteSettingsForm({
  settings,
  onSave,
}: {
  readonly settings: QuoteSettings;
  readonly onSave: (settings: QuoteSettings) => void;
}) {
  // These initial values are read once per mount, so settings that change while the form is open
  // do not overwrite what is being typed.
  const [unit, setUnit] = useState<QuoteUnit>(settings.unit);
  // The amounts stay as text while editing. Converting on each keystroke would turn a half-typed
  // "0." into 0 and lose the decimal point.
  const [price, setPrice] = useState(String(settings.price));
  const [boardFee, setBoardFee] = useState(String(settings.boardFee));
  const [minimum, setMinimum] = useState(String(settings.minimum));
  // Turns a field's text into an amount on submit. Empty text, words, negative and infinite values
  // all become 0, so " 0.05 " gives 0.05 while "0,05" and "-3" give 0.
  const number = (text: string): number => {
    const value = Number(text.trim());
    return Number.isFinite(value) && value >= 0 ? value : 0;
  };
  return (
    <form
      className="mosaro-ws-quote-form"
      aria-label="报价设置"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSave({ unit, price: number(price), boardFee: number(boardFee), minimum: number(minimum) });
      }}
    >
      <label className="mosaro-ws-field">
        <span>计价方式</span>
        <select
          className="mosaro-input"
          value={unit}
          onChange={(event) => setUnit(event.target.value as QuoteUnit)}
        >
          {(['perBead', 'perThousand'] as const).map((option) => (
            <option key={option} value={option}>
              {quoteUnitLabel[option]}
            </option>
          ))}
        </select>
      </label>
      <label className="mosaro-ws-field">
        <span>{`单价（元/${unit === 'perBead' ? '颗' : '千颗'}）`}</span>
        <input
          className="mosaro-input"
          inputMode="decimal"
          value={price}
          onChange={(e) => setPrice(e.target.value)}
        />
      </label>
      <label className="mosaro-ws-field">
        <span>每块板固定费用（元）</span>
        <input
          className="mosaro-input"
          inputMode="decimal"
          value={boardFee}
          onChange={(e) => setBoardFee(e.target.value)}
        />
      </label>
      <label className="mosaro-ws-field">
        <span>最低价（元）</span>
        <input
          className="mosaro-input"
          inputMode="decimal"
          value={minimum}
          onChange={(e) => setMinimum(e.target.value)}
        />
      </label>
      <button type="submit" className="mosaro-button mosaro-button--filled">
        保存报价设置
      </button>
    </form>
  );
}
