import type { PatternMaterial, PatternProject } from '../../models/pattern_project';
import { black, grey, type PdfContent, type PdfFontKey } from './pdf_content';
import type { PdfFonts } from './pdf_fonts';
import {
  compactMaterialTableHeight,
  materialTableHeight,
  pdfCompactMaterialTable,
  pdfMaterialTable,
} from './pdf_material_tables';
import { ascii, wrapText } from './pdf_text';

/** Colours one full table holds in a panel; more go to two compact tables or the list page. */
export const panelTableLimit = 32;

const padding = 4;
const compactGap = 4;
const background = grey(250);
const border = { width: 0.5, color: grey(158) };

export interface PdfPanelInput {
  readonly project: PatternProject;
  readonly materials: readonly PatternMaterial[];
  /** Shows only the first 32 colours and points to the list page(s). */
  readonly limited: boolean;
  /** "R1-39 / C40-78" on work pages. */
  readonly workRange?: string;
  /** Further lines under the work range (a board page's blank pegs). */
  readonly notes?: readonly string[];
  /** Pages of the complete material list at the end of the document. */
  readonly listPages: number;
  readonly width: number;
  readonly fonts: PdfFonts;
  /** Set when `materials` are the colours of one work page only. */
  readonly page?: PanelPageScope;
}

export interface PanelPageScope {
  /** Beads in the page's cells. */
  readonly filledBeads: number;
  /** Colours of the whole board, named by the note that points to the complete list. */
  readonly totalColors: number;
}

export const panelHeading = 'MARD MATERIAL LIST';
export const pagePanelHeading = 'PAGE MATERIAL LIST';

/** The counts line: the board's colours and beads, or the page's own. */
export function panelCountsLine(materialCount: number, beads: number, onPage: boolean): string {
  return `${materialCount} colors | ${beads} beads${onPage ? ' on this page' : ''}`;
}

interface TextBlock {
  readonly kind: 'text';
  readonly font: PdfFontKey;
  readonly size: number;
  readonly lines: readonly string[];
  readonly gapBefore: number;
}

interface TableBlock {
  readonly kind: 'tables';
  readonly compact: boolean;
  readonly runs: readonly (readonly PatternMaterial[])[];
  readonly height: number;
  readonly gapBefore: number;
}

type Block = TextBlock | TableBlock;

/** The side panel (`_pdfMaterialPanel`), laid out: its height and a painter. */
export interface PdfPanelLayout {
  readonly height: number;
  paint(content: PdfContent, x: number, top: number): void;
}

/** Whether the panel shows two compact tables instead of one full one. */
export function panelIsCompact(materialCount: number, limited: boolean): boolean {
  return materialCount > panelTableLimit && !limited;
}

/** The note under a limited table, naming where the complete list is. */
export function limitedListNote(materialCount: number, listPages: number): string {
  return listPages > 1
    ? `Complete ${materialCount}-color list is on the final ${listPages} pages.`
    : `Complete ${materialCount}-color list is on the final page.`;
}

export function pdfMaterialPanel(input: PdfPanelInput): PdfPanelLayout {
  const { project, materials, fonts } = input;
  const inner = input.width - 2 * padding;
  const text = (font: PdfFontKey, size: number, value: string, gapBefore = 0): TextBlock => ({
    kind: 'text',
    font,
    size,
    lines: wrapText(value, fonts[font], size, inner),
    gapBefore,
  });
  const blocks: Block[] = [
    text('bold', 9, input.page ? pagePanelHeading : panelHeading),
    text('regular', 6.2, `${ascii(project.name, project.id)} | ${project.width}x${project.height}`, 2),
  ];
  if (input.workRange !== undefined) blocks.push(text('regular', 6.2, input.workRange));
  for (const note of input.notes ?? []) blocks.push(text('regular', 6.2, note));
  const beads = input.page ? input.page.filledBeads : project.filledBeads;
  blocks.push(text('regular', 6.2, panelCountsLine(materials.length, beads, input.page !== undefined)));
  const listColors = input.page ? input.page.totalColors : materials.length;
  if (panelIsCompact(materials.length, input.limited)) {
    const split = Math.ceil(materials.length / 2);
    const runs = [materials.slice(0, split), materials.slice(split)];
    blocks.push({
      kind: 'tables',
      compact: true,
      runs,
      height: compactMaterialTableHeight(fonts, split),
      gapBefore: 3,
    });
  } else {
    const run = materials.slice(0, panelTableLimit);
    blocks.push({
      kind: 'tables',
      compact: false,
      runs: [run],
      height: materialTableHeight(fonts, run.length),
      gapBefore: 3,
    });
    if (input.limited && materials.length > panelTableLimit) {
      blocks.push(text('bold', 7, limitedListNote(listColors, input.listPages), 4));
    }
  }

  let contentHeight = 0;
  for (const block of blocks) contentHeight += block.gapBefore + blockHeight(block, fonts);
  const height = contentHeight + 2 * padding;

  return {
    height,
    paint(content, x, top) {
      content.fillRect(x, top - height, input.width, height, background);
      const half = border.width / 2;
      content.strokeRect(
        x + half,
        top - height + half,
        input.width - border.width,
        height - border.width,
        border.width,
        border.color,
      );
      let y = top - padding;
      for (const block of blocks) {
        y -= block.gapBefore;
        if (block.kind === 'text') {
          const font = fonts[block.font];
          for (const line of block.lines) {
            content.text(block.font, block.size, x + padding, y - font.ascent * block.size, line, black);
            y -= font.lineHeight(block.size);
          }
        } else if (block.compact) {
          const tableWidth = (inner - compactGap) / 2;
          block.runs.forEach((run, i) => {
            pdfCompactMaterialTable(
              content,
              fonts,
              x + padding + i * (tableWidth + compactGap),
              y,
              tableWidth,
              run,
            );
          });
          y -= block.height;
        } else {
          pdfMaterialTable(content, fonts, x + padding, y, inner, block.runs[0] ?? []);
          y -= block.height;
        }
      }
    },
  };
}

function blockHeight(block: Block, fonts: PdfFonts): number {
  return block.kind === 'text' ? block.lines.length * fonts[block.font].lineHeight(block.size) : block.height;
}
