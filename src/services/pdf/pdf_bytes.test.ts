/*
 * Checks that the growing byte buffer yields exactly the UTF-8 bytes of what was written,
 * whichever way they were added. The buffers start at a few bytes so that growth happens within
 * each test, and the platform's text encoder supplies the expected bytes.
 */
import { describe, expect, it } from 'vitest';
import { copyPdfBytes, PdfBytes, pdfBytesOf } from './pdf_bytes';

describe('PdfBytes', () => {
  it('holds the UTF-8 bytes of what was appended, in order, across growth', () => {
    const pieces = ['q 1 0 0 1 ', '12.5 ', 'ä', '(A1) Tj\n', '中文 x', '', 'Q\n'];
    // The first piece has 10 bytes, so the buffer must grow from 4 at once, and doubling to 8
    // would not be enough.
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

  it('appends what is written into a reserved buffer up to the commit, across growth', () => {
    const bytes = new PdfBytes(4);
    bytes.pushText('q ');
    let at = bytes.byteLength;
    let buffer = bytes.reserve(20);
    at = copyPdfBytes(buffer, at, pdfBytesOf('1 0 0 1 '));
    at = copyPdfBytes(buffer, at, pdfBytesOf('12 '));
    bytes.commit(at);
    // This reservation replaces the underlying array, so the buffer has to be fetched again;
    // writing into the earlier one would be lost.
    buffer = bytes.reserve(100);
    bytes.commit(copyPdfBytes(buffer, bytes.byteLength, pdfBytesOf('cm\n')));
    bytes.pushText('Q\n');
    expect(new TextDecoder().decode(bytes.view())).toBe('q 1 0 0 1 12 cm\nQ\n');
    // 18 bytes are committed by now, and a commit may not take any back; the next line tries one
    // byte past the capacity.
    expect(() => bytes.commit(2)).toThrow(RangeError);
    expect(() => bytes.commit(bytes.reserve(0).length + 1)).toThrow(RangeError);
  });
});

describe('pdfBytesOf', () => {
  // U+007F is the last character that takes one byte and U+0080 the first that takes two, so the
  // final case sits on the border between the two encoding paths.
  it.each(['', '0.25 0.5 1 rg\n', ' Tm (A12) Tj\n', 'ä', 'x中文', 'ab\u007f\u0080'])(
    'gives the UTF-8 bytes of %j',
    (text) => {
      expect(pdfBytesOf(text)).toEqual(new TextEncoder().encode(text));
    },
  );
});
