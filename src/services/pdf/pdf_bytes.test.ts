import { describe, expect, it } from 'vitest';
import { PdfBytes, pdfBytesOf } from './pdf_bytes';

describe('PdfBytes', () => {
  it('holds the UTF-8 bytes of what was appended, in order, across growth', () => {
    const pieces = ['q 1 0 0 1 ', '12.5 ', 'ä', '(A1) Tj\n', '中文 x', '', 'Q\n'];
    const bytes = new PdfBytes(4);
    const other = new PdfBytes(2);
    other.pushText('BT ');
    other.push(pdfBytesOf('ET\n'));
    for (const [i, piece] of pieces.entries()) {
      if (i % 2 === 0) bytes.pushText(piece);
      else bytes.push(pdfBytesOf(piece));
    }
    bytes.pushAll(other);
    const expected = new TextEncoder().encode(`${pieces.join('')}BT ET\n`);
    expect(bytes.view()).toEqual(expected);
    expect(bytes.byteLength).toBe(expected.length);
  });
});
