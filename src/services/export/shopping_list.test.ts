/*
 * Checks the bag arithmetic, the bounds on the terms, the plain-text list and the two extra CSV
 * columns. The cases build their materials from real palette codes, so the expected names and
 * colours depend on the MARD palette data.
 */
import { describe, expect, it } from 'vitest';
import type { PatternMaterial } from '../../models/pattern_project';
import { mardColorAt, paletteIndexOfCode } from '../../pattern/mard_palette';
import { writeMaterialCsv } from './material_csv';
import {
  bagsFor,
  defaultShoppingTerms,
  normalisedShoppingTerms,
  shoppingListText,
  shoppingRows,
} from './shopping_list';

/**
 * The code must exist in the palette, since the lookup result is used without a check. The symbol
 * defaults to "1" and may repeat within a list.
 */
const material = (code: string, count: number, symbol = '1'): PatternMaterial => ({
  color: mardColorAt(paletteIndexOfCode(code)!),
  symbol,
  count,
});

describe('shopping rounding', () => {
  // Rounding happens twice, first to whole beads and then to whole bags. For 2000 beads with 10 %
  // spare, 2200 are needed, and 2200 ÷ 500 = 4.4 gives 5 bags.
  it.each([
    // count, spare %, bag, bags
    [0, 10, 1000, 0],
    [1, 10, 1000, 1],
    [909, 10, 1000, 1], // 999.9 → 1000 beads, one bag
    [910, 10, 1000, 2], // 1001 beads
    [1000, 10, 1000, 2],
    [1000, 0, 1000, 1], // exactly one bag, no spare
    [1818, 10, 1000, 2], // 1999.8 → 2000
    [2000, 10, 500, 5], // 2200 → 5 bags of 500
    [3, 50, 1, 5], // 4.5 → 5 single beads
    [70, 10, 7, 11], // 77 exactly: no floating-point step past the bag
  ])('%i beads with %i %% spare in bags of %i → %i bags', (count, sparePercent, bagSize, bags) => {
    expect(bagsFor(count, { sparePercent, bagSize })).toBe(bags);
  });

  it('rows carry the beads to buy as whole bags', () => {
    // The 12 beads of H7 become 13.2, then 14, which still takes a full bag, so buy is 1000.
    const rows = shoppingRows([material('A1', 1818), material('H7', 12, '2')], defaultShoppingTerms);
    expect(rows.map((row) => [row.material.color.code, row.buy, row.bags])).toEqual([
      ['A1', 2000, 2],
      ['H7', 1000, 1],
    ]);
  });

  it('keeps terms inside their bounds, defaults for missing ones', () => {
    expect(normalisedShoppingTerms({})).toEqual(defaultShoppingTerms);
    // Finite values outside the range move to the nearest bound instead of falling back to the
    // default.
    expect(normalisedShoppingTerms({ sparePercent: -5, bagSize: 0 })).toEqual({
      sparePercent: 0,
      bagSize: 1,
    });
    // A fraction is rounded, while NaN counts as missing and takes the default bag size.
    expect(normalisedShoppingTerms({ sparePercent: 12.6, bagSize: Number.NaN })).toEqual({
      sparePercent: 13,
      bagSize: 1000,
    });
  });

  it('writes plain text with one line per colour and the totals', () => {
    const text = shoppingListText(
      '标准 78 图纸 78x78',
      [material('A1', 1818), material('H7', 12)],
      defaultShoppingTerms,
    );
    // The totals add up the pattern's own beads, 1818 + 12 = 1830, not the beads to buy; the text
    // ends with a newline.
    expect(text).toBe(
      '标准 78 图纸 78x78 采购单\n' +
        '色号 用量 采购（含 10% 备用，每袋 1000 颗）\n' +
        'A1 1818 颗 → 买 2000 颗（2 袋）\n' +
        'H7 12 颗 → 买 1000 颗（1 袋）\n' +
        '合计 2 色 1830 颗，共 3 袋\n',
    );
  });
});

describe('material CSV with shopping columns', () => {
  const materials = [material('A1', 1818), material('A10', 3, '2')];
  const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

  it('adds buy and bags after the count', () => {
    // Three beads need 3.3, rounded up to 4, hence one bag and a buy of 1000.
    expect(decode(writeMaterialCsv(materials, { sparePercent: 10, bagSize: 1000 }))).toBe(
      'symbol,mard_code,name,hex,r,g,b,count,buy,bags\n' +
        '1,A1,A1,#FAF4C8,250,244,200,1818,2000,2\n' +
        '2,A10,A10,#F77C31,247,124,49,3,1000,1\n',
    );
  });

  it('stays as before without terms', () => {
    expect(decode(writeMaterialCsv(materials))).toBe(
      'symbol,mard_code,name,hex,r,g,b,count\n' +
        '1,A1,A1,#FAF4C8,250,244,200,1818\n' +
        '2,A10,A10,#F77C31,247,124,49,3\n',
    );
  });
});
