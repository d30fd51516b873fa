import type { PatternMaterial } from '../../models/pattern_project';
import { bagsFor, type ShoppingTerms } from './shopping_list';

const header = 'symbol,mard_code,name,hex,r,g,b,count';

/**
 * The material list as CSV text: a header line and one line per material,
 * each ended by "\n". With shopping terms two columns follow the count: the
 * beads to buy and the bags they come in.
 */
export function materialCsvText(materials: readonly PatternMaterial[], shopping?: ShoppingTerms): string {
  const lines = [shopping ? `${header},buy,bags\n` : `${header}\n`];
  for (const { symbol, color, count } of materials) {
    // Codes, names and symbols hold no commas or quotes, so nothing is quoted.
    const base = `${symbol},${color.code},${color.name},${color.hex},${color.r},${color.g},${color.b},${count}`;
    if (!shopping) {
      lines.push(`${base}\n`);
      continue;
    }
    const bags = bagsFor(count, shopping);
    lines.push(`${base},${bags * shopping.bagSize},${bags}\n`);
  }
  return lines.join('');
}

/** UTF-8 bytes of the material CSV, without a byte order mark. */
export function writeMaterialCsv(
  materials: readonly PatternMaterial[],
  shopping?: ShoppingTerms,
): Uint8Array {
  return new TextEncoder().encode(materialCsvText(materials, shopping));
}
