/*
 * Renders paged charts whose work pages follow the physical pegboards, reads the PDFs back and
 * compares their text with the project. The expected numbers come from two sources: the board
 * layout gives the areas, and counting the filled cells in an area gives the bead total its page
 * must show. The last group builds whole bundles through the export service, to show that the
 * board option affects the paged chart alone. Its byte comparisons rely on the fixed clock, since
 * a chart carries its creation time.
 */
import { describe, expect, it } from 'vitest';
import { emptyCell, type PatternProject } from '../../models/pattern_project';
import { boardLayout, type BoardArea } from '../../pattern/board_layout';
import { pegboardOfSide } from '../../pattern/pegboard';
import { buildMaterials, computeCellLabels } from '../export/pattern_materials';
import { PatternExportService } from '../pattern/pattern_export_service';
import { panelCountsLine } from './pdf_material_panel';
import { stripedProject } from '../testing/export_fixtures';
import { readPdf, type ReadPage } from '../testing/read_pdf';
import { renderChartPdf } from './pdf_chart_document';
import { pdfPageWidth, workPageMargin } from './pdf_pages';

/**
 * The layout returned here is computed from the same pegboard that is passed to the renderer, so
 * its areas can be matched with the work pages by index.
 */
async function renderByBoard(project: PatternProject, side: number) {
  const materials = buildMaterials(project.materialCounts);
  const boards = boardLayout(project.width, project.height, pegboardOfSide(side)!);
  const bytes = await renderChartPdf({
    project,
    materials,
    cellLabels: computeCellLabels(materials),
    style: 'printEnhanced',
    paged: true,
    now: new Date(2026, 4, 1, 10, 20, 30),
    options: { boardPages: pegboardOfSide(side)! },
  });
  return { pdf: await readPdf(bytes), boards };
}

/** The code → count pairs of a work page's side panel, in table order. */
function panelCounts(page: ReadPage): Map<string, number> {
  // 178 is the width of a work page's side panel; the 0.01 below absorbs rounding in the positions
  // read back from the PDF.
  const panelLeft = pdfPageWidth - workPageMargin - 178;
  const strings = page.items.filter((item) => item.x >= panelLeft - 0.01).map((item) => item.str);
  const counts = new Map<string, number>();
  strings.forEach((text, i) => {
    // A code counts only when the very next text is a bare number, so headings and notes drop out.
    // The empty default makes the last text fail the test instead of reading past the end.
    if (/^[A-HM]\d+$/.test(text) && /^\d+$/.test(strings[i + 1] ?? ''))
      counts.set(text, Number(strings[i + 1]));
  });
  return counts;
}

/**
 * The area is half-open: x1 and y1 are the first column and row outside it. Cells are stored row
 * by row, hence x + y * width.
 */
function filledIn(project: PatternProject, area: BoardArea): number {
  let filled = 0;
  for (let y = area.y0; y < area.y1; y++)
    for (let x = area.x0; x < area.x1; x++) if (project.cells[x + y * project.width] !== emptyCell) filled++;
  return filled;
}

describe('board-aligned paged chart', () => {
  // The cases cover edge boards that are partly blank, boards that fit exactly, a 52-cell pattern
  // that is paged only because it spans four boards, and a 78-cell one on a single board that is
  // paged only because of its size.
  it.each([
    { w: 78, h: 78, side: 52, pages: 4, first: 'Rows 1-39 | Cols 1-39 | Page 1/4' },
    { w: 104, h: 104, side: 52, pages: 4, first: 'Rows 1-52 | Cols 1-52 | Page 1/4' },
    { w: 52, h: 52, side: 26, pages: 4, first: 'Rows 1-26 | Cols 1-26 | Page 1/4' },
    { w: 78, h: 78, side: 78, pages: 1, first: 'Rows 1-78 | Cols 1-78 | Page 1/1' },
  ])('$w x $h on $side-boards: one work page per board', async ({ w, h, side, pages, first }) => {
    const project = stripedProject(w, h, 20);
    const { pdf, boards } = await renderByBoard(project, side);
    expect(pdf.pages).toHaveLength(1 + pages);
    expect(pdf.pages[1]!.strings).toContain(first);
    // Page 0 is the overview, so area i is on page i + 1.
    boards.areas.forEach((area, i) => {
      const page = pdf.pages[i + 1]!;
      expect(page.strings).toContain(`Mosaro MARD 221 Board ${area.row}-${area.column}`);
      const counts = panelCounts(page);
      const sum = [...counts.values()].reduce((a, b) => a + b, 0);
      expect(sum).toBe(filledIn(project, area));
      expect(page.strings).toContain(panelCountsLine(counts.size, sum, true));
    });
  });

  it('names the blank pegs of the edge boards and shows the seams on the overview', async () => {
    const { pdf } = await renderByBoard(stripedProject(78, 78, 20), 52);
    // Two 52-peg boards give 104 pegs for 78 cells; the 26 spare pegs are split evenly, 13 before
    // the pattern and 13 after it, in both directions.
    expect(pdf.pages[1]!.strings).toContain('Blank pegs: left 13, top 13');
    expect(pdf.pages[4]!.strings).toContain('Blank pegs: right 13, bottom 13');
    expect(pdf.pages[0]!.strings.join(' ')).toContain('2x2 boards of 52 pegs; red lines are seams');
    // Boards are named row first and run along a row before going down, so the third work page is
    // board 2-1.
    expect(pdf.pages[3]!.strings).toContain('Mosaro MARD 221 Board 2-1');
    expect(pdf.pages[3]!.strings).toContain('Rows 40-78 | Cols 1-39 | Page 3/4');
  });

  it('a board list of many colours stays on its page, in two compact tables', async () => {
    const project = stripedProject(78, 78, 40);
    const { pdf, boards } = await renderByBoard(project, 52);
    const counts = panelCounts(pdf.pages[1]!);
    // A colour missing from the panel would make this sum fall short of the filled cells.
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(filledIn(project, boards.areas[0]!));
  });
});

describe('board pages in the bundle', () => {
  const service = new PatternExportService({ clock: () => new Date(2026, 4, 1, 10, 20, 30) });

  it('changes only the paged chart; without the option the bundle is the standard one', async () => {
    // At 60 cells a side the standard paged chart has work pages too, so the difference below
    // comes from the board option and not from paging as such.
    const project = stripedProject(60, 60, 12);
    const standard = await service.buildBundleSync(project);
    const empty = await service.buildBundleSync(project, {});
    const byBoard = await service.buildBundleSync(project, { boardPages: pegboardOfSide(52)! });
    for (const key of [
      'gridPreviewPng',
      'cleanPreviewPng',
      'screenPdf',
      'printPdf',
      'materialCsv',
      'patternJson',
    ] as const) {
      expect(empty[key]).toEqual(standard[key]);
      expect(byBoard[key]).toEqual(standard[key]);
    }
    expect(empty.pagedPrintPdf).toEqual(standard.pagedPrintPdf);
    expect(byBoard.pagedPrintPdf).not.toEqual(standard.pagedPrintPdf);
  });

  it('renders a paged chart for a small pattern that spans several boards', async () => {
    const project = stripedProject(40, 40, 6);
    const byBoard = await service.buildBundleSync(project, { boardPages: pegboardOfSide(26)! });
    expect(byBoard.pagedPrintPdf).not.toEqual(byBoard.printPdf);
    // 40 cells need two 26-peg boards each way: four work pages and the overview. On one 52-peg
    // board nothing calls for work pages, and the paged chart equals the single-page one.
    expect((await readPdf(byBoard.pagedPrintPdf)).pages).toHaveLength(5);
    const oneBoard = await service.buildBundleSync(project, { boardPages: pegboardOfSide(52)! });
    expect(oneBoard.pagedPrintPdf).toEqual(oneBoard.printPdf);
  });
});
