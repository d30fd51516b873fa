/*
 * Shows a short row of colour swatches and a button that opens the full palette in a sheet. Both
 * ways of choosing report a palette index through the same callback, and the chosen colour comes
 * back as a prop. The only state kept here is whether the sheet is open.
 */
import { Palette } from 'lucide-react';
import { memo, useState } from 'react';
import { mardColorAt } from '../../pattern/mard_palette';
import { quickPaletteIndices } from './editor_layout';
import { FullPaletteSheet } from './full_palette_sheet';

export interface QuickPaletteProps {
  /**
   * When undefined, or when the colour is not among the quick ones, no swatch is marked as
   * current.
   */
  readonly currentColor: number | undefined;
  /**
   * Keep this function's identity stable between renders, otherwise the memo around QuickPalette
   * cannot skip any.
   */
  readonly onColorChange: (index: number) => void;
}

/** The fixed everyday colours, then the way into all 221. Choosing a colour keeps the tool. */
export const QuickPalette = memo(function QuickPalette({ currentColor, onColorChange }: QuickPaletteProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <div className="mosaro-editor-quick-palette">
      {quickPaletteIndices.map((index) => {
        const color = mardColorAt(index);
        const current = index === currentColor;
        return (
          <button
            key={index}
            type="button"
            title={color.code}
            aria-label={color.code}
            aria-pressed={current}
            className={`mosaro-editor-quick-color${current ? ' mosaro-editor-quick-color--current' : ''}`}
            style={{ background: color.hex }}
            onClick={() => onColorChange(index)}
          />
        );
      })}
      <button
        type="button"
        className="mosaro-button mosaro-button--outlined mosaro-editor-all-colors"
        onClick={() => setSheetOpen(true)}
      >
        <Palette size={18} aria-hidden />
        全部色号
      </button>
      <FullPaletteSheet
        open={sheetOpen}
        currentColor={currentColor}
        onOpenChange={setSheetOpen}
        onColorChange={onColorChange}
      />
    </div>
  );
});
