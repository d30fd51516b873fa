// The shop's stock as a palette policy: every colour outside the stock is
// disabled, so the engine's palette is the stock and nothing else.
import { mardPalette, paletteIndexOfCode } from '../pattern/mard_palette';
import type { MardPalettePolicy } from './mard_palette_policy';
import { PatternEngineException } from './pattern_engine_exception';

export const unknownStockCodeMessage = '未知的库存 MARD 色号：';

/** Fails on the first stock code that is not a MARD code. */
export function validateStockCodes(stockCodes: readonly string[]): void {
  for (const code of stockCodes) {
    if (paletteIndexOfCode(code) === undefined)
      throw new PatternEngineException(unknownStockCodeMessage + code);
  }
}

/** The policy with every colour outside the stock disabled; unknown stock codes are simply absent. */
export function stockPalettePolicy(
  policy: MardPalettePolicy,
  stockCodes: readonly string[],
): MardPalettePolicy {
  const stock = new Set(stockCodes);
  const disabledCodes = new Set(policy.disabledCodes);
  for (const color of mardPalette) if (!stock.has(color.code)) disabledCodes.add(color.code);
  return Object.freeze({
    disabledCodes,
    replacementRules: policy.replacementRules,
    calibrations: policy.calibrations,
  });
}
