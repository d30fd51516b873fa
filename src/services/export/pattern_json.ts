/*
 * Turns a project and its material list into the pattern JSON, first as text and then as UTF-8
 * bytes. One object is gathered in output order, with helpers supplying the cell rows, colours,
 * diagnostics and options, and prettyJson writes it out. The project and the materials come in
 * separately and nothing here compares them, so the caller must pass the list that belongs to the
 * project. Measurements that go through fixedDecimals end up as quoted strings, while beadSizeMm
 * stays a number.
 */
import { craftModeInfo } from '../../pattern/pattern_craft_mode';
import type { PatternCandidateDiagnostics, PatternDiagnostics } from '../../models/pattern_diagnostics';
import { emptyCell, type PatternMaterial, type PatternProject } from '../../models/pattern_project';
import { mardColorAt } from '../../pattern/mard_palette';
import type { PatternBuildOptions } from '../../pattern/pattern_build_options';
import { fixedDecimals, jsonDouble, prettyJson, type JsonValue } from './pretty_json';

export const patternJsonVersion = 'mosaro-pattern-v2';

/** The pattern JSON text (no trailing newline). */
export function patternJsonText(project: PatternProject, materials: readonly PatternMaterial[]): string {
  const mode = craftModeInfo(project.craftMode);
  // Taken once for both figures in stats: a 10 by 10 project with 90 filled beads reports 10 empty
  // cells.
  const filledBeads = project.filledBeads;
  // Members appear in the text in the order they are added here. No value may be undefined: the
  // writer would take it for an object and Object.keys would throw, which is why a missing
  // sourceName becomes null. With 52 columns of 2.6 mm, estimatedWidthMm is the string "135.2".
  const document: Record<string, JsonValue> = {
    version: patternJsonVersion,
    projectId: project.id,
    name: project.name,
    palette: project.paletteId,
    packageId: project.packageId,
    packageName: project.packageName,
    beadSizeMm: jsonDouble(project.beadSizeMm),
    width: project.width,
    height: project.height,
    requestedColors: project.requestedColors,
    usedColors: materials.length,
    craftMode: mode.wireValue,
    craftModeLabel: mode.label,
    cleanup: project.cleanup,
    sourceName: project.sourceName ?? null,
    createdAt: project.createdAt.toIsoString(),
    updatedAt: project.updatedAt.toIsoString(),
    cells: cellRows(project),
    colors: materials.map(materialJson),
    stats: {
      filledBeads,
      emptyCells: project.width * project.height - filledBeads,
      estimatedWidthMm: fixedDecimals(project.width * project.beadSizeMm, 1),
      estimatedHeightMm: fixedDecimals(project.height * project.beadSizeMm, 1),
    },
  };
  // An absent block is left out altogether instead of being written as null. Added after the
  // literal, it follows stats in the text.
  if (project.diagnostics) document['diagnostics'] = diagnosticsJson(project.diagnostics);
  // An options object with nothing set is still truthy, so it appears as {}.
  if (project.options) document['options'] = optionsJson(project.options);
  return prettyJson(document);
}

/** UTF-8 bytes of the pattern JSON, without a byte order mark. */
export function writePatternJson(project: PatternProject, materials: readonly PatternMaterial[]): Uint8Array {
  return new TextEncoder().encode(patternJsonText(project, materials));
}

function cellRows(project: PatternProject): JsonValue[] {
  const { width, height, cells } = project;
  const rows: JsonValue[] = [];
  for (let y = 0; y < height; y++) {
    // The inner loop fills every slot before the row is pushed; a slot left unset would read as
    // undefined and make the writer throw.
    const row: (string | null)[] = new Array(width);
    for (let x = 0; x < width; x++) {
      // Cells lie row by row: with a width of 3, column 2 of row 1 is at 2 + 1 × 3 = 5.
      const cell = cells[x + y * width] as number;
      // The empty marker is tested first, so it is never looked up in the palette.
      row[x] = cell === emptyCell ? null : mardColorAt(cell).code;
    }
    rows.push(row);
  }
  return rows;
}

function materialJson({ symbol, color, count }: PatternMaterial): JsonValue {
  return {
    symbol,
    code: color.code,
    name: color.name,
    hex: color.hex,
    rgb: [color.r, color.g, color.b],
    count,
  };
}

/**
 * Gives text, not a number: 0.5 goes out as "0.500" in quotes, and NaN as "NaN", which a JSON
 * string can hold.
 */
const f3 = (value: number): string => fixedDecimals(value, 3);
const f4 = (value: number): string => fixedDecimals(value, 4);

/**
 * Numbers passed on without f3 or f4 reach the writer's integer path, so an engineElapsedMs of
 * 12.6 would come out as 13. A new fractional member therefore needs one of the formatters.
 */
function diagnosticsJson(d: PatternDiagnostics): JsonValue {
  return {
    averageDeltaEToMard: f3(d.averageDeltaEToMard),
    p95DeltaEToMard: f3(d.p95DeltaEToMard),
    maxDeltaEToMard: f3(d.maxDeltaEToMard),
    engineVariant: d.engineVariant,
    qualityScore: f3(d.qualityScore),
    foregroundCoverage: f4(d.foregroundCoverage),
    componentCount: d.componentCount,
    holeCount: d.holeCount,
    preservedHoleArea: d.preservedHoleArea,
    removedComponents: d.removedComponents,
    removedNoiseCount: d.removedNoiseCount,
    oneCellComponentsBefore: d.oneCellComponentsBefore,
    oneCellComponentsAfter: d.oneCellComponentsAfter,
    edgeRoughnessScore: f4(d.edgeRoughnessScore),
    transparentLeakScore: f4(d.transparentLeakScore),
    subjectCropRisk: f4(d.subjectCropRisk),
    colorCount: d.colorCount,
    protectedCellCount: d.protectedCellCount,
    softAlphaSuppressedCount: d.softAlphaSuppressedCount,
    recoveredFeatureCells: d.recoveredFeatureCells,
    paletteRescueCount: d.paletteRescueCount,
    localNoiseCleanupCount: d.localNoiseCleanupCount,
    similarColorMergeCount: d.similarColorMergeCount,
    paletteDisabledColorCount: d.paletteDisabledColorCount,
    paletteReplacementRuleCount: d.paletteReplacementRuleCount,
    paletteCalibrationCount: d.paletteCalibrationCount,
    engineElapsedMs: d.engineElapsedMs,
    candidateCount: d.candidateCount,
    candidates: d.candidates.map(candidateJson),
    sourceWidth: d.sourceWidth,
    sourceHeight: d.sourceHeight,
  };
}

/** The shop options that were set; a stock-only build names its stock's size, not every code. */
function optionsJson(options: PatternBuildOptions): JsonValue {
  const json: Record<string, JsonValue> = {};
  // Comparing with undefined, not testing for truthiness, keeps a 0 that was set.
  if (options.maxColors !== undefined) json['maxColors'] = options.maxColors;
  if (options.minBeadsPerColor !== undefined) json['minBeadsPerColor'] = options.minBeadsPerColor;
  if (options.assignment !== undefined) json['assignment'] = options.assignment;
  if (options.speckCleanup !== undefined) json['speckCleanup'] = options.speckCleanup;
  // An empty stock list still counts as set and gives stockOnly true with stockColorCount 0.
  if (options.stockCodes !== undefined) {
    json['stockOnly'] = true;
    json['stockColorCount'] = options.stockCodes.length;
  }
  return json;
}

function candidateJson(c: PatternCandidateDiagnostics): JsonValue {
  return {
    rank: c.rank,
    variant: c.variant,
    selected: c.selected,
    qualityScore: f3(c.qualityScore),
    filledBeads: c.filledBeads,
    emptyCells: c.emptyCells,
    colorCount: c.colorCount,
    foregroundCoverage: f4(c.foregroundCoverage),
    componentCount: c.componentCount,
    holeCount: c.holeCount,
    oneCellComponentsAfter: c.oneCellComponentsAfter,
    protectedCellCount: c.protectedCellCount,
    transparentLeakScore: f4(c.transparentLeakScore),
    subjectCropRisk: f4(c.subjectCropRisk),
    edgeRoughnessScore: f4(c.edgeRoughnessScore),
    p95DeltaE: f3(c.p95DeltaE),
  };
}
