/*
 * Pins the exact text of the pattern JSON and the material CSV, along with the rounding, sort
 * order and symbols that text rests on. One 3 by 2 project with diagnostics is built once and
 * shared, so changing one of its cells shifts the JSON, CSV and cell label expectations together.
 * Materials are built from a project's counts first and then handed to the writers, so a sorting
 * change shows up in both formats. The other cases use small inputs of their own to isolate empty
 * boards, rounding ties and symbol limits.
 */
import { describe, expect, it } from 'vitest';
import type { PatternDiagnostics } from '../../models/pattern_diagnostics';
import { Timestamp } from '../../models/timestamp';
import { mardColorAt, paletteIndexOfCode } from '../../pattern/mard_palette';
import { exportProject, stripedProject } from '../testing/export_fixtures';
import { writeMaterialCsv } from './material_csv';
import { buildMaterials, computeCellLabels, materialSymbol } from './pattern_materials';
import { writePatternJson } from './pattern_json';
import { fixedDecimals, jsonDouble } from './pretty_json';

/**
 * TextDecoder drops a leading byte order mark by default, so text decoded here cannot reveal one;
 * the JSON test looks at the raw bytes for that.
 */
const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
/**
 * The cast hides the undefined of an unknown code. Inside Int16Array.from that would turn into 0,
 * a valid palette index, so a mistyped code here shows up as a wrong colour and not as an error.
 */
const idx = (code: string): number => paletteIndexOfCode(code) as number;

/**
 * Several values sit on or next to a rounding tie. 2.0625 is exact in binary and becomes "2.063",
 * while 1.0005 is stored slightly below its tie and becomes "1.000". NaN is there because JSON has
 * no number for it, so it has to come out as the text "NaN".
 */
const diagnostics: PatternDiagnostics = {
  averageDeltaEToMard: 2.0625,
  p95DeltaEToMard: 1.0005,
  maxDeltaEToMard: 7.5,
  removedComponents: 0,
  oneCellComponentsBefore: 4,
  oneCellComponentsAfter: 2,
  sourceWidth: 640,
  sourceHeight: 480,
  engineVariant: 'orvane-direct-average-surface-clean',
  qualityScore: Number.NaN,
  foregroundCoverage: 0.12345,
  componentCount: 3,
  holeCount: 0,
  preservedHoleArea: 0,
  removedNoiseCount: 0,
  edgeRoughnessScore: 0,
  transparentLeakScore: 0.5,
  subjectCropRisk: -0.00005,
  colorCount: 3,
  protectedCellCount: 1,
  softAlphaSuppressedCount: 12,
  recoveredFeatureCells: 1,
  paletteRescueCount: 0,
  localNoiseCleanupCount: 5,
  similarColorMergeCount: 0,
  paletteDisabledColorCount: 0,
  paletteReplacementRuleCount: 0,
  paletteCalibrationCount: 0,
  engineElapsedMs: 321,
  candidateCount: 1,
  candidates: [
    {
      rank: 1,
      variant: 'orvane-direct-average-surface-clean',
      selected: true,
      qualityScore: 88.0005,
      filledBeads: 5,
      emptyCells: 1,
      colorCount: 3,
      foregroundCoverage: 0.83335,
      componentCount: 3,
      holeCount: 0,
      oneCellComponentsAfter: 2,
      protectedCellCount: 1,
      transparentLeakScore: 1,
      subjectCropRisk: 0.25,
      edgeRoughnessScore: 0,
      p95DeltaE: 0.125,
    },
  ],
};

// A10 and A2 have one bead each: the tie is broken by the codes as text.
const small = exportProject({
  width: 3,
  height: 2,
  name: '猫 "Mimi"\n',
  cells: Int16Array.from([idx('A10'), idx('A1'), -1, idx('A2'), idx('A1'), idx('A1')]),
  createdAt: Timestamp.parse('2026-05-01T10:20:30.123') as Timestamp,
  updatedAt: Timestamp.parse('2026-05-02T08:00:00.000456Z') as Timestamp,
  diagnostics,
});

/**
 * Compared character by character, so indentation and member order count as much as values. The
 * doubled backslashes are template literal escapes: the file itself holds \" and \n. The size
 * estimates are strings with one decimal, 3 x 2.6 = "7.8" and 2 x 2.6 = "5.2", whereas beadSizeMm
 * stays a number.
 */
const expectedSmallJson = `{
  "version": "mosaro-pattern-v2",
  "projectId": "pattern-test",
  "name": "猫 \\"Mimi\\"\\n",
  "palette": "MARD_221",
  "packageId": "standard-78",
  "packageName": "标准 78",
  "beadSizeMm": 2.6,
  "width": 3,
  "height": 2,
  "requestedColors": 22,
  "usedColors": 3,
  "craftMode": "detailed",
  "craftModeLabel": "精细",
  "cleanup": "weak",
  "sourceName": null,
  "createdAt": "2026-05-01T10:20:30.123",
  "updatedAt": "2026-05-02T08:00:00.000456Z",
  "cells": [
    [
      "A10",
      "A1",
      null
    ],
    [
      "A2",
      "A1",
      "A1"
    ]
  ],
  "colors": [
    {
      "symbol": "1",
      "code": "A1",
      "name": "A1",
      "hex": "#FAF4C8",
      "rgb": [
        250,
        244,
        200
      ],
      "count": 3
    },
    {
      "symbol": "2",
      "code": "A10",
      "name": "A10",
      "hex": "#F77C31",
      "rgb": [
        247,
        124,
        49
      ],
      "count": 1
    },
    {
      "symbol": "3",
      "code": "A2",
      "name": "A2",
      "hex": "#FFFFD5",
      "rgb": [
        255,
        255,
        213
      ],
      "count": 1
    }
  ],
  "stats": {
    "filledBeads": 5,
    "emptyCells": 1,
    "estimatedWidthMm": "7.8",
    "estimatedHeightMm": "5.2"
  },
  "diagnostics": {
    "averageDeltaEToMard": "2.063",
    "p95DeltaEToMard": "1.000",
    "maxDeltaEToMard": "7.500",
    "engineVariant": "orvane-direct-average-surface-clean",
    "qualityScore": "NaN",
    "foregroundCoverage": "0.1235",
    "componentCount": 3,
    "holeCount": 0,
    "preservedHoleArea": 0,
    "removedComponents": 0,
    "removedNoiseCount": 0,
    "oneCellComponentsBefore": 4,
    "oneCellComponentsAfter": 2,
    "edgeRoughnessScore": "0.0000",
    "transparentLeakScore": "0.5000",
    "subjectCropRisk": "-0.0001",
    "colorCount": 3,
    "protectedCellCount": 1,
    "softAlphaSuppressedCount": 12,
    "recoveredFeatureCells": 1,
    "paletteRescueCount": 0,
    "localNoiseCleanupCount": 5,
    "similarColorMergeCount": 0,
    "paletteDisabledColorCount": 0,
    "paletteReplacementRuleCount": 0,
    "paletteCalibrationCount": 0,
    "engineElapsedMs": 321,
    "candidateCount": 1,
    "candidates": [
      {
        "rank": 1,
        "variant": "orvane-direct-average-surface-clean",
        "selected": true,
        "qualityScore": "88.001",
        "filledBeads": 5,
        "emptyCells": 1,
        "colorCount": 3,
        "foregroundCoverage": "0.8334",
        "componentCount": 3,
        "holeCount": 0,
        "oneCellComponentsAfter": 2,
        "protectedCellCount": 1,
        "transparentLeakScore": "1.0000",
        "subjectCropRisk": "0.2500",
        "edgeRoughnessScore": "0.0000",
        "p95DeltaE": "0.125"
      }
    ],
    "sourceWidth": 640,
    "sourceHeight": 480
  }
}`;

describe('pattern JSON', () => {
  it('writes the exact bytes for a small project with diagnostics', () => {
    const bytes = writePatternJson(small, buildMaterials(small.materialCounts));
    expect(decode(bytes)).toBe(expectedSmallJson);
    expect([...bytes.slice(0, 3)]).toEqual([0x7b, 0x0a, 0x20]); // no byte order mark
    expect(bytes[bytes.length - 1]).toBe(0x7d); // no trailing newline
  });

  it('writes an all-empty project with rows of nulls, no colours and no diagnostics member', () => {
    const empty = exportProject({
      width: 2,
      height: 1,
      cells: Int16Array.from([-1, -1]),
      sourceName: 'cat.png',
    });
    const json = decode(writePatternJson(empty, buildMaterials(empty.materialCounts)));
    expect(json).toContain('"usedColors": 0,');
    expect(json).toContain('"sourceName": "cat.png",');
    // A row with cells is spread over lines, but an empty array stays on one line as [].
    expect(json).toContain('"cells": [\n    [\n      null,\n      null\n    ]\n  ],\n  "colors": [],');
    expect(json).not.toContain('diagnostics');
    // Both cells are -1, so they count as empty, yet the board keeps its physical size: 2 x 2.6 =
    // 5.2 wide and 1 x 2.6 = 2.6 high.
    expect(JSON.parse(json).stats).toEqual({
      filledBeads: 0,
      emptyCells: 2,
      estimatedWidthMm: '5.2',
      estimatedHeightMm: '2.6',
    });
  });

  // The middle and last rows have whole products, 10 x 2.6 = 26 and 3 x 5 = 15, and show that the
  // single decimal is kept even when it is zero.
  it.each([
    [78, 2.6, '202.8'],
    [10, 2.6, '26.0'],
    [3, 5, '15.0'],
  ])('estimates %i columns at %f mm as %s', (width, beadSizeMm, text) => {
    // A new Int16Array starts as zeros, and 0 is a palette index, so the fill with -1 is what
    // makes the board empty and the empty material list below match it.
    const project = exportProject({ width, height: 1, beadSizeMm, cells: new Int16Array(width).fill(-1) });
    expect(JSON.parse(decode(writePatternJson(project, []))).stats.estimatedWidthMm).toBe(text);
  });

  // JSON.stringify would write 5 and not 5.0, which is why the result carries its own text. 0.1 +
  // 0.2 keeps all its digits because fewer would read back as a different double.
  it('writes doubles in shortest round-trip form, always with a fraction', () => {
    expect([2.6, 5, 0.1 + 0.2, -3].map((v) => jsonDouble(v)?.text)).toEqual([
      '2.6',
      '5.0',
      '0.30000000000000004',
      '-3.0',
    ]);
  });

  // 0.125 and 2.5 are exact ties in binary, so they tell the rounding rule apart from
  // half-to-even, which would give 0.12 and 2. The negative case shows that the rule mirrors
  // around zero and does not round upwards.
  it.each([
    [0.125, 2, '0.13'], // exact tie: away from zero
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'], // 1.005 is slightly below the tie in binary
    [2.5, 0, '3'],
    [Number.NaN, 3, 'NaN'],
  ])('rounds %f to %i decimals as %s', (value, decimals, text) => {
    expect(fixedDecimals(value, decimals)).toBe(text);
  });
});

describe('material CSV', () => {
  it('writes the header and one line per material, each ended by a newline', () => {
    // No shopping terms are passed, so each line ends at the count and has no buy or bags column.
    const csv = decode(writeMaterialCsv(buildMaterials(small.materialCounts)));
    expect(csv).toBe(
      'symbol,mard_code,name,hex,r,g,b,count\n' +
        '1,A1,A1,#FAF4C8,250,244,200,3\n' +
        '2,A10,A10,#F77C31,247,124,49,1\n' +
        '3,A2,A2,#FFFFD5,255,255,213,1\n',
    );
  });

  it('writes the header alone for an all-empty project', () => {
    expect(decode(writeMaterialCsv([]))).toBe('symbol,mard_code,name,hex,r,g,b,count\n');
  });
});

describe('material list', () => {
  // Four codes share the count 4 and enter the map out of order, so insertion order cannot pass
  // for sorting. As text A10 comes before A2, because "1" sorts before "2" at the second
  // character. Symbols are numbered after sorting, so H7 with 9 beads gets 1.
  it('sorts by count, then by code as text', () => {
    const counts = new Map([
      [idx('C1'), 4],
      [idx('A2'), 4],
      [idx('B1'), 4],
      [idx('A10'), 4],
      [idx('H7'), 9],
    ]);
    expect(buildMaterials(counts).map((m) => `${m.symbol}:${m.color.code}:${m.count}`)).toEqual([
      '1:H7:9',
      '2:A10:4',
      '3:A2:4',
      '4:B1:4',
      '5:C1:4',
    ]);
  });

  // Indices count from 0, so slice(58) starts at the 59th material. The single characters run out
  // after 60, and from there the number in the symbol is the position in the list: index 60 gives
  // S61.
  it('gives the 60th material z, then S61, S62', () => {
    const materials = buildMaterials(stripedProject(63, 1, 63, {}, false).materialCounts);
    expect(materials.slice(58).map((m) => m.symbol)).toEqual(['y', 'z', 'S61', 'S62', 'S63']);
    expect(new Set(materials.slice(0, 60).map((m) => m.symbol)).size).toBe(60);
    // Digits fill indices 0 to 8 and A follows at 9. An unbroken run of A to Z and a to l would
    // put m at 47, so the expected 46 means that one letter before it is left out.
    expect([materialSymbol(0), materialSymbol(8), materialSymbol(9), materialSymbol(46)]).toEqual([
      '1',
      '9',
      'A',
      'm',
    ]);
  });

  it('labels each palette index with its MARD code, in material order', () => {
    const labels = computeCellLabels(buildMaterials(small.materialCounts));
    // Spreading a Map yields its entries in insertion order, so this checks the order of the
    // labels as well as their content.
    expect([...labels]).toEqual([
      [idx('A1'), 'A1'],
      [idx('A10'), 'A10'],
      [idx('A2'), 'A2'],
    ]);
    expect(mardColorAt(idx('A10')).code).toBe('A10');
  });
});
