/*
 * Feeds faulty palette policies to the engine and checks which fault is reported, then runs one
 * valid policy through a full build. The picture is readable throughout, so an error can be put
 * down to the policy.
 */
import { describe, expect, it } from 'vitest';
import { mardPalette } from '../pattern/mard_palette';
import { pngOf, engineFor, policyOf } from '../../tests/support/engine_pictures';
import { PatternEngineException } from './pattern_engine_exception';

const picture = pngOf(4, 4, () => [200, 100, 50]);

describe('palette policy validation', () => {
  it.each([
    ['an unknown disabled code', policyOf({ disabled: ['A1', 'Q7'] }), '未知的禁用 MARD 色号：Q7'],
    ['an unknown replacement source', policyOf({ rules: [['a1', 'A2']] }), '未知的替换来源 MARD 色号：a1'],
    ['an unknown replacement target', policyOf({ rules: [['A1', 'A99']] }), '未知的替换目标 MARD 色号：A99'],
    [
      'a replacement target that is disabled',
      policyOf({ disabled: ['A1'], rules: [['A2', 'A1']] }),
      '替换目标色号不可同时禁用：A1',
    ],
    [
      'an unknown calibrated code',
      policyOf({ calibrations: [['Z1', { l: 1, a: 2, b: 3 }]] }),
      '未知的校准 MARD 色号：Z1',
    ],
    [
      'every colour disabled',
      policyOf({ disabled: mardPalette.map((c) => c.code) }),
      'MARD 色卡策略没有可用色号',
    ],
  ])('rejects %s', (_label, policy, message) => {
    // Constructing the engine with a bad policy must not throw; the fault surfaces when build()
    // validates.
    const engine = engineFor(picture, { width: 4, height: 4, palettePolicy: policy });
    expect(() => engine.build()).toThrow(PatternEngineException);
    expect(() => engine.build()).toThrow(message);
    try {
      engine.build();
    } catch (error) {
      // The string form has to be the bare message, without the class name that an Error normally
      // puts in front.
      expect(String(error)).toBe(message);
      expect((error as Error).message).toBe(message);
    }
  });

  it('checks in order: disabled codes, then rules (source, target, conflict), then calibrations', () => {
    // B1 is a known code and passes, so X1 is the first fault although the rule and the
    // calibration are unknown as well.
    const policy = policyOf({
      disabled: ['B1', 'X1'],
      rules: [['X2', 'X3']],
      calibrations: [['X4', { l: 0, a: 0, b: 0 }]],
    });
    expect(() => engineFor(picture, { palettePolicy: policy }).build()).toThrow('未知的禁用 MARD 色号：X1');
    // Rules are checked one at a time, source then target: Y1 in the first rule is reported before
    // Y2, the source of the second.
    const rulesFirst = policyOf({
      rules: [
        ['A1', 'Y1'],
        ['Y2', 'A1'],
      ],
      calibrations: [['X4', { l: 0, a: 0, b: 0 }]],
    });
    expect(() => engineFor(picture, { palettePolicy: rulesFirst }).build()).toThrow(
      '未知的替换目标 MARD 色号：Y1',
    );
  });

  it('accepts a consistent policy and applies it', () => {
    const policy = policyOf({ disabled: ['A3'], rules: [['A1', 'A2']] });
    const a1 = pngOf(4, 4, () => [250, 244, 200]);
    const output = engineFor(a1, { width: 4, height: 4, palettePolicy: policy }).build();
    expect(new Set(output.cells)).toEqual(new Set([1])); // A1 is exchanged for A2 (index 1)
  });
});
