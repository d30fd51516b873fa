// The shop's quote for a pattern: beads at a price per bead or per 1000
// beads, a fixed fee per board of the package's size, and a minimum. Kept
// per account on the device; all prices start at 0, which shows no total.

import type { PatternProject } from '../../models/pattern_project';
import type { ProductPackage } from '../../pattern/product_package';

export type QuoteUnit = 'perBead' | 'perThousand';

export interface QuoteSettings {
  readonly unit: QuoteUnit;
  /** Yuan per bead or per 1000 beads, by `unit`. */
  readonly price: number;
  /** Yuan for each board. */
  readonly boardFee: number;
  /** The least a pattern costs, in yuan. */
  readonly minimum: number;
}

export const defaultQuoteSettings: QuoteSettings = Object.freeze({
  unit: 'perThousand',
  price: 0,
  boardFee: 0,
  minimum: 0,
});

export const quoteUnitLabel: Readonly<Record<QuoteUnit, string>> = Object.freeze({
  perBead: '每颗',
  perThousand: '每千颗',
});

/** Settings read from stored text: anything that is no non-negative finite number falls back to 0. */
export function normalisedQuoteSettings(value: unknown): QuoteSettings {
  const json = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const money = (input: unknown): number =>
    typeof input === 'number' && Number.isFinite(input) && input >= 0 ? Math.min(input, 1e7) : 0;
  return Object.freeze({
    unit: json.unit === 'perBead' ? 'perBead' : 'perThousand',
    price: money(json.price),
    boardFee: money(json.boardFee),
    minimum: money(json.minimum),
  });
}

export interface PatternQuote {
  readonly beads: number;
  readonly colors: number;
  readonly boards: number;
  /** "78x78": the board the boards are counted in. */
  readonly boardSize: string;
  /** Yuan, rounded to the fen; undefined while no price is set. */
  readonly total: number | undefined;
}

/** The quote of a pattern on boards of the package's size. */
export function quotePattern(
  project: PatternProject,
  pkg: ProductPackage,
  settings: QuoteSettings,
): PatternQuote {
  const boardWidth = Math.max(1, pkg.width);
  const boardHeight = Math.max(1, pkg.height);
  const boards = Math.ceil(project.width / boardWidth) * Math.ceil(project.height / boardHeight);
  const beads = project.filledBeads;
  const priced = settings.price > 0 || settings.boardFee > 0 || settings.minimum > 0;
  const beadCost = settings.unit === 'perBead' ? beads * settings.price : (beads / 1000) * settings.price;
  const raw = Math.max(settings.minimum, beadCost + boards * settings.boardFee);
  return {
    beads,
    colors: project.usedColors,
    boards,
    boardSize: `${boardWidth}x${boardHeight}`,
    total: priced ? Math.round(raw * 100) / 100 : undefined,
  };
}

export function formatYuan(value: number): string {
  return `¥${value.toFixed(2)}`;
}

/** The quote line of the pattern tab. */
export function quoteLine(quote: PatternQuote): string {
  const parts = [`${quote.beads} 颗`, `${quote.colors} 色`, `${quote.boards} 块 ${quote.boardSize} 板`];
  parts.push(quote.total === undefined ? '未设置价格' : `合计 ${formatYuan(quote.total)}`);
  return parts.join(' · ');
}

/** The short text "复制报价" puts on the clipboard for the customer. */
export function quoteText(quote: PatternQuote, project: PatternProject, shopName: string): string {
  const lines = [
    `${shopName || 'Mosaro'} 拼豆报价`,
    `图纸：${project.width}x${project.height}，${quote.colors} 色，${quote.beads} 颗`,
    `板子：${quote.boards} 块 ${quote.boardSize}`,
  ];
  if (quote.total !== undefined) lines.push(`合计：${formatYuan(quote.total)}`);
  return lines.join('\n');
}
