import type { BoardLayout } from '../../pattern/board_layout';
import type { PatternProject } from '../../models/pattern_project';
import { tileCount } from '../../services/pdf/pdf_tiles';

/** The delivery that asks for a chart version. */
export type PdfDeliveryAction = 'share' | 'preview' | 'save' | 'print';
export const pdfDeliveryActions: readonly PdfDeliveryAction[] = Object.freeze([
  'share',
  'preview',
  'save',
  'print',
]);

/** The chart version: the bundle's `screenPdf`, `printPdf` or `pagedPrintPdf`. */
export type PdfOutputMode = 'screen' | 'printSinglePage' | 'printPaged';
export const pdfOutputModes: readonly PdfOutputMode[] = Object.freeze([
  'screen',
  'printSinglePage',
  'printPaged',
]);

/** Which icon a card shows; the view maps it to its icon set. */
export type PdfOutputIcon = 'tablet' | 'document' | 'gridView';

export interface PdfOutputOption {
  readonly mode: PdfOutputMode;
  readonly icon: PdfOutputIcon;
  readonly title: string;
  readonly description: string;
  readonly recommended: boolean;
}

export const pdfOutputPickerTitle = '选择图纸版本';

export const pdfOutputPickerSubtitle: Readonly<Record<PdfDeliveryAction, string>> = Object.freeze({
  share: '选择接收方更适合在屏幕查看或打印的图纸版本。',
  preview: '选择这次要打开查看的图纸版本。',
  save: '选择要保存到设备的图纸版本。',
  print: '选择适合当前图纸尺寸的打印版式。',
});

/** The tag a recommended card carries. */
export const pdfOutputRecommendedTag = '推荐';

type BoardSize = Pick<PatternProject, 'width' | 'height'> & {
  /** The pegboards of a paged chart rendered one work page per board ("按拼板分页"). */
  readonly boards?: BoardLayout;
};

/** Board-aligned work pages, when the chart was rendered with them. */
function boardPagesOf(board: BoardSize): number | undefined {
  const boards = board.boards;
  if (!boards) return undefined;
  const count = boards.columns * boards.rows;
  return isLargeBoard(board) || count > 1 ? count : undefined;
}

/** A board with a side of 53 or more gets the paged chart. */
export function isLargeBoard(board: BoardSize): boolean {
  return board.width >= 53 || board.height >= 53;
}

/** Work pages of the paged chart: tiles across times tiles down, as the chart is tiled. */
export function pdfWorkPageCount(board: BoardSize): number {
  return tileCount(board.width) * tileCount(board.height);
}

export function recommendedPdfOutputMode(board: BoardSize, action: PdfDeliveryAction): PdfOutputMode {
  if (action !== 'print') return 'screen';
  return board.width >= 104 || board.height >= 104 ? 'printPaged' : 'printSinglePage';
}

/** The versions offered for a board and an action, in the order screen, single page, paged. */
export function pdfOutputOptionsFor(board: BoardSize, action: PdfDeliveryAction): readonly PdfOutputOption[] {
  const recommended = recommendedPdfOutputMode(board, action);
  const options: PdfOutputOption[] = [];
  const add = (mode: PdfOutputMode, icon: PdfOutputIcon, title: string, description: string): void => {
    options.push(Object.freeze({ mode, icon, title, description, recommended: mode === recommended }));
  };
  if (action !== 'print') {
    add(
      'screen',
      'tablet',
      '普通 PDF（屏幕查看）',
      '单页完整图纸，使用正常色号和轻网格，适合手机、平板放大查看。',
    );
  }
  add(
    'printSinglePage',
    'document',
    '单页打印增强版',
    `全部内容放在 1 张 A4 横向纸上，强化格内色号；${board.width}×${board.height} 图纸会随尺寸增大而更紧凑。`,
  );
  const boardPages = boardPagesOf(board);
  if (boardPages !== undefined && board.boards) {
    const side = board.boards.board.side;
    add(
      'printPaged',
      'gridView',
      '分页打印增强版',
      `1 张总览 + ${boardPages} 张拼板工作页（每块 ${side}×${side} 板一页），格内色号最清楚。`,
    );
  } else if (isLargeBoard(board)) {
    add(
      'printPaged',
      'gridView',
      '分页打印增强版',
      `1 张总览 + ${pdfWorkPageCount(board)} 张放大工作页，格内色号最清楚。`,
    );
  }
  return Object.freeze(options);
}

/** The version sheet of the platform: resolves with the tapped card's mode, or undefined when dismissed. */
export interface PdfOutputSheet {
  show(request: PdfOutputSheetRequest): Promise<PdfOutputMode | undefined>;
}

export interface PdfOutputSheetRequest {
  readonly action: PdfDeliveryAction;
  readonly title: string;
  readonly subtitle: string;
  readonly options: readonly PdfOutputOption[];
}

/**
 * Asks which chart version to use. Printing a board that is not large has
 * only the single-page version, which is returned at once without a sheet.
 */
export async function showPdfOutputPicker(
  sheet: PdfOutputSheet,
  action: PdfDeliveryAction,
  board: BoardSize,
): Promise<PdfOutputMode | undefined> {
  const options = pdfOutputOptionsFor(board, action);
  const only = options[0];
  if (action === 'print' && options.length === 1 && only) return only.mode;
  return sheet.show({
    action,
    title: pdfOutputPickerTitle,
    subtitle: pdfOutputPickerSubtitle[action],
    options,
  });
}
