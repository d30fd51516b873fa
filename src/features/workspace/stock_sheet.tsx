/*
 * Edits the shop's stock in a dialog whose open state and stock belong to the parent. Tapping a
 * code or clearing builds a whole new stock and hands it to onSave, while pasted text and file
 * contents go unparsed to onImport. The pressed codes and the count in the note are read from the
 * stock prop, so they change once the parent passes the updated stock back. Only the text being
 * pasted is kept here.
 */
import { FileUp, Trash2 } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { useRef, useState } from 'react';
import { mardPalette } from '../../pattern/mard_palette';
import { stockOf, type ShopStock } from '../../pattern/shop_stock';

export interface StockSheetProps {
  readonly open: boolean;
  readonly stock: ShopStock;
  readonly onClose: () => void;
  /** The whole stock as the operator left it (a code tapped in or out, or cleared). */
  readonly onSave: (stock: ShopStock) => void;
  /** A CSV or a plain list of codes, pasted or read from a file, that becomes the stock. */
  readonly onImport: (text: string) => void;
}

/**
 * "库存色号": the shop's stock as a sheet that fits a phone. Paste or pick a
 * CSV or a list of codes to import; tap a code to put it in or take it out.
 */
export function StockSheet({ open, stock, onClose, onSave, onImport }: StockSheetProps) {
  // Lives outside the dialog's content, so unfinished text survives closing and reopening the
  // sheet while this component stays mounted.
  const [text, setText] = useState('');
  // Points at the hidden file input, which the visible import button opens by clicking it.
  const fileInput = useRef<HTMLInputElement>(null);
  const toggle = (code: string) => {
    // Builds a new array and leaves the prop untouched. With A1 and A2 in stock, tapping A2 leaves
    // A1, and tapping B3 appends it at the end.
    const codes = stock.codes.includes(code) ? stock.codes.filter((c) => c !== code) : [...stock.codes, code];
    // The counts are passed along with the new codes; leaving them out, as the clear button does,
    // would hand over a stock built without the known quantities.
    onSave(stockOf(codes, stock.counts));
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="mosaro-cr-sheet-veil" />
        <Dialog.Content
          className="mosaro-cr-bottom-sheet mosaro-ws-stock-sheet"
          aria-describedby={undefined}
          data-testid="stock-sheet"
        >
          <span className="mosaro-cr-sheet-handle" aria-hidden />
          <Dialog.Title className="mosaro-cr-sheet-title">库存色号</Dialog.Title>
          <p className="mosaro-ws-note">{`已有 ${stock.codes.length} 色。粘贴 CSV（色号,数量）或色号列表后导入，或点选色号。`}</p>
          <textarea
            className="mosaro-ws-stock-text"
            aria-label="库存 CSV 或色号列表"
            placeholder={'例如：\nA1,200\nH7,150\n或：A1 A2 B3'}
            value={text}
            rows={3}
            onChange={(event) => setText(event.target.value)}
          />
          <div className="mosaro-ws-stock-actions">
            <button
              type="button"
              className="mosaro-button mosaro-button--filled"
              disabled={text.trim() === ''}
              onClick={() => {
                // The text is handed over before the field is emptied, and it is emptied whatever
                // the import makes of it.
                onImport(text);
                setText('');
              }}
            >
              导入
            </button>
            <button
              type="button"
              className="mosaro-button mosaro-button--outlined"
              onClick={() => fileInput.current?.click()}
            >
              <FileUp size={17} aria-hidden />
              从文件导入
            </button>
            <button
              type="button"
              className="mosaro-button mosaro-button--outlined"
              disabled={stock.codes.length === 0}
              onClick={() => onSave(stockOf([]))}
            >
              <Trash2 size={17} aria-hidden />
              清空
            </button>
            <input
              ref={fileInput}
              type="file"
              accept=".csv,.txt,text/csv,text/plain"
              hidden
              data-testid="stock-file-input"
              onChange={(event) => {
                // The file has to be taken before the reset on the next line, which also empties
                // the input's file list.
                const file = event.target.files?.[0];
                // Browsers fire no change event when the same file is picked again, so without
                // this reset an edited CSV could not be imported twice in a row.
                event.target.value = '';
                // Cancelling the picker can leave no file, and then nothing is imported.
                if (file) void file.text().then(onImport);
              }}
            />
          </div>
          <div className="mosaro-ws-stock-codes" role="group" aria-label="色号">
            {mardPalette.map((color) => {
              // The whole palette is listed, not just the stock, so a code that is out can be
              // tapped in.
              const inStock = stock.codes.includes(color.code);
              // A code can be in stock without a known quantity; the tooltip then shows the code
              // alone.
              const count = stock.counts[color.code];
              return (
                <button
                  key={color.code}
                  type="button"
                  className="mosaro-ws-stock-code"
                  aria-pressed={inStock}
                  title={count === undefined ? color.code : `${color.code} · ${count} 颗`}
                  onClick={() => toggle(color.code)}
                >
                  <span className="mosaro-ws-stock-swatch" style={{ background: color.hex }} aria-hidden />
                  {color.code}
                </button>
              );
            })}
          </div>
          <button type="button" className="mosaro-button mosaro-button--outlined" onClick={onClose}>
            完成
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
