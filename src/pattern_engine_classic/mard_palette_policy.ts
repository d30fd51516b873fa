import { paletteIndexOfCode } from '../pattern/mard_palette';
import type { LabColor } from './engine_records';
import { PatternEngineException } from './pattern_engine_exception';

/** Colour restrictions of one build, keyed by MARD code. */
export interface MardPalettePolicy {
  /** Colours that are never chosen for a cell. */
  readonly disabledCodes: ReadonlySet<string>;
  /** After a colour is chosen, a key's colour is exchanged for the mapped code's colour (once). */
  readonly replacementRules: ReadonlyMap<string, string>;
  /** Lab values used instead of the palette's stored Lab. */
  readonly calibrations: ReadonlyMap<string, LabColor>;
}

/** The policy every build of this system uses: no restrictions. */
export const emptyPalettePolicy: MardPalettePolicy = Object.freeze({
  disabledCodes: new Set<string>(),
  replacementRules: new Map<string, string>(),
  calibrations: new Map<string, LabColor>(),
});

export const noAvailableColorMessage = 'MARD 色卡策略没有可用色号';

/**
 * Checks the policy's codes in a fixed order; the first fault ends the build
 * with the fault's text followed by the offending code.
 */
export function validatePalettePolicy(policy: MardPalettePolicy, availableCount: number): void {
  for (const code of policy.disabledCodes) {
    if (paletteIndexOfCode(code) === undefined) fail('未知的禁用 MARD 色号：', code);
  }
  for (const [source, target] of policy.replacementRules) {
    if (paletteIndexOfCode(source) === undefined) fail('未知的替换来源 MARD 色号：', source);
    if (paletteIndexOfCode(target) === undefined) fail('未知的替换目标 MARD 色号：', target);
    if (policy.disabledCodes.has(target)) fail('替换目标色号不可同时禁用：', target);
  }
  for (const code of policy.calibrations.keys()) {
    if (paletteIndexOfCode(code) === undefined) fail('未知的校准 MARD 色号：', code);
  }
  if (availableCount === 0) throw new PatternEngineException(noAvailableColorMessage);
}

function fail(text: string, code: string): never {
  throw new PatternEngineException(text + code);
}
