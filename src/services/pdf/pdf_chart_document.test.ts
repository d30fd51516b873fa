/*
 * Renders chart PDFs from striped test projects, reads them back and checks page counts, texts and
 * positions. The document tests go through one render helper with a fixed time and find the
 * material panel by its x position, which is how they tell the panel layouts apart. The number of
 * colours decides the layout: up to 32 fit one full table, more need compact tables or list pages.
 * The painting tests skip the document and inspect the drawing operators, font metrics and text
 * helpers directly.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { PatternProject } from '../../models/pattern_project';
import type { MardColor } from '../../pattern/mard_color';
import { mardColorAt, paletteIndexOfCode } from '../../pattern/mard_palette';
import { buildMaterials, computeCellLabels } from '../export/pattern_materials';
import { stripedProject } from '../testing/export_fixtures';
import { readPdf, type ReadPage, type ReadPdf, type TextItem } from '../testing/read_pdf';
import type { PdfChartStyle } from './pdf_chart_style';
import { pdfLocalDate, renderChartPdf } from './pdf_chart_document';
import { PdfContent } from './pdf_content';
import { PdfFontMetrics, type PdfFonts } from './pdf_fonts';
import { pdfPageHeight, pdfPageWidth } from './pdf_pages';
import { ascii, pdfTextColor, wrapText } from './pdf_text';
import { paintVectorChart } from './pdf_vector_chart';

/**
 * Materials and cell labels are derived from the project here, as the renderer expects them
 * ready-made. The five-byte check fails early with a clear message if the output is no PDF at all.
 */
async function render(project: PatternProject, style: PdfChartStyle, paged: boolean): Promise<ReadPdf> {
  const materials = buildMaterials(project.materialCounts);
  const bytes = await renderChartPdf({
    project,
    materials,
    cellLabels: computeCellLabels(materials),
    style,
    paged,
    now: new Date(2026, 4, 1, 10, 20, 30),
  });
  expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  return readPdf(bytes);
}

/** Text runs of the side panel: everything right of the chart box. */
function panelItems(page: ReadPage, panelWidth: number, margin: number): TextItem[] {
  const left = pdfPageWidth - margin - panelWidth;
  return page.items.filter((i) => i.x >= left - 0.01 && i.y < pdfPageHeight - margin - 16);
}

/**
 * A text counts as a colour code only if it equals one of the 221 palette codes; the result keeps
 * the page's order and any repeats, so tests can compare both order and number.
 */
const allCodes = new Set(Array.from({ length: 221 }, (_, i) => mardColorAt(i).code));
const codesIn = (items: readonly TextItem[]): string[] =>
  items.map((i) => i.str).filter((s) => allCodes.has(s));

const screenFooter =
  'Screen viewing chart. Zoom in to inspect MARD codes; use a print version for paper output.';
const singleFooter =
  'Single-page compact chart. Print at 100% in A4 landscape; disable borderless crop mode.';
const overviewFooter = 'Complete overview. Enlarged work pages follow.';
const workFooter = 'Coordinates remain global across pages. Print at 100%; do not use borderless crop mode.';

describe('chart documents', () => {
  it('renders one-page screen and print charts of a 52 x 52 board with titles, header, footer and information', async () => {
    const project = stripedProject(52, 52, 20);
    const header = `52x52 | 20 colors | ${project.filledBeads} beads`;
    for (const [style, title, footer] of [
      ['screen', 'Mosaro MARD 221 Screen Chart', screenFooter],
      ['printEnhanced', 'Mosaro MARD 221 Assembly Chart', singleFooter],
    ] as const) {
      const pdf = await render(project, style, false);
      expect(pdf.pages).toHaveLength(1);
      const [page] = pdf.pages as [ReadPage];
      // These are the sides of A4 landscape in PDF points.
      expect([page.width, page.height]).toEqual([841.8898, 595.2756]);
      expect(page.strings).toEqual(expect.arrayContaining([title, header, footer, 'MARD MATERIAL LIST']));
      expect(page.strings).toContain('Test board | 52x52');
      expect(page.strings).toContain('20 colors | ' + project.filledBeads + ' beads');
      const titleItem = page.items.find((i) => i.str === title) as TextItem;
      expect(titleItem.size).toBeCloseTo(12.5, 5);
      expect(pdf.info).toMatchObject({
        Title: 'Mosaro MARD Chart',
        Author: 'Mosaro',
        Creator: 'Mosaro Workbench',
        CreationDate: pdfLocalDate(new Date(2026, 4, 1, 10, 20, 30)),
      });
      expect(String(pdf.info['Producer'])).toContain('pdf-lib');
    }
  });

  // A side over 52 cells is cut into the fewest parts of at most 52: 120 rows give three parts of
  // 40, 60 columns two of 30. An uneven side puts the smaller part first, so 53 columns become 26
  // and 27, while 40 rows stay whole.
  it.each([
    {
      board: [78, 78],
      ranges: [
        'Rows 1-39 | Cols 1-39',
        'Rows 1-39 | Cols 40-78',
        'Rows 40-78 | Cols 1-39',
        'Rows 40-78 | Cols 40-78',
      ],
    },
    {
      board: [60, 120],
      ranges: [
        'Rows 1-40 | Cols 1-30',
        'Rows 1-40 | Cols 31-60',
        'Rows 41-80 | Cols 1-30',
        'Rows 41-80 | Cols 31-60',
        'Rows 81-120 | Cols 1-30',
        'Rows 81-120 | Cols 31-60',
      ],
    },
    { board: [53, 40], ranges: ['Rows 1-40 | Cols 1-26', 'Rows 1-40 | Cols 27-53'] },
  ])('splits a $board.0 x $board.1 board into work pages', async ({ board, ranges }) => {
    // Pages run through the columns of one band of rows before moving down to the next band.
    const [w, h] = board as [number, number];
    const pdf = await render(stripedProject(w, h, 20), 'printEnhanced', true);
    expect(pdf.pages).toHaveLength(1 + ranges.length);
    const [overview, ...work] = pdf.pages as [ReadPage, ...ReadPage[]];
    expect(overview.strings).toContain('Mosaro MARD 221 Assembly Chart');
    expect(overview.strings).toContain(overviewFooter);
    work.forEach((page, i) => {
      expect([page.width, page.height]).toEqual([841.8898, 595.2756]);
      expect(page.strings).toContain(`Mosaro MARD 221 Work Page ${i + 1}/${ranges.length}`);
      expect(page.strings).toContain(ranges[i]);
      // The leading comma skips the full match; the four numbers are then expected again in the
      // short form, such as R1-39 / C40-78.
      const [, y0, y1, x0, x1] = /Rows (\d+)-(\d+) \| Cols (\d+)-(\d+)/.exec(
        ranges[i] as string,
      ) as RegExpExecArray;
      expect(page.strings).toContain(`R${y0}-${y1} / C${x0}-${x1}`);
      expect(page.strings).toContain(workFooter);
      expect(page.strings.some((s) => s.includes('Complete Material List'))).toBe(false);
    });
  });

  it('keeps exactly 32 colours in one full table in a 170 pt panel everywhere, without a list page', async () => {
    const project = stripedProject(60, 60, 32);
    for (const paged of [false, true]) {
      const pdf = await render(project, 'printEnhanced', paged);
      // 60 x 60 cells make 2 x 2 work pages, which with the overview gives five.
      expect(pdf.pages).toHaveLength(paged ? 5 : 1);
      const panel = panelItems(pdf.pages[0] as ReadPage, 170, 6);
      expect(panel[0]?.str).toBe('MARD MATERIAL LIST');
      // Panel text starts 4 points inside the panel's left edge, so this position proves the panel
      // width.
      expect(panel[0]?.x).toBeCloseTo(pdfPageWidth - 6 - 170 + 4, 2);
      expect(codesIn(panel)).toHaveLength(32);
      expect(panel.map((i) => i.str)).toContain('MARD CODE');
      expect(pdf.pages.flatMap((p) => p.strings).some((s) => s.includes('-color list'))).toBe(false);
    }
  });

  it('shows 33+ colours in two compact tables on single-page charts and limited panels with a final list when paged', async () => {
    const project = stripedProject(60, 60, 40);
    // These codes are in material order, the order each list below is expected to follow.
    const materials = buildMaterials(project.materialCounts).map((m) => m.color.code);

    const single = await render(project, 'screen', false);
    expect(single.pages).toHaveLength(1);
    const compact = panelItems(single.pages[0] as ReadPage, 228, 6);
    expect(compact[0]?.str).toBe('MARD MATERIAL LIST');
    expect(compact[0]?.x).toBeCloseTo(pdfPageWidth - 6 - 228 + 4, 2);
    // Both sides are sorted because this line checks only completeness. The copy matters: sort
    // works in place, and the original order is needed for the slices further down.
    expect(codesIn(compact).sort()).toEqual([...materials].sort());
    expect(compact.map((i) => i.str)).not.toContain('MARD CODE'); // compact tables have no header
    // The panel's middle lies 114 points from its right edge; codes beyond it form the second
    // table, which holds the last 20 of the 40.
    const rightColumn = compact.filter((i) => allCodes.has(i.str) && i.x > pdfPageWidth - 6 - 228 / 2);
    expect(rightColumn.map((i) => i.str)).toEqual(materials.slice(20));

    const paged = await render(project, 'printEnhanced', true);
    // One overview, four work pages and one list page.
    expect(paged.pages).toHaveLength(1 + 4 + 1);
    const note = 'Complete 40-color list is on the final page.';
    for (const [page, width, margin] of [
      [paged.pages[0], 170, 6],
      [paged.pages[1], 178, 14],
    ] as const) {
      const panel = panelItems(page as ReadPage, width, margin);
      // A limited panel shows the first 32 materials and leaves the other eight to the list page
      // that the note points to.
      expect(codesIn(panel)).toEqual(materials.slice(0, 32));
      expect(panel.map((i) => i.str)).toContain(note);
    }
    const list = paged.pages[5] as ReadPage;
    expect(list.strings[0]).toBe('Mosaro MARD 221 Complete Material List');
    const listCodes = list.items.filter((i) => allCodes.has(i.str));
    // The list page is split at its middle: materials 1 to 20 on the left, 21 to 40 on the right.
    const left = listCodes.filter((i) => i.x < pdfPageWidth / 2).map((i) => i.str);
    const right = listCodes.filter((i) => i.x >= pdfPageWidth / 2).map((i) => i.str);
    expect([left, right]).toEqual([materials.slice(0, 20), materials.slice(20)]);
  });

  it('continues a list that does not fit on further pages and never drops a colour', async () => {
    // 124 colours still fit two compact tables; from 125 on the single-page chart gains list pages.
    const fits = await render(stripedProject(60, 60, 124), 'screen', false);
    expect(fits.pages).toHaveLength(1);
    expect(codesIn(panelItems(fits.pages[0] as ReadPage, 228, 6))).toHaveLength(124);

    const project = stripedProject(60, 60, 221);
    const materials = buildMaterials(project.materialCounts).map((m) => m.color.code);
    // The third value is the number of pages before the list: just the chart, or an overview with
    // four work pages.
    for (const [style, paged, before] of [
      ['screen', false, 1],
      ['printEnhanced', false, 1],
      ['printEnhanced', true, 5],
    ] as const) {
      const pdf = await render(project, style, paged);
      expect(pdf.pages).toHaveLength(before + 3);
      // With list pages present, even the single-page charts go back to the narrow panel of 32
      // colours; the x position tells it from the 228 point one.
      const overviewPanel = panelItems(pdf.pages[0] as ReadPage, 170, 6);
      expect(overviewPanel[0]?.x).toBeCloseTo(pdfPageWidth - 6 - 170 + 4, 2);
      expect(codesIn(overviewPanel)).toEqual(materials.slice(0, 32));
      const lists = pdf.pages.slice(before);
      // The page number appears in the title only when the list takes several pages; the single
      // list page in the test above has none.
      expect(lists.map((p) => p.strings[0])).toEqual(
        [1, 2, 3].map((k) => `Mosaro MARD 221 Complete Material List ${k}/3`),
      );
      // Left table then right table, page after page: the whole list in material order.
      expect(lists.flatMap((p) => codesIn(p.items))).toEqual(materials);
      expect(pdf.pages.flatMap((p) => p.strings).join('\n')).toContain('on the final 3 pages.');
    }
  });

  it('shows the id for a name without printable characters', async () => {
    const project = stripedProject(52, 52, 5, { name: '本地图纸', id: 'pattern-unknown' });
    const pdf = await render(project, 'screen', false);
    expect(pdf.pages[0]?.strings).toContain('pattern-unknown | 52x52');
  });
});

/**
 * The metrics need an embedded font, and a font needs a document, so an empty one is created for
 * this purpose and never saved.
 */
async function loadFonts(): Promise<PdfFonts> {
  const doc = await PDFDocument.create();
  return {
    regular: new PdfFontMetrics(await doc.embedFont(StandardFonts.Helvetica)),
    bold: new PdfFontMetrics(await doc.embedFont(StandardFonts.HelveticaBold)),
  };
}

describe('chart painting', () => {
  it('uses the standard Helvetica metrics', async () => {
    const fonts = await loadFonts();
    expect([fonts.regular.ascent, fonts.regular.descent, fonts.bold.ascent, fonts.bold.descent]).toEqual([
      0.718, -0.207, 0.718, -0.207,
    ]);
    // Widths are given per 1000 units of font size: A is 667 and 1 is 556, so at size 10 they add
    // up to 6.67 + 5.56. In bold the A widens to 722.
    expect(fonts.regular.widthOf('A1', 10)).toBeCloseTo(6.67 + 5.56, 6);
    expect(fonts.bold.widthOf('A1', 10)).toBeCloseTo(7.22 + 5.56, 6);
  });

  it('paints a tile with thick lines on global tens and edges, one path per line class, global numbers', async () => {
    const fonts = await loadFonts();
    const project = stripedProject(78, 78, 20);
    const content = new PdfContent();
    // The range is half-open and zero-based: columns 40 to 78 and rows 1 to 39 in the numbers
    // printed on the chart.
    const range = { x0: 39, x1: 78, y0: 0, y1: 39 };
    paintVectorChart(content, 0, 0, 600, 500, {
      project,
      cellLabels: computeCellLabels(buildMaterials(project.materialCounts)),
      style: 'printEnhanced',
      fonts,
      range,
    });
    const ops = content.toString();
    // Each match is one stroked path: its line width, its colour, then a run of move-and-line
    // pairs up to the stroke operator. Exactly two matches mean that all thin lines share one path
    // and all thick lines another.
    const paths = [...ops.matchAll(/([\d.]+) w\n[\d. ]+ RG\n((?:[\d. ]+ m [\d. ]+ l\n)+)S\n/g)];
    expect(paths.map((p) => p[1])).toEqual(['0.14', '0.55']);
    // A segment is vertical when its start and end have the same x; the horizontal lines of the
    // same path are dropped.
    const verticalXs = (path: string): number[] =>
      [...path.matchAll(/([\d.]+) ([\d.]+) m ([\d.]+) ([\d.]+) l/g)]
        .filter((m) => m[1] === m[3])
        .map((m) => Number(m[1]));
    const thin = verticalXs(paths[0]?.[2] as string);
    const thick = verticalXs(paths[1]?.[2] as string);
    // 39 columns have 40 vertical lines, and the six thick ones are not drawn thin as well.
    expect(thin).toHaveLength(39 + 1 - 6);
    expect(thick).toHaveLength(6); // left edge, global 40, 50, 60, 70, right edge
    // The first two thick lines stand at columns 39 and 40, so their distance is one cell.
    // Measured in cells from the left edge, 50, 60, 70 and 78 then come out as 11, 21, 31 and 39.
    const s = (thick[1] as number) - (thick[0] as number);
    expect(thick.slice(2).map((x) => Math.round((x - (thick[0] as number)) / s))).toEqual([11, 21, 31, 39]);
    // Every bead is one square; labels fit their cells through the scale operator, not a smaller size.
    expect(ops.match(/ re f\n/g)).toHaveLength(filledIn(project, range));
    expect(ops).toMatch(/BT \/F2 [\d.]+ Tf\n/);
    // Only texts made of digits match, which keeps the bead labels out. Column numbers come first,
    // and the row numbers follow from the sixth match on.
    const columnNumbers = [...ops.matchAll(/\((\d+)\) Tj/g)].map((m) => Number(m[1]));
    expect(columnNumbers.slice(0, 5)).toEqual([40, 50, 60, 70, 78]);
    expect(columnNumbers.slice(5)).toEqual([1, 10, 20, 30, 39]);
  });

  it('wraps panel texts that are wider than the panel, breaking long words only when needed', async () => {
    const fonts = await loadFonts();
    const text = 'Customer order 2026 with a rather long description ' + 'X'.repeat(80);
    const lines = wrapText(text, fonts.regular, 6.2, 162);
    expect(lines.length).toBeGreaterThan(2);
    // Joining puts a space at each break, including those inside the long run of X; removing the
    // space after an X restores the original, as no other X occurs in the text.
    expect(lines.join(' ').replace(/X /g, 'X')).toBe(text);
    for (const line of lines) expect(fonts.regular.widthOf(line, 6.2)).toBeLessThanOrEqual(162);
    // The long word is not started in the space left on the first line; it moves to a new line and
    // is broken there.
    expect(lines[0]).toBe('Customer order 2026 with a rather long description');
  });

  it('chooses black labels on pale colours and white on dark ones', () => {
    const code = (c: string): MardColor => mardColorAt(paletteIndexOfCode(c) as number);
    expect(pdfTextColor(code('A2'))).toEqual({ r: 0, g: 0, b: 0 });
    expect(pdfTextColor(code('H7'))).toEqual({ r: 255, g: 255, b: 255 });
    expect(pdfTextColor(code('C8'))).toEqual({ r: 255, g: 255, b: 255 });
  });

  // Removing a character leaves the spaces around it, so two remain in the first case. Only the
  // ends are trimmed, and a blank fallback gives way to the fixed project name.
  it.each([
    ['Cat 猫 board', 'x', 'Cat  board'],
    ['本地图纸', 'pattern-unknown', 'pattern-unknown'],
    ['  \t ', '  ', 'Mosaro project'],
    ['  tidy  ', 'x', 'tidy'],
  ])('reduces %j (fallback %j) to %j', (text, fallback, result) => {
    expect(ascii(text, fallback)).toBe(result);
  });
});

/** Filled cells of the board inside the range. */
function filledIn(
  project: PatternProject,
  range: { x0: number; x1: number; y0: number; y1: number },
): number {
  let filled = 0;
  for (let y = range.y0; y < range.y1; y++) {
    // Here -1 marks a cell without a bead; the range's end column and row are not counted.
    for (let x = range.x0; x < range.x1; x++) if (project.cellAt(x, y) !== -1) filled++;
  }
  return filled;
}
