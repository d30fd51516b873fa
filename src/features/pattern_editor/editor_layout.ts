// Sizes and fixed choices of the editor page and its tool panel.
import { mardPaletteSize } from '../../pattern/mard_palette';

/** From this width on the tool panel sits right of the canvas. */
export const editorWideLayoutMinWidth = 980;
/** Width of the tool panel in the wide layout. */
export const editorToolPanelWidth = 386;

const narrowPanelShare = 0.42;
const narrowPanelMinHeight = 286;
const narrowPanelMaxHeight = 360;

export function isWideEditorLayout(width: number): boolean {
  return width >= editorWideLayoutMinWidth;
}

/** Height of the tool panel below the canvas in the narrow layout. */
export function narrowToolPanelHeight(availableHeight: number): number {
  return Math.min(narrowPanelMaxHeight, Math.max(narrowPanelMinHeight, availableHeight * narrowPanelShare));
}

/** Columns of a used-colour grid: one per 112 units, 2 to 4. */
export function materialGridColumns(availableWidth: number): number {
  return Math.min(4, Math.max(2, Math.floor(availableWidth / 112)));
}

export const fullPaletteCellMaxWidth = 78;
export const fullPaletteGap = 8;
/** Width ÷ height of a cell of the full palette. */
export const fullPaletteCellAspect = 0.92;

/** Columns of the full palette: as few as keep every cell at most 78 wide. */
export function fullPaletteColumns(availableWidth: number): number {
  // n cells and n − 1 gaps fill the width: (width − 8(n − 1)) ÷ n ≤ 78.
  return Math.max(
    1,
    Math.ceil((availableWidth + fullPaletteGap) / (fullPaletteCellMaxWidth + fullPaletteGap)),
  );
}

/** The quick palette's fixed colours: A1 to A11, A21, B10, B23, C2, C15, C29, D18, E18, F22, H8. */
export const quickPaletteIndices: readonly number[] = Object.freeze(
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 35, 48, 59, 72, 86, 104, 130, 158, 190].filter(
    (index) => index < mardPaletteSize,
  ),
);
