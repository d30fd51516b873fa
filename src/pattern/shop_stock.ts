// The shop's stock: the MARD codes it has on the shelf, optionally with a
// bead count each. Read from a CSV (a code column, optionally followed by a
// count) or a plain list of codes; kept in palette order.
import { mardPalette, paletteIndexOfCode } from './mard_palette';

export interface ShopStock {
  /** Codes in stock, each once, in palette order. */
  readonly codes: readonly string[];
  /** Bead counts of the codes that have one. */
  readonly counts: Readonly<Record<string, number>>;
}

export const emptyShopStock: ShopStock = Object.freeze({
  codes: Object.freeze([]),
  counts: Object.freeze({}),
});

export interface StockImport {
  readonly stock: ShopStock;
  /** Tokens that look like codes but are not MARD codes, in order of appearance, each once. */
  readonly unknown: readonly string[];
}

const codeLike = /^[A-Za-z]{1,2}\d{1,3}$/;
const countLike = /^\d{1,7}$/;

/**
 * Reads a stock file: each line is split at commas, semicolons, tabs and
 * blanks; every field that is a MARD code (any letter case) is in stock, and
 * a whole number right after a code is that code's bead count (the second
 * column of a CSV). Header words and other text are ignored.
 */
export function parseStockText(text: string): StockImport {
  const counts: Record<string, number> = {};
  const found = new Set<string>();
  const unknown: string[] = [];
  for (const line of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const fields = line
      .split(/[,;\t ]+/)
      .map((field) => field.trim().replace(/^"(.*)"$/, '$1'))
      .filter((field) => field !== '');
    for (let k = 0; k < fields.length; k++) {
      const field = fields[k]!;
      if (!codeLike.test(field)) continue;
      const code = field.toUpperCase();
      if (paletteIndexOfCode(code) === undefined) {
        if (!unknown.includes(code)) unknown.push(code);
        continue;
      }
      found.add(code);
      const next = fields[k + 1];
      if (next !== undefined && countLike.test(next)) {
        counts[code] = (counts[code] ?? 0) + Number(next);
        k++;
      }
    }
  }
  return { stock: stockOf(found, counts), unknown };
}

/** A stock of these codes (unknown ones dropped), in palette order; counts kept for codes in it. */
export function stockOf(codes: Iterable<string>, counts: Readonly<Record<string, number>> = {}): ShopStock {
  const wanted = new Set(codes);
  const ordered = mardPalette.map((color) => color.code).filter((code) => wanted.has(code));
  const kept: Record<string, number> = {};
  for (const code of ordered) {
    const count = counts[code];
    if (count !== undefined && Number.isInteger(count) && count >= 0) kept[code] = count;
  }
  return Object.freeze({ codes: Object.freeze([...new Set(ordered)]), counts: Object.freeze(kept) });
}

/** The stock as CSV text ("code,count"), for export and for the sheet's text box. */
export function stockCsvText(stock: ShopStock): string {
  const lines = ['code,count'];
  for (const code of stock.codes) lines.push(`${code},${stock.counts[code] ?? ''}`);
  return `${lines.join('\n')}\n`;
}
