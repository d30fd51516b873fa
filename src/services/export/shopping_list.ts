// The shop's shopping list: for each colour the beads the pattern takes, and
// what to buy with a spare share, rounded up to whole bags.
import type { PatternMaterial } from '../../models/pattern_project';

export interface ShoppingTerms {
  /** Extra beads bought beyond the count, in percent of it (10 = 10 %). */
  readonly sparePercent: number;
  /** Beads per bag; purchases are whole bags. */
  readonly bagSize: number;
}

export const defaultShoppingTerms: ShoppingTerms = Object.freeze({ sparePercent: 10, bagSize: 1000 });

export interface ShoppingRow {
  readonly material: PatternMaterial;
  /** Beads to buy: the count plus the spare share, rounded up to whole bags. */
  readonly buy: number;
  readonly bags: number;
}

/** Terms as they are kept: a spare share 0..100 % and a bag of at least one bead, both whole numbers. */
export function normalisedShoppingTerms(terms: Partial<ShoppingTerms>): ShoppingTerms {
  const whole = (value: unknown, min: number, max: number, fallback: number): number =>
    typeof value === 'number' && Number.isFinite(value)
      ? Math.min(max, Math.max(min, Math.round(value)))
      : fallback;
  return Object.freeze({
    sparePercent: whole(terms.sparePercent, 0, 100, defaultShoppingTerms.sparePercent),
    bagSize: whole(terms.bagSize, 1, 1_000_000, defaultShoppingTerms.bagSize),
  });
}

/** Bags for `count` beads: count × (100 + spare) ÷ 100, rounded up, then up to whole bags (in integers, no drift). */
export function bagsFor(count: number, terms: ShoppingTerms): number {
  if (count <= 0) return 0;
  const needed = Math.ceil((count * (100 + terms.sparePercent)) / 100);
  return Math.ceil(needed / terms.bagSize);
}

export function shoppingRows(materials: readonly PatternMaterial[], terms: ShoppingTerms): ShoppingRow[] {
  return materials.map((material) => {
    const bags = bagsFor(material.count, terms);
    return Object.freeze({ material, buy: bags * terms.bagSize, bags });
  });
}

/**
 * The list as plain text to paste into a chat or an order: a title line,
 * one line per colour (code, count, beads to buy and bags) and the totals.
 */
export function shoppingListText(
  title: string,
  materials: readonly PatternMaterial[],
  terms: ShoppingTerms,
): string {
  const rows = shoppingRows(materials, terms);
  let beads = 0;
  let bags = 0;
  const lines = [
    `${title} 采购单`,
    `色号 用量 采购（含 ${terms.sparePercent}% 备用，每袋 ${terms.bagSize} 颗）`,
  ];
  for (const row of rows) {
    beads += row.material.count;
    bags += row.bags;
    lines.push(`${row.material.color.code} ${row.material.count} 颗 → 买 ${row.buy} 颗（${row.bags} 袋）`);
  }
  lines.push(`合计 ${rows.length} 色 ${beads} 颗，共 ${bags} 袋`);
  return `${lines.join('\n')}\n`;
}
