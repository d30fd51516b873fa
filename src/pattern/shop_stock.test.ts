/*
 * Checks that stock text in several layouts parses to the same kind of ordered stock, that unknown
 * codes are reported, and that exported CSV survives a round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseStockText, stockCsvText, stockOf } from './shop_stock';

describe('shop stock import', () => {
  // In the material CSV the code is followed by a second A1 and then a hex colour, so the trailing
  // 57 is never taken as a count.
  it.each([
    [
      'a CSV with a header and counts',
      'code,count\r\nH7,12\nA1,500\n"c2";3\n',
      ['A1', 'C2', 'H7'],
      { A1: 500, C2: 3, H7: 12 },
    ],
    ['a plain list in any case and separators', 'a1 h7\nC2,\tA1', ['A1', 'C2', 'H7'], {}],
    [
      'our own material CSV',
      'symbol,mard_code,name,hex,r,g,b,count\n1,A1,A1,#FAF4C8,250,244,200,57\n',
      ['A1'],
      {},
    ],
  ])('reads %s', (_, text, codes, counts) => {
    const { stock, unknown } = parseStockText(text);
    expect(stock.codes).toEqual(codes);
    expect(stock.counts).toEqual(counts);
    expect(unknown).toEqual([]);
  });

  it('names codes that are not MARD codes, once each', () => {
    expect(parseStockText('A1 Z9 Z9 A400').unknown).toEqual(['Z9', 'A400']);
  });

  it('writes a CSV that reads back to the same stock', () => {
    // Q1 is dropped as unknown, and H7 stays in stock but loses its negative count.
    const stock = stockOf(['H7', 'A1', 'Q1'], { A1: 40, H7: -1 });
    expect(stock.codes).toEqual(['A1', 'H7']);
    expect(stockCsvText(stock)).toBe('code,count\nA1,40\nH7,\n');
    expect(parseStockText(stockCsvText(stock)).stock).toEqual(stock);
  });
});
