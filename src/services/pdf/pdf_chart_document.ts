import { PDFDict, PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import type { PatternMaterial, PatternProject } from '../../models/pattern_project';
import { boardLayout, type BoardArea, type BoardLayout } from '../../pattern/board_layout';
import { deflateZlibAsync } from '../../platform/codec';
import { hasBoardPages } from './pdf_board_pages';
import { exportOptionsOff, type PatternExportOptions } from '../../models/export_options';
import { mirroredProject } from '../export/mirrored_project';
import type { PdfChartStyle } from './pdf_chart_style';
import { PdfContent, pdfFontResource } from './pdf_content';
import { PdfFontMetrics, type PdfFonts } from './pdf_fonts';
import { pdfMaterialPanel, panelIsCompact, panelTableLimit } from './pdf_material_panel';
import {
  overviewBody,
  paintListPage,
  paintOverviewPage,
  paintBoardPage,
  paintWorkPage,
  pdfPageHeight,
  pdfPageWidth,
  splitListPages,
  type OverviewPanel,
  type PdfPageContext,
} from './pdf_pages';
import { pdfTileSide, workTiles, type PdfCellRange } from './pdf_tiles';

export const pdfDocumentTitle = 'Mosaro MARD Chart';
export const pdfDocumentAuthor = 'Mosaro';
export const pdfDocumentCreator = 'Mosaro Workbench';

const narrowPanel = 170;
const widePanel = 228;

export interface PdfChartRequest {
  readonly project: PatternProject;
  readonly materials: readonly PatternMaterial[];
  readonly cellLabels: ReadonlyMap<number, string>;
  readonly style: PdfChartStyle;
  readonly paged: boolean;
  /** The local time of rendering, written as the creation date. */
  readonly now: Date;
  /** The operator's choices beyond the plain chart; all off when omitted. */
  readonly options?: PatternExportOptions;
}

/** What goes on which page of one chart document. */
export interface PdfChartPlan {
  readonly overviewPanel: OverviewPanel;
  readonly tiles: readonly PdfCellRange[];
  /** One work page per pegboard, in place of the tiles; empty unless paged by board. */
  readonly boardPages: readonly BoardArea[];
  /** The complete material list, one run of colours per page; empty when there is no list. */
  readonly listPages: readonly (readonly PatternMaterial[])[];
}

/**
 * Decides the pages. A single-page chart shows every colour in two compact
 * tables; when even those run past the bottom of the page, its panel falls
 * back to the limited form of the paged chart and the complete list follows
 * on its own page(s), so no colour is ever cut off. A list longer than one
 * page continues on further list pages.
 */
export function planChartDocument(
  request: Omit<PdfChartRequest, 'now' | 'cellLabels'>,
  fonts: PdfFonts,
): PdfChartPlan {
  const { project, materials, paged } = request;
  const count = materials.length;
  const allListPages = splitListPages(materials, fonts);
  const boards = paged ? chartBoards(request) : undefined;
  const boardPages = boards ? boards.areas : [];
  const tiles =
    paged && !boards && Math.max(project.width, project.height) > pdfTileSide
      ? workTiles(project.width, project.height)
      : [];
  if (paged) {
    return {
      overviewPanel: { width: narrowPanel, limited: count > panelTableLimit },
      tiles,
      boardPages,
      listPages: count > panelTableLimit ? allListPages : [],
    };
  }
  if (!panelIsCompact(count, false)) {
    return { overviewPanel: { width: narrowPanel, limited: false }, tiles, boardPages: [], listPages: [] };
  }
  const context: PdfPageContext = {
    ...request,
    cellLabels: new Map(),
    fonts,
    listPages: 0,
    options: request.options ?? exportOptionsOff,
  };
  const panel = pdfMaterialPanel({ ...context, limited: false, width: widePanel });
  if (panel.height <= overviewBody(context, paged).height) {
    return { overviewPanel: { width: widePanel, limited: false }, tiles, boardPages: [], listPages: [] };
  }
  return {
    overviewPanel: { width: narrowPanel, limited: true },
    tiles,
    boardPages: [],
    listPages: allListPages,
  };
}

/** The pegboards of a chart paged by board, when it has board pages. */
function chartBoards(request: Omit<PdfChartRequest, 'now' | 'cellLabels'>): BoardLayout | undefined {
  const board = request.options?.boardPages;
  if (!board) return undefined;
  const boards = boardLayout(request.project.width, request.project.height, board);
  return hasBoardPages(request.project, boards) ? boards : undefined;
}

/** Renders one chart document (`_renderPdf`) to PDF bytes. */
export async function renderChartPdf(plainRequest: PdfChartRequest): Promise<Uint8Array> {
  const options = plainRequest.options ?? exportOptionsOff;
  // A mirrored chart is the chart of the mirrored board: numbers run as seen.
  const request: PdfChartRequest = options.mirrored
    ? { ...plainRequest, project: mirroredProject(plainRequest.project) }
    : plainRequest;
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const fonts: PdfFonts = { regular: new PdfFontMetrics(regular), bold: new PdfFontMetrics(bold) };
  const plan = planChartDocument(request, fonts);
  const boards = plan.boardPages.length > 0 ? chartBoards(request) : undefined;
  const context: PdfPageContext = {
    ...request,
    fonts,
    listPages: plan.listPages.length,
    options,
    ...(boards ? { boards } : {}),
  };

  const addPage = async (paint: (content: PdfContent) => void): Promise<void> => {
    const page = doc.addPage([pdfPageWidth, pdfPageHeight]);
    // Both fonts under fixed names, set once per page for all its text.
    page.node.setFontDictionary(PDFName.of(pdfFontResource.regular), regular.ref);
    page.node.setFontDictionary(PDFName.of(pdfFontResource.bold), bold.ref);
    const content = new PdfContent();
    paint(content);
    // The platform's deflate (node:zlib, CompressionStream) is several times faster than the writer's own.
    const packed = await deflateZlibAsync(content.toBytes(), 6);
    const stream = doc.context.stream(packed, { Filter: 'FlateDecode' });
    page.node.addContentStream(doc.context.register(stream));
  };

  await addPage((content) => paintOverviewPage(content, context, request.paged, plan.overviewPanel));
  for (const [i, tile] of plan.tiles.entries())
    await addPage((content) => paintWorkPage(content, context, tile, i + 1, plan.tiles.length));
  for (const [i, area] of plan.boardPages.entries())
    await addPage((content) =>
      paintBoardPage(content, context, boards as BoardLayout, area, i + 1, plan.boardPages.length),
    );
  for (const [i, run] of plan.listPages.entries())
    await addPage((content) => paintListPage(content, fonts, run, i + 1, plan.listPages.length));

  doc.setTitle(pdfDocumentTitle);
  doc.setAuthor(pdfDocumentAuthor);
  doc.setCreator(pdfDocumentCreator);
  const info = doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);
  const date = PDFString.of(pdfLocalDate(request.now));
  info.set(PDFName.of('CreationDate'), date);
  info.set(PDFName.of('ModDate'), date);
  return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
}

/** A PDF date in local time with its offset from UTC: D:YYYYMMDDHHmmSS+HH'mm'. */
export function pdfLocalDate(date: Date): string {
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const zone =
    offset === 0
      ? 'Z'
      : `${offset > 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}'${pad(Math.abs(offset) % 60)}'`;
  return (
    `D:${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}${zone}`
  );
}
