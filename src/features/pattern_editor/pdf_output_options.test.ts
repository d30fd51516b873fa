/*
 * These tests pin which PDF chart versions a board size and a delivery action lead to, which one
 * is recommended and what the descriptions say. Plain size objects are enough as input, since the
 * options read only width, height and the optional board layout. The picker is then driven through
 * a fake sheet that records its requests, which separates the answers that come from the sheet
 * from the one given without it. The last group adds a board layout, which switches the paged
 * chart to counting boards.
 */
import { boardLayout } from '../../pattern/board_layout';
import { pegboardOfSide } from '../../pattern/pegboard';
import { describe, expect, it } from 'vitest';
import {
  pdfOutputOptionsFor,
  pdfWorkPageCount,
  showPdfOutputPicker,
  type PdfDeliveryAction,
  type PdfOutputSheetRequest,
} from './pdf_output_options';

/**
 * Carries no board layout, so the paged version depends on the side length alone.
 */
const board = (width: number, height: number) => ({ width, height });

describe('pdfOutputOptionsFor', () => {
  // The rows sit on both sides of two limits: a side of 53 adds the paged chart, and a side of 104
  // makes it the recommended print. One long side is enough, as 53×20 and 104×60 show. Actions
  // other than print recommend the screen version whatever the size.
  it.each<[number, number, PdfDeliveryAction, string[], string]>([
    [52, 52, 'print', ['printSinglePage'], 'printSinglePage'],
    [78, 78, 'print', ['printSinglePage', 'printPaged'], 'printSinglePage'],
    [104, 60, 'print', ['printSinglePage', 'printPaged'], 'printPaged'],
    [103, 103, 'print', ['printSinglePage', 'printPaged'], 'printSinglePage'],
    [40, 40, 'save', ['screen', 'printSinglePage'], 'screen'],
    [53, 20, 'share', ['screen', 'printSinglePage', 'printPaged'], 'screen'],
    [200, 32, 'preview', ['screen', 'printSinglePage', 'printPaged'], 'screen'],
  ])('%i×%i %s offers %j, recommending %s', (w, h, action, modes, recommended) => {
    const options = pdfOutputOptionsFor(board(w, h), action);
    expect(options.map((o) => o.mode)).toEqual(modes);
    // Comparing with a one-element list also fails when no option or a second one is marked as
    // recommended.
    expect(options.filter((o) => o.recommended).map((o) => o.mode)).toEqual([recommended]);
  });

  it('writes the board size and the work pages into the descriptions', () => {
    const [single, paged] = pdfOutputOptionsFor(board(78, 78), 'print');
    expect(single?.description).toBe(
      '全部内容放在 1 张 A4 横向纸上，强化格内色号；78×78 图纸会随尺寸增大而更紧凑。',
    );
    expect(paged?.description).toBe('1 张总览 + 4 张放大工作页，格内色号最清楚。');
    // Both sides take two tiles, 2 × 2 = 4 pages. The 53×20 board below takes 2 × 1 = 2, and its
    // paged card is at index 2 because sharing puts the screen version first.
    expect(pdfOutputOptionsFor(board(104, 60), 'print')[1]?.description).toBe(
      '1 张总览 + 4 张放大工作页，格内色号最清楚。',
    );
    expect(pdfOutputOptionsFor(board(53, 20), 'share')[2]?.description).toBe(
      '1 张总览 + 2 张放大工作页，格内色号最清楚。',
    );
    expect(pdfOutputOptionsFor(board(40, 40), 'save')[0]).toMatchObject({
      icon: 'tablet',
      title: '普通 PDF（屏幕查看）',
    });
  });

  // A side of 52 still fits one tile and 53 starts a second. 105 needs three, and 200 needs four,
  // giving 4 × 4 = 16.
  it.each([
    [52, 52, 1],
    [53, 52, 2],
    [104, 104, 4],
    [105, 52, 3],
    [200, 200, 16],
  ])('counts %i×%i as %i work pages', (w, h, pages) => {
    expect(pdfWorkPageCount(board(w, h))).toBe(pages);
  });
});

describe('showPdfOutputPicker', () => {
  function sheet(answer: 'printPaged' | undefined) {
    const requests: PdfOutputSheetRequest[] = [];
    // The comma expression stores the request and then resolves with the fixed answer, undefined
    // standing for a dismissal.
    return { requests, show: async (request: PdfOutputSheetRequest) => (requests.push(request), answer) };
  }

  it('prints a small board with the single-page chart without a sheet', async () => {
    // The fake would answer printPaged, so getting printSinglePage shows that the sheet was
    // bypassed.
    const s = sheet('printPaged');
    expect(await showPdfOutputPicker(s, 'print', board(40, 40))).toBe('printSinglePage');
    expect(s.requests).toHaveLength(0);
  });

  it('shows the sheet with its texts otherwise, and passes a dismissal on', async () => {
    const s = sheet(undefined);
    expect(await showPdfOutputPicker(s, 'share', board(52, 52))).toBeUndefined();
    expect(s.requests[0]).toMatchObject({
      title: '选择图纸版本',
      subtitle: '选择接收方更适合在屏幕查看或打印的图纸版本。',
    });
    // At 78×78 printing has two versions, so the sheet is asked and its answer is returned
    // unchanged.
    expect(await showPdfOutputPicker(sheet('printPaged'), 'print', board(78, 78))).toBe('printPaged');
  });
});

describe('version sheet of a chart paged by board', () => {
  // The side must be one that pegboardOfSide knows, because the assertion hides an undefined
  // result.
  const on = (width: number, height: number, side: number) => ({
    width,
    height,
    boards: boardLayout(width, height, pegboardOfSide(side)!),
  });

  it('counts one work page per board', () => {
    // 78 cells need two boards of 52 each way, so 4 pages. Tiling without boards also gives 4
    // here, so it is the wording that tells the two cases apart.
    const paged = pdfOutputOptionsFor(on(78, 78, 52), 'print').find((o) => o.mode === 'printPaged');
    expect(paged?.description).toBe('1 张总览 + 4 张拼板工作页（每块 52×52 板一页），格内色号最清楚。');
  });

  it('offers the paged chart of a small pattern that spans several boards, and none on one board', () => {
    // 40 cells need two boards of 26 each way, so the paged chart is offered although both sides
    // are below 53. One board of 52 holds the whole pattern and leaves only the single page.
    expect(pdfOutputOptionsFor(on(40, 40, 26), 'print').map((o) => o.mode)).toEqual([
      'printSinglePage',
      'printPaged',
    ]);
    expect(pdfOutputOptionsFor(on(40, 40, 52), 'print').map((o) => o.mode)).toEqual(['printSinglePage']);
  });
});
