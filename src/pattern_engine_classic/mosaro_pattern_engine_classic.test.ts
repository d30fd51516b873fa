/*
 * Runs the engine from encoded bytes to finished output and compares cells, materials and
 * diagnostics with values worked out from synthetic pictures. Pictures are painted in palette
 * colours where exact indices matter, and sized so that cell borders fall on pixel borders. The
 * last group covers inputs that must end the build with an error, and the order in which those
 * errors are found.
 */
import { describe, expect, it } from 'vitest';
import { patternCandidateDiagnosticsKeys, patternDiagnosticsKeys } from '../models/pattern_diagnostics';
import { mardPalette, paletteIndexOfCode } from '../pattern/mard_palette';
import { patternCraftModes } from '../pattern/pattern_craft_mode';
import { encodePng } from '../platform/codec';
import { engineFor, paletteRgb, pictureOf, pngOf, policyOf } from '../../tests/support/engine_pictures';
import { PatternEngineException } from './pattern_engine_exception';
import { engineVariant } from './build_diagnostics';

/**
 * The index moves on by 7 per column and 13 per row, wrapping at the palette's end, which scatters
 * the colours instead of forming areas.
 */
const mosaicIndex = (x: number, y: number): number => (x * 7 + y * 13) % mardPalette.length;

describe('MosaroPatternEngineClassic.build', () => {
  it.each(patternCraftModes)(
    'maps a 78 x 78 picture of palette colours to exactly those indices (%s)',
    (mode) => {
      // One pixel per cell: no averaging takes place, so a wrong index can only come from matching
      // or cleanup.
      const bytes = pngOf(78, 78, (x, y) => paletteRgb(mosaicIndex(x, y)));
      const output = engineFor(bytes, { craftMode: mode }).build();
      // Cells are stored row by row: i = 80 is column 2 of row 1.
      const expected = Int16Array.from({ length: 78 * 78 }, (_, i) =>
        mosaicIndex(i % 78, Math.floor(i / 78)),
      );
      expect(output.cells).toEqual(expected);
      expect(output.filledBeads).toBe(78 * 78);
      expect(output.emptyCells).toBe(0);
      expect(output.diagnostics.averageDeltaEToMard).toBeLessThan(1e-4);
      expect(output.diagnostics.colorCount).toBe(mardPalette.length);
      expect(output.diagnostics.localNoiseCleanupCount).toBe(0);
    },
  );

  it('fills every diagnostics field, in record order, with the measured values', () => {
    // Left half A1, right half H7, on a 20 x 10 board.
    const a1 = paletteIndexOfCode('A1')!;
    const h7 = paletteIndexOfCode('H7')!;
    // Each cell covers 2 x 2 pixels and the colour changes at pixel 20, the border between columns
    // 9 and 10, so no cell mixes the two colours and each gets 100 cells.
    const bytes = pngOf(40, 20, (x) => paletteRgb(x < 20 ? a1 : h7));
    const output = engineFor(bytes, { width: 20, height: 10, craftMode: 'standard' }).build();
    const d = output.diagnostics;
    expect(Object.keys(d)).toEqual([...patternDiagnosticsKeys]);
    expect(Object.keys(d.candidates[0]!)).toEqual([...patternCandidateDiagnosticsKeys]);
    // The 56 in the leak score is the number of cells on the rim of a full 20 x 10 board: two rows
    // of 20 and two columns of 8 more.
    expect(d).toMatchObject({
      removedComponents: 0,
      oneCellComponentsBefore: 0,
      oneCellComponentsAfter: 0,
      sourceWidth: 40,
      sourceHeight: 20,
      engineVariant,
      foregroundCoverage: 1,
      componentCount: 2,
      holeCount: 0,
      preservedHoleArea: 0,
      removedNoiseCount: 0,
      edgeRoughnessScore: 0,
      transparentLeakScore: 56 / 200,
      subjectCropRisk: 1,
      colorCount: 2,
      softAlphaSuppressedCount: 0,
      paletteRescueCount: 0,
      localNoiseCleanupCount: 0,
      similarColorMergeCount: 0,
      paletteDisabledColorCount: 0,
      paletteReplacementRuleCount: 0,
      paletteCalibrationCount: 0,
      candidateCount: 1,
    });
    expect(d.recoveredFeatureCells).toBe(d.protectedCellCount);
    // H7 cells are dark features; A1 cells are not.
    expect(d.protectedCellCount).toBe(100);
    // The 28 is the leak score of 56 / 200 taken as points out of 100; the rest of the loss is the
    // 95th percentile colour difference.
    expect(d.qualityScore).toBeCloseTo(100 - d.p95DeltaEToMard - 28, 10);
    expect(d.candidates[0]).toMatchObject({
      rank: 1,
      variant: engineVariant,
      selected: true,
      qualityScore: d.qualityScore,
      filledBeads: 200,
      emptyCells: 0,
      colorCount: 2,
      componentCount: 2,
      protectedCellCount: 100,
      p95DeltaE: d.p95DeltaEToMard,
    });
    expect(Number.isInteger(d.engineElapsedMs) && d.engineElapsedMs >= 0).toBe(true);
    expect(output.materials.map((m) => [m.color.code, m.count, m.symbol])).toEqual([
      ['A1', 100, '1'],
      ['H7', 100, '2'],
    ]);
  });

  it('reports an empty build as score 100 with zero measures', () => {
    // Five scattered opaque pixels in every 10 x 10 block: 5 % of the picture
    // is subject, but no cell reaches the 6 % coverage of the detailed mode.
    const dots = new Set([0, 23, 46, 69, 92]);
    // A dot's number is row times 10 plus column within its block: 23 is row 2, column 3.
    const bytes = pngOf(780, 780, (x, y) =>
      dots.has((y % 10) * 10 + (x % 10)) ? [20, 20, 20, 255] : [0, 0, 0, 0],
    );
    const output = engineFor(bytes, { backgroundPolicy: 'subjectOnly' }).build();
    expect(output.filledBeads).toBe(0);
    expect(output.materials).toEqual([]);
    expect(output.cells.every((cell) => cell === -1)).toBe(true);
    // With nothing filled, both the colour difference and the leak score are 0, so nothing is
    // deducted and the score stays at 100. A high score therefore does not show that a pattern has
    // any beads.
    expect(output.diagnostics).toMatchObject({
      averageDeltaEToMard: 0,
      p95DeltaEToMard: 0,
      maxDeltaEToMard: 0,
      transparentLeakScore: 0,
      subjectCropRisk: 0,
      qualityScore: 100,
      colorCount: 0,
      componentCount: 0,
      foregroundCoverage: 0,
    });
  });

  it('leaves out a transparent pixel of a kept-background picture that otherwise looks opaque', () => {
    // 64 x 64 on a 64 x 64 board: only pixel 1 is transparent, pixel 2 translucent but kept.
    const bytes = pngOf(64, 64, (x, y) => [
      120,
      80,
      40,
      y === 0 && x === 1 ? 0 : y === 0 && x === 2 ? 200 : 255,
    ]);
    // If the first look takes the picture for opaque, sampling still ANDs the pixel words
    // together. The alpha of 0 makes the combined alpha 0 instead of 255, so that sample is
    // dropped and the subject is prepared the usual way.
    const output = engineFor(bytes, { width: 64, height: 64 }).build();
    expect(output.cells[1]).toBe(-1);
    expect(output.cells[2]).not.toBe(-1);
    expect(output.filledBeads).toBe(64 * 64 - 1);
  });

  it('counts the policy collections in the diagnostics', () => {
    const bytes = pngOf(10, 10, () => paletteRgb(0));
    // The picture has one colour, so most of these entries change nothing; the diagnostics report
    // the size of each collection, not how often it was applied.
    const policy = policyOf({
      disabled: ['B1', 'B2'],
      rules: [['A2', 'A3']],
      calibrations: [['C1', { l: 50, a: 0, b: 0 }]],
    });
    const d = engineFor(bytes, { width: 10, height: 10, palettePolicy: policy }).build().diagnostics;
    expect([d.paletteDisabledColorCount, d.paletteReplacementRuleCount, d.paletteCalibrationCount]).toEqual([
      2, 1, 1,
    ]);
  });
});

describe('unreadable pictures', () => {
  const png = pngOf(64, 64, (x, y) => [x * 4, y * 4, 128]);
  const tooLarge = (() => {
    // A valid PNG signature and header announcing 20000 x 20000 pixels, and nothing else.
    const bytes = encodePng(pictureOf(1, 1, () => [0, 0, 0]));
    // The view starts at the array's own offset, since the encoded bytes may be a window into a
    // larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // In a PNG the width is stored at byte 16 and the height at byte 20, both big-endian, which is
    // also what setUint32 writes by default.
    view.setUint32(16, 20000);
    view.setUint32(20, 20000);
    // The signature takes 8 bytes and the header chunk 25: length 4, type 4, data 13 and checksum
    // 4.
    return bytes.slice(0, 33);
  })();

  it.each([
    ['bytes that are not a picture', new TextEncoder().encode('certainly not a picture')],
    ['no bytes at all', new Uint8Array(0)],
    ['a truncated PNG', png.slice(0, Math.floor(png.length / 2))],
    ['a PNG header announcing too many pixels', tooLarge],
  ])('%s end the build with 无法读取输入图片', (_label, bytes) => {
    const engine = engineFor(bytes);
    // The same engine is built several times here; a failed build changes none of its fields, so
    // each call fails in the same way.
    expect(() => engine.build()).toThrow(PatternEngineException);
    expect(() => engine.build()).toThrow('无法读取输入图片');
    try {
      engine.build();
    } catch (error) {
      expect(String(error)).toBe('无法读取输入图片');
    }
  });

  it('checks the palette policy before decoding', () => {
    // These three bytes are unreadable too, so getting the policy's message proves that validation
    // came first.
    const engine = engineFor(new Uint8Array([1, 2, 3]), { palettePolicy: policyOf({ disabled: ['Z9'] }) });
    expect(() => engine.build()).toThrow('未知的禁用 MARD 色号：Z9');
  });
});
