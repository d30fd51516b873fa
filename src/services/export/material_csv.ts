import type { PatternMaterial } from '../../models/pattern_project';

const header = 'symbol,mard_code,name,hex,r,g,b,count\n';

/** The material list as CSV text: a header line and one line per material, each ended by "\n". */
export function materialCsvText(materials: readonly PatternMaterial[]): string {
  const lines = [header];
  for (const { symbol, color, count } of materials) {
    // Codes, names and symbols hold no commas or quotes, so nothing is quoted.
    lines.push(
      `${symbol},${color.code},${color.name},${color.hex},${color.r},${color.g},${color.b},${count}\n`,
    );
  }
  return lines.join('');
}

/** UTF-8 bytes of the material CSV, without a byte order mark. */
export function writeMaterialCsv(materials: readonly PatternMaterial[]): Uint8Array {
  return new TextEncoder().encode(materialCsvText(materials));
}
