import { indexedToRgba, type IndexedImage, type PixelColor, type RgbaImage } from '../../platform/codec';
import { emptyCell, type PatternCells, type PatternProject } from '../../models/pattern_project';
import { mardColorAt } from '../../pattern/mard_palette';
import { CellBlocks } from './cell_blocks';
import { cellLabelDx, cellLabelDy, previewFont, type PreviewFont, type PreviewTextStamp } from './cell_label';
import { PaletteCanvas } from './palette_canvas';
import { gridPreviewCellSize, gridPreviewOrigin, gridPreviewSize } from './preview_scale';

export const gridPreviewColors = {
  background: { r: 255, g: 255, b: 255 },
  lightLine: { r: 184, g: 184, b: 184 },
  dark: { r: 40, g: 40, b: 40 },
  blackLabel: { r: 0, g: 0, b: 0 },
  whiteLabel: { r: 255, g: 255, b: 255 },
} as const;

/** White labels on dark cells, black on light ones, by the plain sum of the channels. */
export function gridLabelColor(color: {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}): PixelColor {
  return color.r + color.g + color.b < 421 ? gridPreviewColors.whiteLabel : gridPreviewColors.blackLabel;
}

/** Labels need room for at least a couple of glyphs; every preview cell size has it. */
const minimumLabelCell = 17;

/**
 * A chart-like picture: cells with their MARD codes, a light grid with every
 * tenth line dark, and the row and column numbers of each block of ten.
 *
 * Painted as palette indices a row of cells at a time: the cells' first pixel
 * row is filled, crossed by the vertical lines and copied into the rows below,
 * then the labels go on top and the lines over them. The result is the picture
 * of painting cell by cell (each cell's block, then its label) and then the
 * lines, since a label that runs past its cell is cut where the next painted
 * cell begins.
 */
export function paintGridPreview(
  project: PatternProject,
  cellLabels: ReadonlyMap<number, string>,
  font: PreviewFont = previewFont,
): IndexedImage {
  const size = gridPreviewSize(project);
  const canvas = new PaletteCanvas(size.width, size.height, gridPreviewColors.background);
  const rows = new GridPreviewRows(canvas, project, cellLabels, font);
  for (let r = 0; r < project.height; r++) rows.paintRow(r);
  // Horizontal lines after the cells, and at a crossing the vertical line's colour shows.
  for (let i = 0; i <= project.height; i++) rows.paintHorizontalLine(i);
  return canvas.toImage();
}

/**
 * The grid preview's rows of cells, one call each: the work of a row is a
 * few loops over its cells in small methods, so they are optimized by the
 * ordinary tier-up with the feedback of the whole picture behind them.
 */
class GridPreviewRows {
  private readonly cell: number;
  private readonly origin = gridPreviewOrigin;
  private readonly columns: number;
  private readonly cells: PatternCells;
  private readonly blocks: CellBlocks;
  private readonly darkIndex: number;
  private readonly lightIndex: number;
  /** x of the vertical lines, and their colours: every tenth dark. */
  private readonly lineXs: Int32Array;
  private readonly lineColours: Uint8Array;
  /** Where the next painted cell of the row begins, per cell: a label stops there. */
  private readonly labelRight: Int32Array;
  /**
   * Each colour's label, made when it is first drawn. Filled with undefined
   * from the start, so the array never changes its kind of elements while a
   * preview is painted (which would throw away the optimized label loop).
   */
  private readonly labelLooks: (GridLabelLook | undefined)[] = Array.from({ length: 256 }, () => undefined);

  constructor(
    private readonly canvas: PaletteCanvas,
    project: PatternProject,
    private readonly cellLabels: ReadonlyMap<number, string>,
    private readonly font: PreviewFont,
  ) {
    const a = gridPreviewCellSize(project);
    const o = gridPreviewOrigin;
    const columns = project.width;
    this.cell = a;
    this.columns = columns;
    this.cells = project.cells;
    this.blocks = new CellBlocks(canvas, project.cells, columns, o, a);
    this.darkIndex = canvas.indexOf(gridPreviewColors.dark);
    this.lightIndex = canvas.indexOf(gridPreviewColors.lightLine);
    this.lineXs = Int32Array.from({ length: columns + 1 }, (_, i) => o + i * a);
    this.lineColours = Uint8Array.from({ length: columns + 1 }, (_, i) =>
      i % 10 === 0 ? this.darkIndex : this.lightIndex,
    );
    this.labelRight = new Int32Array(columns);
  }

  /** Row `r` of cells: numbers, blocks, vertical lines, labels, and the lines again over the labels. */
  paintRow(r: number): void {
    const { canvas, cell: a, origin: o, font, lineXs, lineColours } = this;
    const y = o + r * a;
    const { dark } = gridPreviewColors;
    if (r % 10 === 0) font.draw(canvas, String(r + 1), 4, y, dark);
    if (r === 0)
      for (let c = 0; c < this.columns; c += 10) font.draw(canvas, String(c + 1), o + c * a, 4, dark);
    this.blocks.fillRow(r, y);
    canvas.setPixels(y, lineXs, lineColours);
    canvas.repeatRow(y, o, o + this.columns * a + 1, a - 1);
    if (a <= minimumLabelCell) return;
    this.findLabelEnds(r * this.columns);
    this.drawLabels(r * this.columns, y);
    // The lines go over the labels.
    for (let k = 0; k < a; k++) canvas.setPixels(y + k, lineXs, lineColours);
  }

  /** The horizontal line above row `i` of cells (below the last row for `i` = rows). */
  paintHorizontalLine(i: number): void {
    const { canvas, cell: a, origin: o } = this;
    const y = o + i * a;
    canvas.fillRow(y, o, o + this.columns * a + 1, i % 10 === 0 ? this.darkIndex : this.lightIndex);
    canvas.setPixels(y, this.lineXs, this.lineColours);
  }

  private findLabelEnds(rowStart: number): void {
    const { cells, labelRight, cell: a, origin: o } = this;
    let next = this.canvas.width;
    for (let c = this.columns - 1; c >= 0; c--) {
      labelRight[c] = next;
      if ((cells[rowStart + c] as number) !== emptyCell) next = o + c * a;
    }
  }

  private drawLabels(rowStart: number, y: number): void {
    const { canvas, cells, labelLooks, labelRight, cell: a, origin: o } = this;
    for (let c = 0; c < this.columns; c++) {
      const cell = cells[rowStart + c] as number;
      if (cell === emptyCell) continue;
      const look = labelLooks[cell] ?? this.labelLookOf(cell);
      look.draw(canvas, o + c * a, y, labelRight[c] as number);
    }
  }

  /** What drawCellLabel draws in a cell of colour `cell`, worked out once. */
  private labelLookOf(cell: number): GridLabelLook {
    const { canvas, font, cell: a } = this;
    const text = this.cellLabels.get(cell) ?? '';
    const color = gridLabelColor(mardColorAt(cell));
    // The colour joins the palette when its first label is drawn, as drawing it would add it.
    const index = text.length > 0 ? canvas.indexOf(color) : 0;
    const look = new GridLabelLook(
      text,
      color,
      index,
      cellLabelDx(text, font, a),
      cellLabelDy(font, a),
      font,
      text.length > 0 && font.stamp ? font.stamp(text) : undefined,
    );
    this.labelLooks[cell] = look;
    return look;
  }
}

/** A colour's cell label: its text and colour, where it sits in the cell, and its stamp if the font has one. */
class GridLabelLook {
  constructor(
    private readonly text: string,
    private readonly color: PixelColor,
    private readonly index: number,
    private readonly dx: number,
    private readonly dy: number,
    private readonly font: PreviewFont,
    private readonly stamp: PreviewTextStamp | undefined,
  ) {}

  /** drawCellLabel of the label in the cell whose top-left corner is (x, y). */
  draw(canvas: PaletteCanvas, x: number, y: number, right: number): void {
    if (this.text.length === 0) return;
    if (this.stamp) this.stamp.paintIndexed(canvas, x + this.dx, y + this.dy, this.index, right);
    else this.font.draw(canvas, this.text, x + this.dx, y + this.dy, this.color, right);
  }
}

/** The grid preview as an RGBA picture. */
export function rasterGridPreview(
  project: PatternProject,
  cellLabels: ReadonlyMap<number, string>,
  font: PreviewFont = previewFont,
): RgbaImage {
  return indexedToRgba(paintGridPreview(project, cellLabels, font));
}
