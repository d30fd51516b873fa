/*
 * Renders whole charts to bytes, reads the pages back as positioned text and compares them with
 * figures taken straight from the board's cells. renderBytes runs the renderer under a fixed time,
 * and readPdf turns its output into pages on which panelRows and topRowLabels find texts by
 * position and palette code. countsIn supplies the expected counts without using the material
 * list. The cases cover per-page counts, equal bytes when options are off, and mirrored charts;
 * the last case checks the mirroring alone, without a PDF.
 */
import { describe, expect, it } from 'vitest';
import { emptyCell, type PatternProject } from '../../models/pattern_project';
import type { PatternExportOptions } from '../../models/export_options';
import { mardColorAt } from '../../pattern/mard_palette';
import { mirroredProject } from '../export/mirrored_project';
import { buildMaterials, computeCellLabels } from '../export/pattern_materials';
import { exportProject, stripedProject } from '../testing/export_fixtures';
import { readPdf, type ReadPage, type TextItem } from '../testing/read_pdf';
import type { PdfChartStyle } from './pdf_chart_style';
import { renderChartPdf } from './pdf_chart_document';
import { pdfPageHeight, pdfPageWidth } from './pdf_pages';
import { workTiles, type PdfCellRange } from './pdf_tiles';

/**
 * The time ends up in the creation and modification dates, so one fixed value is needed before two
 * renders of a board can be compared byte for byte.
 */
const now = new Date(2026, 4, 1, 10, 20, 30);

/**
 * Derives the material list and labels from the whole board. The options key is left out entirely
 * when none are passed, so plain calls exercise the renderer's own default.
 */
function renderBytes(
  project: PatternProject,
  style: PdfChartStyle,
  paged: boolean,
  options?: PatternExportOptions,
): Promise<Uint8Array> {
  const materials = buildMaterials(project.materialCounts);
  return renderChartPdf({
    project,
    materials,
    cellLabels: computeCellLabels(materials),
    style,
    paged,
    now,
    ...(options ? { options } : {}),
  });
}

const allCodes = new Set(Array.from({ length: 221 }, (_, i) => mardColorAt(i).code));

/** The panel's table rows (code and count on one line), top to bottom. */
function panelRows(page: ReadPage, panelWidth: number, margin: number): { code: string; count: number }[] {
  // The panel sits against the right margin, so its left edge follows from the two widths: 178 and
  // 14 on work pages, 170 and 6 on the overview.
  const left = pdfPageWidth - margin - panelWidth;
  // PDF y grows upward, so this keeps texts more than 16 points below the top margin. The 0.01
  // absorbs the rounding of written coordinates.
  const panel = page.items.filter((i) => i.x >= left - 0.01 && i.y < pdfPageHeight - margin - 16);
  const rows: { code: string; count: number }[] = [];
  for (const item of panel) {
    if (!allCodes.has(item.str)) continue;
    // Code and count share a row and a text size, so their baselines agree within half a point.
    // The first number on the line wins, which holds only while the panel has a single table, not
    // two side by side.
    const count = panel.find(
      (other) => other !== item && Math.abs(other.y - item.y) < 0.5 && /^\d+$/.test(other.str),
    );
    // A code with no number on its line gives NaN, which no expected count equals.
    rows.push({ code: item.str, count: Number(count?.str) });
  }
  return rows;
}

/** Colour → count over the tile's cells, counted here without the chart code. */
function countsIn(project: PatternProject, tile: PdfCellRange): Map<string, number> {
  const counts = new Map<string, number>();
  // Ranges are half-open: a tile from 39 to 78 covers the 39 columns 39 to 77.
  for (let y = tile.y0; y < tile.y1; y++) {
    for (let x = tile.x0; x < tile.x1; x++) {
      const index = project.cellAt(x, y);
      if (index === emptyCell) continue;
      const code = mardColorAt(index).code;
      counts.set(code, (counts.get(code) ?? 0) + 1);
    }
  }
  return counts;
}

/** A 78 x 78 board whose four work pages use different colours, one colour shared, with holes. */
function quadrantProject(colorsPerQuadrant = 7): PatternProject {
  const cells = new Int16Array(78 * 78);
  for (let y = 0; y < 78; y++) {
    for (let x = 0; x < 78; x++) {
      const quadrant = (x < 39 ? 0 : 1) + (y < 39 ? 0 : 2);
      // Each quadrant owns a block of indices: with 7 colours quadrant 3 uses 21 to 27, with 12 it
      // uses 36 to 47.
      let index = quadrant * colorsPerQuadrant + ((x * x + y) % colorsPerQuadrant);
      // Index 200 lies beyond the blocks of all quadrants, which makes it the one colour the four
      // pages share.
      if ((x + y) % 11 === 0) index = 200;
      // Holes are set last and win over the shared colour: cell (2, 9) has sum 11 and product 18,
      // so it first gets 200 and then ends up empty.
      if ((x * y) % 13 === 5) index = emptyCell;
      cells[x + y * 78] = index;
    }
  }
  return exportProject({ width: 78, height: 78, cells });
}

/**
 * The cell labels of the chart's top row, left to right (the panel excluded).
 * The reader joins neighbouring labels of a row into one run with spaces.
 */
function topRowLabels(page: ReadPage, chartRight: number): string[] {
  // A run counts only if every token is a code, so a title or note that happens to contain one is
  // ignored.
  const isLabelRun = (i: TextItem): boolean => i.str.split(' ').every((token) => allCodes.has(token));
  const labels = page.items.filter((i) => i.x < chartRight && isLabelRun(i));
  // The highest baseline belongs to the first row with a label, so a board with an empty top row
  // would yield a lower row instead.
  const top = Math.max(...labels.map((i) => i.y));
  return labels
    .filter((i) => Math.abs(i.y - top) < 0.01)
    .sort((a, b) => a.x - b.x)
    .flatMap((i) => i.str.split(' '));
}

describe('per-page counts', () => {
  it('lists on each work page only its own colours, counts summing to its filled cells, by count', async () => {
    const project = quadrantProject();
    const pdf = await readPdf(await renderBytes(project, 'printEnhanced', true, { pageCounts: true }));
    const tiles = workTiles(78, 78);
    expect(pdf.pages).toHaveLength(1 + tiles.length);
    tiles.forEach((tile, i) => {
      // Page 0 is the overview and the work pages follow in tile order, hence the offset of one.
      const page = pdf.pages[i + 1] as ReadPage;
      const expected = countsIn(project, tile);
      let filled = 0;
      for (const count of expected.values()) filled += count;
      const rows = panelRows(page, 178, 14);
      expect(new Map(rows.map((r) => [r.code, r.count]))).toEqual(expected);
      // The map above would hide a code listed twice with the same count; the sum over the raw
      // rows exposes it.
      expect(rows.reduce((sum, r) => sum + r.count, 0)).toBe(filled);
      const counts = rows.map((r) => r.count);
      // Only the counts are compared, so colours with equal counts may come in either order.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      expect(page.strings).toContain('PAGE MATERIAL LIST');
      expect(page.strings).toContain(`${expected.size} colors | ${filled} beads on this page`);
    });
    // The overview keeps the board's totals.
    const overview = panelRows(pdf.pages[0] as ReadPage, 170, 6);
    // Four blocks of 7 plus the shared colour make 29, within the panel limit of 32, so the
    // overview table is complete and can add up to the whole board.
    expect(overview.reduce((sum, r) => sum + r.count, 0)).toBe(project.filledBeads);
    expect(pdf.pages[0]?.strings).toContain('MARD MATERIAL LIST');
  });

  it('keeps the totals on the complete list page and names the board colour count in the note', async () => {
    const project = quadrantProject(12); // 49 colours on the board, 13 per page
    const pdf = await readPdf(await renderBytes(project, 'printEnhanced', true, { pageCounts: true }));
    // 49 colours exceed the 32 of a panel table, so one list page follows the overview and the
    // four work pages.
    expect(pdf.pages).toHaveLength(6);
    const list = pdf.pages[5] as ReadPage;
    expect(list.strings[0]).toBe('Mosaro MARD 221 Complete Material List');
    const listCodes = list.items.filter((i) => allCodes.has(i.str)).map((i) => i.str);
    // Sorted arrays, unlike sets, also reveal a colour that is listed twice.
    expect(listCodes.sort()).toEqual(
      [...project.materialCounts.keys()].map((i) => mardColorAt(i).code).sort(),
    );
    // Thirteen colours fit into the full table, so the note that points to the complete list has
    // no reason to appear.
    for (const page of pdf.pages.slice(1, 5)) {
      expect(panelRows(page, 178, 14)).toHaveLength(13);
      expect(page.strings.some((s) => s.includes('-color list'))).toBe(false);
    }
  });

  it('gives the very same bytes as the plain chart when every option is off', async () => {
    const project = quadrantProject();
    const plain = await renderBytes(project, 'printEnhanced', true);
    for (const options of [{}, { pageCounts: false, mirrored: false }]) {
      expect(await renderBytes(project, 'printEnhanced', true, options)).toEqual(plain);
    }
    // Shows that an active option does change the bytes, so the equality above is not met merely
    // because options are ignored.
    expect(await renderBytes(project, 'printEnhanced', true, { pageCounts: true })).not.toEqual(plain);
  });
});

describe('mirrored charts', () => {
  it.each(['screen', 'printEnhanced'] as const)(
    'puts the last column of the board at column 1 of the %s chart',
    async (style) => {
      const project = stripedProject(30, 20, 30, {}, false); // column c has colour c on every row
      const codes = Array.from({ length: 30 }, (_, c) => mardColorAt(c).code);
      // Thirty colours fit one full table, so the single page has the narrow 170 point panel and
      // everything left of it is chart.
      const chartRight = pdfPageWidth - 6 - 170;
      const plain = await readPdf(await renderBytes(project, style, false));
      const mirrored = await readPdf(await renderBytes(project, style, false, { mirrored: true }));
      expect(topRowLabels(plain.pages[0] as ReadPage, chartRight)).toEqual(codes);
      const seen = topRowLabels(mirrored.pages[0] as ReadPage, chartRight);
      expect(seen[0]).toBe(codes[29]);
      expect(seen).toEqual([...codes].reverse());
      expect(mirrored.pages[0]?.strings).toContain(
        `30x20 | 30 colors | ${project.filledBeads} beads | mirrored`,
      );
    },
  );

  it('numbers the work pages of a mirrored board as seen', async () => {
    const project = quadrantProject();
    const pdf = await readPdf(
      await renderBytes(project, 'printEnhanced', true, { mirrored: true, pageCounts: true }),
    );
    const first = pdf.pages[1] as ReadPage;
    expect(first.strings).toContain('Rows 1-39 | Cols 1-39 | mirrored');
    const chartRight = pdfPageWidth - 14 - 178;
    const flipped = mirroredProject(project);
    const topRow: string[] = [];
    for (let x = 0; x < 39; x++) {
      const index = flipped.cellAt(x, 0);
      // Row 0 of this board has no holes, because x times 0 never leaves 5 modulo 13, so 39 labels
      // are expected.
      if (index !== emptyCell) topRow.push(mardColorAt(index).code);
    }
    expect(topRowLabels(first, chartRight)).toEqual(topRow);
    expect(flipped.cellAt(0, 0)).toBe(project.cellAt(77, 0));
    // The first page's counts are those of the board's right-hand tile.
    const rows = panelRows(first, 178, 14);
    // Seen column x is board column 77 - x, so seen columns 0 to 38 are board columns 77 down to
    // 39. Counting on the unmirrored board keeps this check independent of mirroredProject.
    expect(new Map(rows.map((r) => [r.code, r.count]))).toEqual(
      countsIn(project, { x0: 39, x1: 78, y0: 0, y1: 39 }),
    );
  });
});

describe('mirroredProject', () => {
  it('flips every row and keeps the counts', () => {
    const project = exportProject({ width: 3, height: 2, cells: Int16Array.from([0, 1, -1, 4, 5, 6]) });
    const flipped = mirroredProject(project);
    // Cells are stored row by row: 0, 1, -1 turns into -1, 1, 0, and the second row stays second.
    expect([...flipped.cells]).toEqual([-1, 1, 0, 6, 5, 4]);
    expect(flipped.materialCounts).toEqual(project.materialCounts);
    expect([...mirroredProject(flipped).cells]).toEqual([...project.cells]);
  });
});
