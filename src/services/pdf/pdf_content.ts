// A page content stream written as raw PDF operators. Charts paint tens of
// thousands of squares and labels; emitting the operators as bytes keeps that
// linear and avoids one writer call (and one resource entry) per element.
import { PdfBytes } from './pdf_bytes';

/** An opaque sRGB colour, components 0..255. */
export interface PdfRgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export function grey(value: number): PdfRgb {
  return { r: value, g: value, b: value };
}

export const black: PdfRgb = grey(0);
export const white: PdfRgb = grey(255);

/** A coordinate or length in points, at most three decimals, no exponent, no "-0". */
export function pdfNumber(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded === 0 ? '0' : String(rounded);
}

function component(value: number): string {
  return pdfNumber(Math.round((value / 255) * 10000) / 10000);
}

/** The colour operands "r g b" for rg / RG. */
export function pdfColorOperands(color: PdfRgb): string {
  return `${component(color.r)} ${component(color.g)} ${component(color.b)}`;
}

/** A PDF literal string for printable ASCII text. */
export function pdfLiteral(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** Resource names of the two standard fonts on every page. */
export type PdfFontKey = 'regular' | 'bold';
export const pdfFontResource: Readonly<Record<PdfFontKey, string>> = { regular: 'F1', bold: 'F2' };

export class PdfContent {
  private readonly bytes = new PdfBytes(1 << 16);
  private fill = '';
  private stroke = '';
  private width = -1;

  /** Appends operators as they are (one or more lines). */
  raw(operators: string): void {
    this.bytes.pushText(operators);
  }

  /** Appends operators already written as bytes. */
  rawBytes(operators: PdfBytes): void {
    this.bytes.pushAll(operators);
  }

  setFillColor(color: PdfRgb): void {
    const operands = pdfColorOperands(color);
    if (operands === this.fill) return;
    this.fill = operands;
    this.bytes.pushText(`${operands} rg\n`);
  }

  setStrokeColor(color: PdfRgb): void {
    const operands = pdfColorOperands(color);
    if (operands === this.stroke) return;
    this.stroke = operands;
    this.bytes.pushText(`${operands} RG\n`);
  }

  setLineWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.bytes.pushText(`${pdfNumber(width)} w\n`);
  }

  fillRect(x: number, y: number, w: number, h: number, color: PdfRgb): void {
    this.setFillColor(color);
    this.bytes.pushText(`${pdfNumber(x)} ${pdfNumber(y)} ${pdfNumber(w)} ${pdfNumber(h)} re f\n`);
  }

  /** Strokes line segments [x0, y0, x1, y1, ...] as one path. */
  strokeSegments(segments: readonly number[], width: number, color: PdfRgb): void {
    if (segments.length === 0) return;
    this.setLineWidth(width);
    this.setStrokeColor(color);
    for (let i = 0; i + 3 < segments.length; i += 4) {
      this.bytes.pushText(
        `${pdfNumber(segments[i] as number)} ${pdfNumber(segments[i + 1] as number)} m ` +
          `${pdfNumber(segments[i + 2] as number)} ${pdfNumber(segments[i + 3] as number)} l\n`,
      );
    }
    this.bytes.pushText('S\n');
  }

  strokeRect(x: number, y: number, w: number, h: number, width: number, color: PdfRgb): void {
    this.setLineWidth(width);
    this.setStrokeColor(color);
    this.bytes.pushText(`${pdfNumber(x)} ${pdfNumber(y)} ${pdfNumber(w)} ${pdfNumber(h)} re S\n`);
  }

  /** One text run with its baseline starting at (x, y). */
  text(font: PdfFontKey, size: number, x: number, y: number, text: string, color: PdfRgb): void {
    this.setFillColor(color);
    this.bytes.pushText(
      `BT /${pdfFontResource[font]} ${pdfNumber(size)} Tf 100 Tz ${pdfNumber(x)} ${pdfNumber(y)} Td ${pdfLiteral(text)} Tj ET\n`,
    );
  }

  /** Forgets the tracked state after operators that were appended raw may have changed it. */
  resetState(): void {
    this.fill = '';
    this.stroke = '';
    this.width = -1;
  }

  /** The stream's bytes (a view: painting more may move them). */
  toBytes(): Uint8Array {
    return this.bytes.view();
  }

  toString(): string {
    return new TextDecoder().decode(this.bytes.view());
  }
}
