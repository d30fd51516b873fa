import { emptyCell, type PatternProject } from '../../models/pattern_project';
import { mardColorAt } from '../../pattern/mard_palette';
import { pdfChartStyles, pdfNumberFont, type PdfChartStyle } from './pdf_chart_style';
import {
  grey,
  pdfColorOperands,
  pdfFontResource,
  pdfLiteral,
  pdfNumber,
  type PdfContent,
} from './pdf_content';
import { copyPdfBytes, PdfBytes, pdfBytesOf } from './pdf_bytes';
import type { PdfFontMetrics, PdfFonts } from './pdf_fonts';
import { pdfTextColor } from './pdf_text';
import type { PdfCellRange } from './pdf_tiles';

/** A rectangle on the page in PDF coordinates: left, bottom, width, height. */
export interface PdfBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface PdfChartInput {
  readonly project: PatternProject;
  readonly cellLabels: ReadonlyMap<number, string>;
  readonly style: PdfChartStyle;
  readonly fonts: PdfFonts;
  readonly range: PdfCellRange;
  /** Board seams to mark, in global cell positions (the overview and board pages). */
  readonly seams?: PdfSeams;
}

/** Column and row positions where one pegboard meets the next. */
export interface PdfSeams {
  readonly columns: readonly number[];
  readonly rows: readonly number[];
}

/** Seams are drawn over the grid in a red no grid line uses. */
export const seamColor = { r: 214, g: 48, b: 49 };
export const seamWidth = 1.2;

const boxBorder = { width: 0.5, color: grey(158) };
const boxInnerMargin = 1;
/** Canvas room for the row and column numbers, in cells. */
const gutterCells = 1.35;
const numberColor = grey(33);

/**
 * The chart box: a thin border and, centred inside, the largest canvas with
 * room for the cells and their row and column numbers.
 */
export function pdfVectorChart(content: PdfContent, box: PdfBox, input: PdfChartInput): void {
  const half = boxBorder.width / 2;
  content.strokeRect(
    box.x + half,
    box.y + half,
    box.w - boxBorder.width,
    box.h - boxBorder.width,
    boxBorder.width,
    boxBorder.color,
  );
  const inset = boxBorder.width + boxInnerMargin;
  const innerW = Math.max(0, box.w - 2 * inset);
  const innerH = Math.max(0, box.h - 2 * inset);
  const cols = input.range.x1 - input.range.x0;
  const rows = input.range.y1 - input.range.y0;
  if (cols <= 0 || rows <= 0 || innerW <= 0 || innerH <= 0) return;
  const aspect = (cols + gutterCells) / (rows + gutterCells);
  const canvasW = innerW / innerH > aspect ? innerH * aspect : innerW;
  const canvasH = canvasW / aspect;
  const x = box.x + inset + (innerW - canvasW) / 2;
  const y = box.y + inset + (innerH - canvasH) / 2;
  paintVectorChart(content, x, y, canvasW, canvasH, input);
}

/** Geometry of a painted chart in canvas coordinates (origin bottom-left, y up). */
export interface PdfChartGeometry {
  readonly gutter: number;
  readonly cell: number;
  readonly gridLeft: number;
  readonly gridBottom: number;
  readonly gridTop: number;
  readonly gridRight: number;
}

export function chartGeometry(width: number, height: number, cols: number, rows: number): PdfChartGeometry {
  const gutter = clamp(
    Math.min(width / (cols + gutterCells), height / (rows + gutterCells)) * 1.25,
    7.5,
    12.5,
  );
  const cell = Math.min((width - gutter) / cols, (height - gutter) / rows);
  const gridLeft = gutter + (width - gutter - cols * cell) / 2;
  const gridBottom = (height - gutter - rows * cell) / 2;
  return {
    gutter,
    cell,
    gridLeft,
    gridBottom,
    gridTop: gridBottom + rows * cell,
    gridRight: gridLeft + cols * cell,
  };
}

/**
 * Paints the cells of the range into a canvas of width × height points whose
 * bottom-left corner is at (originX, originY): one filled square and one
 * label per bead, thin then thick grid lines (each class one path), and the
 * global row and column numbers in the gutter.
 */
export function paintVectorChart(
  content: PdfContent,
  originX: number,
  originY: number,
  width: number,
  height: number,
  input: PdfChartInput,
): void {
  const { project, cellLabels, fonts, range } = input;
  const style = pdfChartStyles[input.style];
  const cols = range.x1 - range.x0;
  const rows = range.y1 - range.y0;
  const g = chartGeometry(width, height, cols, rows);
  const s = g.cell;

  content.raw(`q 1 0 0 1 ${pdfNumber(originX)} ${pdfNumber(originY)} cm\n`);

  // Cell edges rounded once, so neighbouring squares share exact edges.
  const left: string[] = [];
  const widths: string[] = [];
  for (let c = 0; c <= cols; c++) left.push(pdfNumber(g.gridLeft + c * s));
  for (let c = 0; c < cols; c++) widths.push(pdfNumber(Number(left[c + 1]) - Number(left[c])));
  const bottom: string[] = [];
  const heights: string[] = [];
  for (let r = 0; r <= rows; r++) bottom.push(pdfNumber(g.gridTop - r * s));
  for (let r = 0; r < rows; r++) heights.push(pdfNumber(Number(bottom[r]) - Number(bottom[r + 1])));

  const labelFont = fonts[style.labelFont];
  const labelSize = Math.min(style.labelMaxSize, s * style.labelCellShare);
  const labelBaseline = (s - labelFont.lineHeight(labelSize)) / 2 - labelFont.descent * labelSize;
  const runs = new ChartCellRuns(
    labelFont,
    labelSize,
    s,
    s * style.labelWidthShare,
    g.gridLeft,
    cols,
    cellLabels,
    left.map((x) => `${x} `),
    widths.map((w) => ` ${w} `),
    `BT /${pdfFontResource[style.labelFont]} ${pdfNumber(labelSize)} Tf\n`,
    cols * rows,
  );
  // Every colour's look is ready before the cell loop, which then never takes its rare branch.
  for (const index of project.materialCounts.keys()) runs.lookOf(index);
  const { cells } = project;
  for (let r = 0; r < rows; r++) {
    runs.addRow(
      cells,
      (range.y0 + r) * project.width + range.x0,
      pdfBytesOf(bottom[r + 1] as string),
      pdfBytesOf(`${heights[r] as string} re f\n`),
      pdfBytesOf(pdfNumber(g.gridTop - (r + 1) * s + labelBaseline)),
    );
  }
  runs.labels.pushText('ET\n');
  content.rawBytes(runs.squares);
  content.rawBytes(runs.labels);
  content.resetState();

  const thin: number[] = [];
  const thick: number[] = [];
  for (let i = 0; i <= cols; i++) {
    const x = g.gridLeft + i * s;
    const target = i === 0 || i === cols || (range.x0 + i) % 10 === 0 ? thick : thin;
    target.push(x, g.gridBottom, x, g.gridTop);
  }
  for (let i = 0; i <= rows; i++) {
    const y = g.gridTop - i * s;
    const target = i === 0 || i === rows || (range.y0 + i) % 10 === 0 ? thick : thin;
    target.push(g.gridLeft, y, g.gridRight, y);
  }
  content.strokeSegments(thin, style.thinLine.width, grey(style.thinLine.grey));
  content.strokeSegments(thick, style.thickLine.width, grey(style.thickLine.grey));
  if (input.seams) {
    const seams: number[] = [];
    for (const column of input.seams.columns) {
      if (column < range.x0 || column > range.x1) continue;
      const x = g.gridLeft + (column - range.x0) * s;
      seams.push(x, g.gridBottom, x, g.gridTop);
    }
    for (const row of input.seams.rows) {
      if (row < range.y0 || row > range.y1) continue;
      const y = g.gridTop - (row - range.y0) * s;
      seams.push(g.gridLeft, y, g.gridRight, y);
    }
    if (seams.length > 0) content.strokeSegments(seams, seamWidth, seamColor);
  }

  const numberFont = fonts[pdfNumberFont];
  const numberSize = clamp(s * style.numberCellShare, style.numberMinSize, style.numberMaxSize);
  const numbers: string[] = [
    `BT /${pdfFontResource[pdfNumberFont]} ${pdfNumber(numberSize)} Tf 100 Tz ${pdfColorOperands(numberColor)} rg\n`,
  ];
  const columnBaseline = pdfNumber(g.gridTop + Math.max(1.2, (g.gutter - numberSize) / 2));
  for (let c = 0; c < cols; c++) {
    const n = range.x0 + c + 1;
    if (c !== 0 && n !== range.x1 && n % 10 !== 0) continue;
    const text = String(n);
    const x = g.gridLeft + (c + 0.5) * s - numberFont.widthOf(text, numberSize) / 2;
    numbers.push(`1 0 0 1 ${pdfNumber(x)} ${columnBaseline} Tm ${pdfLiteral(text)} Tj\n`);
  }
  const rowBaseline = (s - numberFont.lineHeight(numberSize)) / 2 - numberFont.descent * numberSize;
  for (let r = 0; r < rows; r++) {
    const n = range.y0 + r + 1;
    if (r !== 0 && n !== range.y1 && n % 10 !== 0) continue;
    const text = String(n);
    const x = Math.max(0, g.gridLeft - numberFont.widthOf(text, numberSize) - 2);
    const y = g.gridTop - (r + 1) * s + rowBaseline;
    numbers.push(`1 0 0 1 ${pdfNumber(x)} ${pdfNumber(y)} Tm ${pdfLiteral(text)} Tj\n`);
  }
  numbers.push('ET\nQ\n');
  content.raw(numbers.join(''));
  content.resetState();
}

const noBytes: Uint8Array = new Uint8Array(0);
/** More than a cell's square or label operators take, colour changes included. */
const bytesPerCell = 96;

interface CellLook {
  readonly fill: Uint8Array;
  readonly textFill: Uint8Array;
  readonly scale: Uint8Array;
  /** "1 0 0 1 x " of the label's text matrix, by column of the range. */
  readonly labelXs: readonly Uint8Array[];
  /** " Tm (code) Tj" after the baseline. */
  readonly labelShow: Uint8Array;
}

/**
 * The squares and labels of a chart's cells, a row at a time, as content
 * bytes. Per colour it keeps what its cells repeat (colour operators, label
 * and the label's x position in each column), so the cell loop only copies
 * ready bytes. Equal operator texts share one byte array, so a state change
 * is a change of array. The row step is a small method of its own: it is the
 * chart's one hot loop, and a worker that renders few charts gets it
 * optimized quickly and for good.
 */
class ChartCellRuns {
  readonly squares: PdfBytes;
  readonly labels: PdfBytes;
  private readonly looks: (CellLook | undefined)[] = [];
  private readonly labelXs = new Map<number, Uint8Array[]>();
  private readonly texts = new Map<string, Uint8Array>();
  private readonly squareLefts: readonly Uint8Array[];
  private readonly squareWidths: readonly Uint8Array[];
  // Never equal to a look's bytes; an array from the start keeps the fields of one kind.
  private fill = noBytes;
  private textFill = noBytes;
  private scale = noBytes;
  /** The longest of each kind of piece so far, in bytes. */
  private readonly longest = new LongestPieces();

  constructor(
    private readonly labelFont: PdfFontMetrics,
    private readonly labelSize: number,
    private readonly cell: number,
    private readonly labelRoom: number,
    private readonly gridLeft: number,
    private readonly cols: number,
    private readonly cellLabels: ReadonlyMap<number, string>,
    /** "x " of each column's square. */
    squareLefts: readonly string[],
    /** " w " of each column's square. */
    squareWidths: readonly string[],
    labelsStart: string,
    cellCount: number,
  ) {
    // Room for every cell up front: the cell loop never takes the rare branch that grows a buffer.
    this.squares = new PdfBytes(cellCount * bytesPerCell);
    this.labels = new PdfBytes(cellCount * bytesPerCell);
    this.squareLefts = squareLefts.map(pdfBytesOf);
    this.squareWidths = squareWidths.map(pdfBytesOf);
    this.longest.left = longestOf(this.squareLefts);
    this.longest.width = longestOf(this.squareWidths);
    this.labels.pushText(labelsStart);
  }

  /** The cells `rowStart`.. of one row of the range; `y`, `squareEnd` and `baseline` are the row's. */
  addRow(
    cells: Int16Array,
    rowStart: number,
    y: Uint8Array,
    squareEnd: Uint8Array,
    baseline: Uint8Array,
  ): void {
    const { looks, squareLefts, squareWidths, cols } = this;
    // Room for the whole row up front, then the pieces are copied with local write positions.
    let squares = this.squares.reserve(cols * this.squareBytes(y, squareEnd));
    let labels = this.labels.reserve(cols * this.labelBytes(baseline));
    let s = this.squares.byteLength;
    let l = this.labels.byteLength;
    let { fill, textFill, scale } = this;
    for (let c = 0; c < cols; c++) {
      const index = cells[rowStart + c] as number;
      if (index === emptyCell) continue;
      let look = looks[index];
      if (look === undefined) {
        // A look made now may be longer than the room made for the row.
        look = this.lookOf(index);
        this.squares.commit(s);
        this.labels.commit(l);
        squares = this.squares.reserve((cols - c) * this.squareBytes(y, squareEnd));
        labels = this.labels.reserve((cols - c) * this.labelBytes(baseline));
      }
      if (look.fill !== fill) s = copyPdfBytes(squares, s, (fill = look.fill));
      s = copyPdfBytes(squares, s, squareLefts[c] as Uint8Array);
      s = copyPdfBytes(squares, s, y);
      s = copyPdfBytes(squares, s, squareWidths[c] as Uint8Array);
      s = copyPdfBytes(squares, s, squareEnd);
      if (look.textFill !== textFill) l = copyPdfBytes(labels, l, (textFill = look.textFill));
      if (look.scale !== scale) l = copyPdfBytes(labels, l, (scale = look.scale));
      l = copyPdfBytes(labels, l, look.labelXs[c] as Uint8Array);
      l = copyPdfBytes(labels, l, baseline);
      l = copyPdfBytes(labels, l, look.labelShow);
    }
    this.squares.commit(s);
    this.labels.commit(l);
    this.fill = fill;
    this.textFill = textFill;
    this.scale = scale;
  }

  /** The most bytes one cell's square takes in a row with these pieces. */
  private squareBytes(y: Uint8Array, squareEnd: Uint8Array): number {
    return this.longest.fill + this.longest.left + y.length + this.longest.width + squareEnd.length;
  }

  /** The most bytes one cell's label takes in a row with this baseline. */
  private labelBytes(baseline: Uint8Array): number {
    const { textFill, scale, labelX, labelShow } = this.longest;
    return textFill + scale + labelX + baseline.length + labelShow;
  }

  /** The look of colour `index`, made on first use. */
  lookOf(index: number): CellLook {
    const known = this.looks[index];
    if (known) return known;
    const { labelSize, cell } = this;
    const color = mardColorAt(index);
    const text = this.cellLabels.get(index) ?? color.code;
    const w = this.labelFont.widthOf(text, labelSize);
    const k = w === 0 ? 1 : Math.min(1, this.labelRoom / w);
    const offset = (cell - w * k) / 2;
    let xs = this.labelXs.get(offset);
    if (!xs) {
      xs = [];
      for (let c = 0; c < this.cols; c++)
        xs.push(pdfBytesOf(`1 0 0 1 ${pdfNumber(this.gridLeft + c * cell + offset)} `));
      this.labelXs.set(offset, xs);
    }
    const look: CellLook = {
      fill: this.bytesOf(`${pdfColorOperands(color)} rg\n`),
      textFill: this.bytesOf(`${pdfColorOperands(pdfTextColor(color))} rg\n`),
      scale: this.bytesOf(`${pdfNumber(k * 100)} Tz\n`),
      labelXs: xs,
      labelShow: pdfBytesOf(` Tm ${pdfLiteral(text)} Tj\n`),
    };
    const { longest } = this;
    longest.fill = Math.max(longest.fill, look.fill.length);
    longest.textFill = Math.max(longest.textFill, look.textFill.length);
    longest.scale = Math.max(longest.scale, look.scale.length);
    longest.labelX = Math.max(longest.labelX, longestOf(xs));
    longest.labelShow = Math.max(longest.labelShow, look.labelShow.length);
    this.looks[index] = look;
    return look;
  }

  /** One byte array per distinct text. */
  private bytesOf(text: string): Uint8Array {
    let bytes = this.texts.get(text);
    if (!bytes) {
      bytes = pdfBytesOf(text);
      this.texts.set(text, bytes);
    }
    return bytes;
  }
}

class LongestPieces {
  fill = 0;
  left = 0;
  width = 0;
  textFill = 0;
  scale = 0;
  labelX = 0;
  labelShow = 0;
}

function longestOf(pieces: readonly Uint8Array[]): number {
  let most = 0;
  for (const piece of pieces) most = Math.max(most, piece.length);
  return most;
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
