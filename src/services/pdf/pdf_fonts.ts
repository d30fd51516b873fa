import type { PDFFont } from 'pdf-lib';
import type { PdfFontKey } from './pdf_content';

/**
 * Advance widths and vertical extent of one standard font, read from the
 * writer's own AFM tables. Widths are cached per text: a chart measures the
 * same few hundred codes and numbers over and over.
 */
export class PdfFontMetrics {
  /** Height above the baseline per point of size (0.718 for Helvetica). */
  readonly ascent: number;
  /** Depth below the baseline per point of size, negative (-0.207 for Helvetica). */
  readonly descent: number;
  private readonly widths = new Map<string, number>();

  constructor(private readonly font: PDFFont) {
    // In font units (1000 per point) both heights are whole numbers, so the difference is exact.
    const above = font.heightAtSize(1000, { descender: false });
    const full = font.heightAtSize(1000, { descender: true });
    this.ascent = above / 1000;
    this.descent = (above - full) / 1000;
  }

  /** Advance width of `text` at `size` points. */
  widthOf(text: string, size: number): number {
    let perPoint = this.widths.get(text);
    if (perPoint === undefined) {
      perPoint = this.font.widthOfTextAtSize(text, 1000) / 1000;
      this.widths.set(text, perPoint);
    }
    return perPoint * size;
  }

  /** Height of one text line at `size`: ascent to descent. */
  lineHeight(size: number): number {
    return (this.ascent - this.descent) * size;
  }
}

export type PdfFonts = Readonly<Record<PdfFontKey, PdfFontMetrics>>;
