/*
 * Lays out and paints A4 landscape pages into a PdfContent: an overview, enlarged work pages for
 * tiles or pegboards, and the closing material list. Overview and work pages take one shared
 * context and describe their margins, header and footer as a frame. The same frame is painted and
 * then measured for the body left over, which holds the vector chart on the left and a material
 * panel of fixed width on the right. List pages skip the frame and take only fonts and a slice of
 * the materials. Coordinates are in points with y growing upwards.
 */
import { emptyCell, type PatternMaterial, type PatternProject } from '../../models/pattern_project';
import type { PatternExportOptions } from '../../models/export_options';
import { buildMaterials } from '../export/pattern_materials';
import { pdfChartStyles, type PdfChartStyle } from './pdf_chart_style';
import { black, type PdfContent, type PdfFontKey } from './pdf_content';
import type { PdfFonts } from './pdf_fonts';
import { pdfMaterialPanel, type PdfPanelLayout } from './pdf_material_panel';
import { materialTableRowsFitting, pdfMaterialTable } from './pdf_material_tables';
import type { PdfCellRange } from './pdf_tiles';
import { boardName, type BoardArea, type BoardLayout } from '../../pattern/board_layout';
import { pdfVectorChart } from './pdf_vector_chart';

/** A4 landscape in points. */
export const pdfPageWidth = 841.8898;
export const pdfPageHeight = 595.2756;

/**
 * The margin is taken off both sides of the page, so the overview body is 841.8898 - 12 = 829.8898
 * points wide and a work page body 841.8898 - 28 = 813.8898.
 */
export const overviewMargin = 6;
export const workPageMargin = 14;
export const listPageMargin = 24;

export const workPageFooter =
  'Coordinates remain global across pages. Print at 100%; do not use borderless crop mode.';
export const listPageTitle = 'Mosaro MARD 221 Complete Material List';

/**
 * Title size and gap enter both listPageCapacity and paintListPage. The two must keep using the
 * same values, or the rows counted as fitting no longer match the space below the title.
 */
const listTitleSize = 16;
const listTitleGap = 10;
const listTableGap = 18;

/**
 * The painters spread this object into the inputs of the chart and the material panel, so its
 * field names have to match theirs. Fields written after the spread replace the context's own.
 */
export interface PdfPageContext {
  readonly project: PatternProject;
  readonly materials: readonly PatternMaterial[];
  /**
   * Keyed by the colour index stored in the cells. The chart prints the colour's own code for an
   * index with no entry.
   */
  readonly cellLabels: ReadonlyMap<number, string>;
  readonly style: PdfChartStyle;
  readonly fonts: PdfFonts;
  /** Pages of the complete material list at the end, 0 when there is none. */
  readonly listPages: number;
  /**
   * On these pages `mirrored` adds the header mark and `pageCounts` chooses which panel a work
   * page gets.
   */
  readonly options: PatternExportOptions;
  /** The pegboards of board-aligned pages; the overview then shows their seams. */
  readonly boards?: BoardLayout;
}

/** Marks the header of a mirrored chart, so nobody beads it from the front by mistake. */
export const mirroredMark = ' | mirrored';

/**
 * Adds only the words: the chart paints project.cells in the order they are stored, whatever this
 * option says.
 */
function headerMark(context: PdfPageContext): string {
  return context.options.mirrored ? mirroredMark : '';
}

interface HeaderSpec {
  readonly title: string;
  readonly titleSize: number;
  readonly right: string;
  readonly rightSize: number;
}

/**
 * One value feeds both paintFrame and bodyArea, which keeps the painted header and footer clear of
 * the body. Both work out the header height with the same formula, so a change to one has to be
 * made in the other.
 */
interface FramedPage {
  readonly margin: number;
  readonly header: HeaderSpec;
  readonly headerGap: number;
  readonly footer: string;
  readonly footerSize: number;
  readonly footerGap: number;
}

/** Where the body of a page with a header line and a footer note lies. */
export interface PdfBodyArea {
  readonly x: number;
  /**
   * Upper edge of the body, measured from the bottom of the page; the body extends downwards from
   * here by `height`.
   */
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function bodyArea(fonts: PdfFonts, page: FramedPage): PdfBodyArea {
  const { margin, header } = page;
  // The taller of the two header texts sets the height, so a larger right-hand text also pushes
  // the body down.
  const headerHeight = Math.max(
    fonts.bold.lineHeight(header.titleSize),
    fonts.regular.lineHeight(header.rightSize),
  );
  const footerHeight = fonts.regular.lineHeight(page.footerSize);
  const top = pdfPageHeight - margin - headerHeight - page.headerGap;
  const bottom = margin + footerHeight + page.footerGap;
  return { x: margin, top, width: pdfPageWidth - 2 * margin, height: top - bottom };
}

/** Header line (both texts bottom-aligned, the right one right-aligned) and the centred footer. */
function paintFrame(content: PdfContent, fonts: PdfFonts, page: FramedPage): void {
  const { margin, header } = page;
  const headerHeight = Math.max(
    fonts.bold.lineHeight(header.titleSize),
    fonts.regular.lineHeight(header.rightSize),
  );
  const headerBottom = pdfPageHeight - margin - headerHeight;
  // The baseline is placed so that baseline + descent * size equals headerBottom. That gives the
  // title and the smaller right-hand text the same bottom edge despite their different sizes.
  content.text(
    'bold',
    header.titleSize,
    margin,
    headerBottom - fonts.bold.descent * header.titleSize,
    header.title,
    black,
  );
  const rightWidth = fonts.regular.widthOf(header.right, header.rightSize);
  content.text(
    'regular',
    header.rightSize,
    pdfPageWidth - margin - rightWidth,
    headerBottom - fonts.regular.descent * header.rightSize,
    header.right,
    black,
  );
  const footerWidth = fonts.regular.widthOf(page.footer, page.footerSize);
  content.text(
    'regular',
    page.footerSize,
    (pdfPageWidth - footerWidth) / 2,
    margin - fonts.regular.descent * page.footerSize,
    page.footer,
    black,
  );
}

function overviewFooter(
  style: PdfChartStyle,
  paged: boolean,
  project: PatternProject,
  boards: BoardLayout | undefined,
): string {
  // The order of the tests matters: the screen style keeps its own footer even when boards are
  // set, and the board text takes precedence over the paged one.
  if (boards && style !== 'screen') {
    return `Complete overview on ${boards.columns}x${boards.rows} boards of ${boards.board.side} pegs; red lines are seams. One work page per board follows.`;
  }
  if (style === 'screen') {
    return 'Screen viewing chart. Zoom in to inspect MARD codes; use a print version for paper output.';
  }
  // 52 is the same limit as pdfTileSide, the longest side that stays in one tile. A paged 52x40
  // pattern gets the single-page text, a 53x40 one announces work pages.
  if (paged && Math.max(project.width, project.height) > 52)
    return 'Complete overview. Enlarged work pages follow.';
  return 'Single-page compact chart. Print at 100% in A4 landscape; disable borderless crop mode.';
}

function overviewFrame(context: PdfPageContext, paged: boolean): FramedPage {
  const { project, materials } = context;
  return {
    margin: overviewMargin,
    header: {
      title: pdfChartStyles[context.style].overviewTitle,
      titleSize: 12.5,
      right: `${project.width}x${project.height} | ${materials.length} colors | ${project.filledBeads} beads${headerMark(context)}`,
      rightSize: 7,
    },
    headerGap: 2,
    footer: overviewFooter(context.style, paged, project, context.boards),
    footerSize: 5.8,
    footerGap: 2,
  };
}

/**
 * Lets a caller measure the body before choosing the panel. `paged` changes only the footer's
 * words, not its size, so the area is the same for both values.
 */
export function overviewBody(context: PdfPageContext, paged: boolean): PdfBodyArea {
  return bodyArea(context.fonts, overviewFrame(context, paged));
}

export interface OverviewPanel {
  /**
   * Taken off the chart's width, along with a gap of 6 points: a wider panel means a smaller
   * chart.
   */
  readonly width: number;
  readonly limited: boolean;
}

/** The overview page: header, the whole board beside the material panel, footer. */
export function paintOverviewPage(
  content: PdfContent,
  context: PdfPageContext,
  paged: boolean,
  panel: OverviewPanel,
): void {
  const frame = overviewFrame(context, paged);
  paintFrame(content, context.fonts, frame);
  const body = bodyArea(context.fonts, frame);
  const gap = 6;
  const { project } = context;
  // The chart box wants its bottom-left corner while the body records its top, hence top - height.
  // Without boards the `seams` key is left out and the chart draws no seam lines.
  pdfVectorChart(
    content,
    { x: body.x, y: body.top - body.height, w: body.width - gap - panel.width, h: body.height },
    {
      ...context,
      range: { x0: 0, x1: project.width, y0: 0, y1: project.height },
      ...(context.boards
        ? { seams: { columns: context.boards.seamColumns, rows: context.boards.seamRows } }
        : {}),
    },
  );
  pdfMaterialPanel({ ...context, limited: panel.limited, width: panel.width }).paint(
    content,
    body.x + body.width - panel.width,
    body.top,
  );
}

export function workPageTitle(k: number, n: number): string {
  return `Mosaro MARD 221 Work Page ${k}/${n}`;
}

/**
 * Turns the 0-based, end-exclusive range into 1-based, inclusive numbers: the start gains 1 and
 * the end stays. Rows 30 to 60 and columns 50 to 100 read "Rows 31-60 | Cols 51-100".
 */
export function workPageRange(tile: PdfCellRange): string {
  return `Rows ${tile.y0 + 1}-${tile.y1} | Cols ${tile.x0 + 1}-${tile.x1}`;
}

/** Work page k of n: one tile enlarged, with the panel and its work range. */
export function paintWorkPage(
  content: PdfContent,
  context: PdfPageContext,
  tile: PdfCellRange,
  k: number,
  n: number,
): void {
  const frame: FramedPage = {
    margin: workPageMargin,
    header: {
      title: workPageTitle(k, n),
      titleSize: 14,
      right: workPageRange(tile) + headerMark(context),
      rightSize: 8,
    },
    headerGap: 5,
    footer: workPageFooter,
    footerSize: 7,
    footerGap: 3,
  };
  paintFrame(content, context.fonts, frame);
  const body = bodyArea(context.fonts, frame);
  const panelWidth = 178;
  const gap = 10;
  // With 178 points for the panel and a gap of 10, the chart box is 813.8898 - 188 = 625.8898
  // points wide.
  pdfVectorChart(
    content,
    { x: body.x, y: body.top - body.height, w: body.width - gap - panelWidth, h: body.height },
    { ...context, range: tile },
  );
  const workRange = `R${tile.y0 + 1}-${tile.y1} / C${tile.x0 + 1}-${tile.x1}`;
  // Without pageCounts the panel lists the whole pattern's materials from the context, and
  // `limited` switches on at 33 colours; 32 are still listed with it off.
  const panel = context.options.pageCounts
    ? pageCountPanel(context, tile, workRange, panelWidth)
    : pdfMaterialPanel({
        ...context,
        limited: context.materials.length >= 33,
        width: panelWidth,
        workRange,
      });
  panel.paint(content, body.x + body.width - panelWidth, body.top);
}

/** The colours found in a tile's cells with their counts there, in material order. */
export function tileMaterials(project: PatternProject, tile: PdfCellRange): PatternMaterial[] {
  const counts = new Map<number, number>();
  for (let row = tile.y0; row < tile.y1; row++) {
    for (let col = tile.x0; col < tile.x1; col++) {
      // Cells are stored row by row, so in a pattern 100 wide, column 50 of row 30 is at 50 + 30 *
      // 100 = 3050. The tile must lie inside the pattern: a column past the width would read cells
      // of the next row.
      const index = project.cells[col + row * project.width] as number;
      if (index !== emptyCell) counts.set(index, (counts.get(index) ?? 0) + 1);
    }
  }
  return buildMaterials(counts);
}

/** A work page's panel listing only the page's own colours, so one board can be beaded at a time. */
function pageCountPanel(
  context: PdfPageContext,
  tile: PdfCellRange,
  workRange: string,
  width: number,
): PdfPanelLayout {
  // These replace the context's materials in the panel, so `limited` depends on the colours of
  // this tile alone, while totalColors still reports the whole pattern.
  const materials = tileMaterials(context.project, tile);
  let beads = 0;
  for (const material of materials) beads += material.count;
  return pdfMaterialPanel({
    ...context,
    materials,
    limited: materials.length >= 33,
    width,
    workRange,
    page: { filledBeads: beads, totalColors: context.materials.length },
  });
}

/** Title of list page `page` (1-based) of `pages`; a one-page list keeps the plain title. */
export function listPageTitleOf(page: number, pages: number): string {
  return pages > 1 ? `${listPageTitle} ${page}/${pages}` : listPageTitle;
}

/** Colours one list page holds: two full tables of as many rows as fit under the title. */
export function listPageCapacity(fonts: PdfFonts): number {
  // Height between the top and bottom margins less the title and its gap, matching the `top` that
  // paintListPage computes.
  const available = pdfPageHeight - 2 * listPageMargin - fonts.bold.lineHeight(listTitleSize) - listTitleGap;
  return 2 * materialTableRowsFitting(fonts, available);
}

/** The material list split into pages, in material order. */
export function splitListPages(materials: readonly PatternMaterial[], fonts: PdfFonts): PatternMaterial[][] {
  // The minimum of 2 keeps the loop moving even if no row fits, since a step of 0 would never end.
  // With a capacity of 60, 130 colours become pages of 60, 60 and 10; an empty list gives no
  // pages.
  const capacity = Math.max(2, listPageCapacity(fonts));
  const pages: PatternMaterial[][] = [];
  for (let start = 0; start < materials.length; start += capacity)
    pages.push(materials.slice(start, start + capacity));
  return pages;
}

/** A page of the complete material list: title, then its colours in two tables side by side. */
export function paintListPage(
  content: PdfContent,
  fonts: PdfFonts,
  materials: readonly PatternMaterial[],
  page: number,
  pages: number,
): void {
  const titleFont: PdfFontKey = 'bold';
  const titleTop = pdfPageHeight - listPageMargin;
  // The title hangs from the top margin: its baseline lies one ascent below titleTop.
  content.text(
    titleFont,
    listTitleSize,
    listPageMargin,
    titleTop - fonts[titleFont].ascent * listTitleSize,
    listPageTitleOf(page, pages),
    black,
  );
  const top = titleTop - fonts[titleFont].lineHeight(listTitleSize) - listTitleGap;
  // Two equal columns with an 18 point gap: (841.8898 - 48 - 18) / 2 = 387.9449 points each.
  const tableWidth = (pdfPageWidth - 2 * listPageMargin - listTableGap) / 2;
  // An odd count puts the extra colour on the left, so 7 become 4 and 3. As the page capacity is
  // even, neither half exceeds the rows counted for one table.
  const split = Math.ceil(materials.length / 2);
  pdfMaterialTable(content, fonts, listPageMargin, top, tableWidth, materials.slice(0, split));
  pdfMaterialTable(
    content,
    fonts,
    listPageMargin + tableWidth + listTableGap,
    top,
    tableWidth,
    materials.slice(split),
  );
}

export const boardPageFooter =
  'Board-aligned page: the red edges are board seams. Coordinates remain global. Print at 100%.';

export function boardPageTitle(area: BoardArea): string {
  return `Mosaro MARD 221 ${boardName(area)}`;
}

/** The blank pegs around the pattern on this board, when it is an edge board with any. */
export function boardBlankNote(layout: BoardLayout, area: BoardArea): string | undefined {
  // Board columns and rows count from 1. In a layout one board wide, that board is both first and
  // last, so blanks of 3 and 4 give "Blank pegs: left 3, right 4". Sides without blank pegs are
  // left out, and with none at all the result is undefined.
  const sides: string[] = [];
  if (area.column === 1 && layout.blankLeft > 0) sides.push(`left ${layout.blankLeft}`);
  if (area.column === layout.columns && layout.blankRight > 0) sides.push(`right ${layout.blankRight}`);
  if (area.row === 1 && layout.blankTop > 0) sides.push(`top ${layout.blankTop}`);
  if (area.row === layout.rows && layout.blankBottom > 0) sides.push(`bottom ${layout.blankBottom}`);
  return sides.length > 0 ? `Blank pegs: ${sides.join(', ')}` : undefined;
}

/**
 * Work page k of n for one pegboard: the board's cells enlarged (its edges
 * are the seams), and beside them that board's own colours and counts.
 */
export function paintBoardPage(
  content: PdfContent,
  context: PdfPageContext,
  layout: BoardLayout,
  area: BoardArea,
  k: number,
  n: number,
): void {
  const frame: FramedPage = {
    margin: workPageMargin,
    header: {
      title: boardPageTitle(area),
      titleSize: 14,
      right: `${workPageRange(area)} | Page ${k}/${n}${headerMark(context)}`,
      rightSize: 8,
    },
    headerGap: 5,
    footer: boardPageFooter,
    footerSize: 7,
    footerGap: 3,
  };
  paintFrame(content, context.fonts, frame);
  const body = bodyArea(context.fonts, frame);
  const panelWidth = 178;
  const gap = 10;
  // Seams are passed for the whole layout in global positions. The chart drops those outside the
  // area but keeps ones exactly on its edges, which is how this board's borders turn red.
  pdfVectorChart(
    content,
    { x: body.x, y: body.top - body.height, w: body.width - gap - panelWidth, h: body.height },
    { ...context, range: area, seams: { columns: layout.seamColumns, rows: layout.seamRows } },
  );
  // The area serves as a cell range here, so the counts cover exactly the cells the chart shows.
  const materials = tileMaterials(context.project, area);
  let beads = 0;
  for (const material of materials) beads += material.count;
  const blank = boardBlankNote(layout, area);
  // The values after the spread override the context: this board's materials replace the full list
  // and listPages becomes 0. The `notes` key is added only when there are blank pegs to report.
  pdfMaterialPanel({
    ...context,
    materials,
    // A board's own list always fits its panel: two compact tables beyond 32 colours.
    limited: false,
    listPages: 0,
    width: panelWidth,
    workRange: `${boardName(area)} | R${area.y0 + 1}-${area.y1} / C${area.x0 + 1}-${area.x1}`,
    ...(blank === undefined ? {} : { notes: [blank] }),
    page: { filledBeads: beads, totalColors: context.materials.length },
  }).paint(content, body.x + body.width - panelWidth, body.top);
}
