// The operator's engine options for the next build, as the creation screen
// and the pattern tab offer them, and what the stock says about a pattern.
import type { PatternMaterial } from '../../models/pattern_project';
import {
  normalizedBuildOptions,
  type PatternAssignment,
  type PatternBuildOptions,
  type PatternSpeckCleanup,
} from '../../pattern/pattern_build_options';
import type { ShopStock } from '../../pattern/shop_stock';

export interface PatternBuildChoices {
  /** undefined: 不限. */
  readonly maxColors: number | undefined;
  /** undefined: no merge. */
  readonly minBeadsPerColor: number | undefined;
  readonly assignment: PatternAssignment;
  readonly speckCleanup: PatternSpeckCleanup;
  /** "只用库存色": the engine's palette is the stock. */
  readonly stockOnly: boolean;
}

export const classicBuildChoices: PatternBuildChoices = Object.freeze({
  maxColors: undefined,
  minBeadsPerColor: undefined,
  assignment: 'oklab',
  speckCleanup: 'classic',
  stockOnly: false,
});

/** The budgets the chips offer; the package's own count is suggested beside them. */
export const colorBudgetChoices: readonly number[] = Object.freeze([16, 24, 32, 48]);

/** The engine options of the choices; undefined when every choice is the classic one. */
export function buildOptionsOf(
  choices: PatternBuildChoices,
  stock: ShopStock,
): PatternBuildOptions | undefined {
  return normalizedBuildOptions({
    ...(choices.maxColors !== undefined ? { maxColors: choices.maxColors } : {}),
    ...(choices.minBeadsPerColor !== undefined ? { minBeadsPerColor: choices.minBeadsPerColor } : {}),
    assignment: choices.assignment,
    speckCleanup: choices.speckCleanup,
    ...(choices.stockOnly ? { stockCodes: stock.codes } : {}),
  });
}

/**
 * The choices that build a project again the way it was built. Only-stock
 * is not taken over: the stock belongs to the device and the account, and
 * the operator turns it on where one is kept.
 */
export function choicesOfProject(
  project: { readonly options?: PatternBuildOptions | undefined } | undefined,
): PatternBuildChoices {
  const options = project?.options;
  if (!options) return classicBuildChoices;
  return Object.freeze({
    maxColors: options.maxColors,
    minBeadsPerColor: options.minBeadsPerColor,
    assignment: options.assignment ?? 'oklab',
    speckCleanup: options.speckCleanup ?? 'classic',
    stockOnly: false,
  });
}

/** One line naming the options a project was built with. */
export function buildOptionsSummary(options: PatternBuildOptions | undefined): string {
  if (!options) return '经典引擎（默认选项）';
  const parts: string[] = [];
  if (options.maxColors !== undefined) parts.push(`色数上限 ${options.maxColors}`);
  if (options.minBeadsPerColor !== undefined) parts.push(`少于 ${options.minBeadsPerColor} 颗的颜色已合并`);
  if (options.assignment === 'ciede2000') parts.push('CIEDE2000 配色');
  if (options.speckCleanup === 'strong') parts.push('加强清理');
  if (options.stockCodes !== undefined) parts.push(`只用库存色（${options.stockCodes.length} 色）`);
  return parts.join(' · ');
}

export interface StockShortage {
  readonly material: PatternMaterial;
  /** Beads to buy: all of them for a colour out of stock, else what the stock count lacks. */
  readonly toBuy: number;
  /** The colour is not in the stock at all ("缺货"). */
  readonly missing: boolean;
}

/** What to buy for the materials; nothing when no stock is kept. */
export function stockShortages(materials: readonly PatternMaterial[], stock: ShopStock): StockShortage[] {
  if (stock.codes.length === 0) return [];
  const result: StockShortage[] = [];
  for (const material of materials) {
    const code = material.color.code;
    if (!stock.codes.includes(code)) {
      result.push({ material, toBuy: material.count, missing: true });
      continue;
    }
    const have = stock.counts[code];
    if (have !== undefined && have < material.count) {
      result.push({ material, toBuy: material.count - have, missing: false });
    }
  }
  return result;
}
