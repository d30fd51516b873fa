/*
 * Offers the whole palette as a grid of buttons in a modal sheet and reports the index of the one
 * pressed. It holds neither the open state nor the chosen colour: both come from the parent
 * through props and change through the two callbacks. The grid measures its own width to decide
 * how many columns it has.
 */
import { Dialog } from 'radix-ui';
import { mardPalette } from '../../pattern/mard_palette';
import { fullPaletteCellAspect, fullPaletteColumns, fullPaletteGap } from './editor_layout';
import { useElementSize } from './use_element_size.web';

export interface FullPaletteSheetProps {
  readonly open: boolean;
  readonly currentColor: number | undefined;
  readonly onOpenChange: (open: boolean) => void;
  readonly onColorChange: (index: number) => void;
}

/** "MARD 221 色号": every palette colour in palette order, in a sheet rising from the bottom. */
export function FullPaletteSheet({ open, currentColor, onOpenChange, onColorChange }: FullPaletteSheetProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="mosaro-sheet-overlay" />
        <Dialog.Content className="mosaro-sheet" aria-describedby={undefined}>
          <div className="mosaro-sheet-handle" aria-hidden />
          <Dialog.Title className="mosaro-sheet-title">MARD 221 色号</Dialog.Title>
          <FullPaletteGrid
            currentColor={currentColor}
            onChoose={(index) => {
              // Both calls are requests to the parent: the sheet goes away when `open` comes back
              // false, and the mark moves when `currentColor` changes.
              onColorChange(index);
              onOpenChange(false);
            }}
          />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

const FullPaletteGrid = function FullPaletteGrid({
  currentColor,
  onChoose,
}: {
  readonly currentColor: number | undefined;
  readonly onChoose: (index: number) => void;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Before the first measurement the column count is worked out for width 0. The grid renders even
  // then, since the ref needs its element to measure.
  const columns = fullPaletteColumns(size?.width ?? 0);
  return (
    <div
      ref={ref}
      className="mosaro-editor-full-palette"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: fullPaletteGap }}
    >
      {mardPalette.map((color, index) => {
        // A colour is identified by its position in the palette, so an undefined `currentColor`
        // marks no button.
        const current = index === currentColor;
        return (
          <button
            key={index}
            type="button"
            aria-label={color.code}
            aria-pressed={current}
            className={`mosaro-editor-palette-cell${current ? ' mosaro-editor-palette-cell--current' : ''}`}
            style={{ aspectRatio: String(fullPaletteCellAspect) }}
            onClick={() => onChoose(index)}
          >
            <span className="mosaro-editor-palette-cell-color" style={{ background: color.hex }} />
            <span className="mosaro-editor-palette-cell-code">{color.code}</span>
          </button>
        );
      })}
    </div>
  );
};
