/*
 * Follows shop options through an inline build, from the buildPattern argument to the project and
 * its exported JSON. Both cases share one source and one board. The second passes nothing but
 * defaults, which must give the same cells as passing no options and leave no trace in the output.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PatternSource } from '../../models/pattern_source';
import { customPackage } from '../../pattern/product_package';
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { pngOf } from '../../../tests/support/engine_pictures';
import { MardPatternEngine } from './mard_pattern_engine';

beforeAll(async () => {
  await initNodeImageCodec();
});

const board = customPackage(24, 24);
/**
 * One pixel per cell, and all 576 pixels differ, so a limit of six colours has to merge many. The
 * channels stay within a byte: the last pixel, at 23, 23, is 230, 230, 140.
 */
const source: PatternSource = {
  id: 'upload-7-99',
  name: 'sweep.png',
  bytes: pngOf(24, 24, (x, y) => [x * 10, y * 10, 255 - x * 5]),
  kind: 'originalUpload',
  backgroundMode: 'withBackground',
};

describe('building with shop options', () => {
  it('builds under the options and keeps them on the project and in its JSON', async () => {
    const engine = new MardPatternEngine();
    const result = await engine.buildPattern(board, source, undefined, {
      maxColors: 6,
      assignment: 'ciede2000',
    });
    expect(result.project.options).toEqual({ maxColors: 6, assignment: 'ciede2000' });
    expect(result.project.usedColors).toBe(6);
    const json = JSON.parse(new TextDecoder().decode(result.exports.patternJson)) as Record<string, unknown>;
    expect(json['options']).toEqual({ maxColors: 6, assignment: 'ciede2000' });
    expect(json['usedColors']).toBe(6);
  });

  it('builds the classic project when the options are all defaults', async () => {
    const engine = new MardPatternEngine();
    const classic = await engine.buildPattern(board, source);
    const plain = await engine.buildPattern(board, source, undefined, {
      assignment: 'oklab',
      speckCleanup: 'classic',
    });
    // Options that only restate defaults normalize to undefined, so the JSON has no options key at
    // all.
    expect(plain.project.options).toBeUndefined();
    expect(Array.from(plain.project.cells)).toEqual(Array.from(classic.project.cells));
    expect(JSON.parse(new TextDecoder().decode(plain.exports.patternJson))).not.toHaveProperty('options');
  });
});
