import type { PdfFontKey } from './pdf_content';

/** The two chart looks: a light one for screens and a heavier one for paper. */
export type PdfChartStyle = 'screen' | 'printEnhanced';

export interface PdfGridLine {
  readonly width: number;
  readonly grey: number;
}

export interface PdfChartStyleInfo {
  readonly labelFont: PdfFontKey;
  readonly thinLine: PdfGridLine;
  readonly thickLine: PdfGridLine;
  /** Label size = min(labelMaxSize, cell × labelCellShare). */
  readonly labelMaxSize: number;
  readonly labelCellShare: number;
  /** Largest share of the cell width a label may take before it is squeezed. */
  readonly labelWidthShare: number;
  /** Number size = cell × numberCellShare, clamped to numberMinSize..numberMaxSize. */
  readonly numberCellShare: number;
  readonly numberMinSize: number;
  readonly numberMaxSize: number;
  readonly overviewTitle: string;
}

export const pdfChartStyles: Readonly<Record<PdfChartStyle, PdfChartStyleInfo>> = {
  screen: {
    labelFont: 'regular',
    thinLine: { width: 0.08, grey: 224 },
    thickLine: { width: 0.34, grey: 117 },
    labelMaxSize: 6.8,
    labelCellShare: 0.52,
    labelWidthShare: 0.7,
    numberCellShare: 0.48,
    numberMinSize: 4.0,
    numberMaxSize: 5.8,
    overviewTitle: 'Mosaro MARD 221 Screen Chart',
  },
  printEnhanced: {
    labelFont: 'bold',
    thinLine: { width: 0.14, grey: 158 },
    thickLine: { width: 0.55, grey: 66 },
    labelMaxSize: 8.5,
    labelCellShare: 0.78,
    labelWidthShare: 0.88,
    numberCellShare: 0.58,
    numberMinSize: 4.3,
    numberMaxSize: 6.5,
    overviewTitle: 'Mosaro MARD 221 Assembly Chart',
  },
};

/** The number font is Helvetica for both looks. */
export const pdfNumberFont: PdfFontKey = 'regular';
