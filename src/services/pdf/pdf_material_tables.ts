/*
 * Measures and paints tables of colour swatch, code and count in a full and a compact form. Both
 * painters pass their TableForm to paintTable, which takes its row and header heights from the
 * same functions as the exported height calculations, so a caller can reserve space first and
 * paint into it later. Nothing here checks the page bottom or splits a list; the caller has to
 * pass only as many materials as fit.
 */
import type { PatternMaterial } from '../../models/pattern_project';
import { black, grey, type PdfContent, type PdfFontKey } from './pdf_content';
import type { PdfFonts } from './pdf_fonts';

// Material tables of the side panel and the list page. Positions are PDF
// coordinates; a table is painted downward from its top edge.

const borderColor = grey(158);
const swatchBorderColor = grey(117);
const headerBackground = grey(224);
const cellMarginX = 3;
/**
 * Applied above and below the line, so it adds 2.7 points to the height of a text cell.
 */
const cellMarginY = 1.35;

interface TableForm {
  /**
   * Widths of the swatch and code columns. The count column takes the rest, so a full table must
   * be wider than 90 points and a compact one wider than 54.
   */
  readonly columns: readonly [number, number];
  readonly border: number;
  readonly header: boolean;
  readonly textSize: number;
  readonly swatch: {
    readonly w: number;
    readonly h: number;
    readonly marginX: number;
    readonly marginY: number;
  };
}

const fullForm: TableForm = {
  columns: [28, 62],
  border: 0.35,
  header: true,
  textSize: 7.5,
  swatch: { w: 14, h: 8, marginX: 3, marginY: 1.5 },
};

const compactForm: TableForm = {
  columns: [20, 34],
  border: 0.3,
  header: false,
  textSize: 6.2,
  swatch: { w: 14, h: 6, marginX: 2, marginY: 1 },
};

const headerTextSize = 6.5;

/** Height of a text cell (`_pdfCell`): the line plus its inner margins. */
function textCellHeight(fonts: PdfFonts, font: PdfFontKey, size: number): number {
  return fonts[font].lineHeight(size) + 2 * cellMarginY;
}

/**
 * The tallest content decides. With a line height of 0.925 per point, a full row is 11 from its
 * swatch (8 + 3) against 9.64 for text, while a compact row is 8.435 from its text against 8 for
 * the swatch.
 */
function rowHeight(form: TableForm, fonts: PdfFonts): number {
  const swatch = form.swatch.h + 2 * form.swatch.marginY;
  return Math.max(
    swatch,
    textCellHeight(fonts, 'bold', form.textSize),
    textCellHeight(fonts, 'regular', form.textSize),
  );
}

function headerHeight(fonts: PdfFonts): number {
  return textCellHeight(fonts, 'bold', headerTextSize);
}

/**
 * For example, 32 full rows take 8.7125 for the header plus 32 × 11, which is 360.7125 points.
 */
function tableHeight(form: TableForm, fonts: PdfFonts, count: number): number {
  return (form.header ? headerHeight(fonts) : 0) + count * rowHeight(form, fonts);
}

export function materialTableHeight(fonts: PdfFonts, count: number): number {
  return tableHeight(fullForm, fonts, count);
}

export function compactMaterialTableHeight(fonts: PdfFonts, count: number): number {
  return tableHeight(compactForm, fonts, count);
}

/** Most rows of the full table (after its header) that fit into `height`. */
export function materialTableRowsFitting(fonts: PdfFonts, height: number): number {
  // The tiny addition keeps a height of exactly n rows from being floored to n - 1 by rounding. A
  // height below the header's gives a negative quotient, which becomes 0.
  return Math.max(0, Math.floor((height - headerHeight(fonts) + 1e-9) / rowHeight(fullForm, fonts)));
}

/** The full table (`_pdfMaterialTable`): header row, then swatch, code and count per material. */
export function pdfMaterialTable(
  content: PdfContent,
  fonts: PdfFonts,
  x: number,
  top: number,
  width: number,
  materials: readonly PatternMaterial[],
): number {
  return paintTable(fullForm, content, fonts, x, top, width, materials);
}

/** The compact table (`_pdfCompactMaterialTable`): smaller rows and no header. */
export function pdfCompactMaterialTable(
  content: PdfContent,
  fonts: PdfFonts,
  x: number,
  top: number,
  width: number,
  materials: readonly PatternMaterial[],
): number {
  return paintTable(compactForm, content, fonts, x, top, width, materials);
}

/**
 * Works downward from top and returns the height used, which matches tableHeight for the same form
 * and count. An empty list leaves just the header, or nothing of any height in the compact form.
 */
function paintTable(
  form: TableForm,
  content: PdfContent,
  fonts: PdfFonts,
  x: number,
  top: number,
  width: number,
  materials: readonly PatternMaterial[],
): number {
  const [swatchColumn, codeColumn] = form.columns;
  // In a full table 162 wide at x = 0 the edges are 0, 28, 90 and 162.
  const columnEdges = [x, x + swatchColumn, x + swatchColumn + codeColumn, x + width];
  const rowEdges = [top];
  let y = top;
  if (form.header) {
    const h = headerHeight(fonts);
    content.fillRect(x, y - h, width, h, headerBackground);
    _pdfCell(content, fonts, 'MARD CODE', headerTextSize, true, columnEdges[1] as number, y, h);
    _pdfCell(content, fonts, 'COUNT', headerTextSize, true, columnEdges[2] as number, y, h);
    y -= h;
    rowEdges.push(y);
  }
  const h = rowHeight(form, fonts);
  // Four numbers per swatch: x, y, width and height, unlike the endpoint pairs collected in lines
  // below.
  const swatchOutlines: number[] = [];
  for (const material of materials) {
    _pdfSwatch(content, material, form, x, y, h, swatchOutlines);
    _pdfCell(content, fonts, material.color.code, form.textSize, true, columnEdges[1] as number, y, h);
    _pdfCell(content, fonts, String(material.count), form.textSize, false, columnEdges[2] as number, y, h);
    y -= h;
    rowEdges.push(y);
  }
  // Outlines wait until the rows are filled, so no later fill can cover them.
  for (let i = 0; i + 3 < swatchOutlines.length; i += 4) {
    content.strokeRect(
      swatchOutlines[i] as number,
      swatchOutlines[i + 1] as number,
      swatchOutlines[i + 2] as number,
      swatchOutlines[i + 3] as number,
      0.35,
      swatchBorderColor,
    );
  }
  // The grid comes last and lies over the header background. Three materials in the full form give
  // five horizontal and four vertical lines, stroked as one path.
  const lines: number[] = [];
  for (const edge of rowEdges) lines.push(x, edge, x + width, edge);
  for (const edge of columnEdges) lines.push(edge, top, edge, y);
  content.strokeSegments(lines, form.border, borderColor);
  return top - y;
}

/** A colour swatch (`_pdfSwatch`) in the first column of a row, centred vertically. */
function _pdfSwatch(
  content: PdfContent,
  material: PatternMaterial,
  form: TableForm,
  x: number,
  rowTop: number,
  rowH: number,
  outlines: number[],
): void {
  const { w, h, marginX, marginY } = form.swatch;
  const sx = x + marginX;
  // PDF rectangles start at their lower left corner, so the swatch height is subtracted too. In a
  // full row of 11 this is rowTop - 9.5, leaving 1.5 above and below.
  const sy = rowTop - (rowH - (h + 2 * marginY)) / 2 - marginY - h;
  content.fillRect(sx, sy, w, h, material.color);
  outlines.push(sx, sy, w, h);
}

/** A text cell (`_pdfCell`): 3 pt side margins, the line centred in the row. */
function _pdfCell(
  content: PdfContent,
  fonts: PdfFonts,
  text: string,
  size: number,
  bold: boolean,
  x: number,
  rowTop: number,
  rowH: number,
): void {
  const font = fonts[bold ? 'bold' : 'regular'];
  const lineTop = rowTop - (rowH - font.lineHeight(size)) / 2;
  // Text is placed by its baseline, one ascent below the top of the line. Nothing wraps or clips
  // it, so a text wider than its column would run into the next one.
  content.text(bold ? 'bold' : 'regular', size, x + cellMarginX, lineTop - font.ascent * size, text, black);
}
