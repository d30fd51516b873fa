import { linearOf } from '../../pattern/color_conversions';
import type { MardColor } from '../../pattern/mard_color';
import { black, white, type PdfRgb } from './pdf_content';
import type { PdfFontMetrics } from './pdf_fonts';

const fallbackName = 'Mosaro project';

function printableAscii(text: string): string {
  return text.replace(/[^\x20-\x7E]+/g, '').replace(/^ +| +$/g, '');
}

/**
 * Printable ASCII for the standard fonts, which cover Latin-1 only: a name in
 * Chinese characters falls back to the id, and an empty result to a fixed name.
 */
export function ascii(text: string, fallback: string): string {
  return printableAscii(text) || printableAscii(fallback) || fallbackName;
}

/** Black on light colours, white on dark ones, by relative luminance. */
export function pdfTextColor(color: MardColor): PdfRgb {
  const luminance = 0.2126 * linearOf(color.r) + 0.7152 * linearOf(color.g) + 0.0722 * linearOf(color.b);
  return luminance > 0.42 ? black : white;
}

/**
 * Breaks text into lines no wider than `maxWidth`, at spaces where it can and
 * inside a word only when the word alone is too wide.
 */
export function wrapText(text: string, font: PdfFontMetrics, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (font.widthOf(candidate, size) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    while (font.widthOf(rest, size) > maxWidth && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && font.widthOf(rest.slice(0, cut), size) > maxWidth) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}
