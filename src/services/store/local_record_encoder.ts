// Turns a project record into the object written to its record file. Members
// are created in file order (the records' field tables give it for the
// records themselves); the compact writer keeps that order.

import { encodeBuildOptions } from './build_options_codec';
import type { AiCandidate, PickedImage, QualityReport } from '../../models/creation_models';
import type { PatternCandidateDiagnostics, PatternDiagnostics } from '../../models/pattern_diagnostics';
import { patternProjectFields, type PatternProject } from '../../models/pattern_project';
import type { ProductPackage } from '../../pattern/product_package';
import { encodeBase64 } from './base64_codec';
import { JsonDouble, writeCompactJson } from './compact_json';
import { localProjectRecordFields, type LocalProjectRecord } from './local_project_record';
import { encodeFields, encodeTimestamp, type JsonObject, type PartEncoders } from './record_field_codec';

/**
 * encodeRecord writes this number, but decodeRecord has no branch on it: older files load through
 * the defaults of their members. Raising it alone changes nothing about how a file is read.
 */
export const localRecordVersion = 1;

/** The record file's text. Throws JsonEncodeException for a value JSON cannot hold. */
export function encodeLocalRecordText(record: LocalProjectRecord): string {
  // The object tree is not plain JSON data: it can hold JsonDouble wrappers, Int16Array cells and
  // undefined members. It has to go through writeCompactJson, since JSON.stringify would, for
  // example, write a typed array as an object with index keys.
  return writeCompactJson(encodeRecord(record));
}

/**
 * The version stands before the spread so that it comes first in the file; the table's fields
 * follow in table order, because object keys keep the order in which they were added.
 */
export function encodeRecord(record: LocalProjectRecord): JsonObject {
  return { version: localRecordVersion, ...encodeFields(localProjectRecordFields, recordParts, record) };
}

/** The record's parts: its package, picture, candidates, project and crop. */
const recordParts: PartEncoders<typeof localProjectRecordFields> = {
  package: encodePackage,
  sourceImage: encodePickedImage,
  // List order is kept, and an empty list is written as an empty array rather than left out.
  candidates: (candidates) => candidates.map(encodeCandidate),
  project: encodeProject,
  // No check for a missing crop is needed: encodeFields calls a part's encoder only when the value
  // is not undefined. A record without a crop or picture has no such member in its file, and the
  // decoder then receives undefined.
  crop: (crop) => ({ x: crop.x, y: crop.y, width: crop.width, height: crop.height }),
};

export { encodeTimestamp };

/**
 * Missing board sizes are written as null, so both members are present in every package;
 * readOptionalInteger turns null back into undefined.
 */
export function encodePackage(pkg: ProductPackage): JsonObject {
  return {
    id: pkg.id,
    name: pkg.name,
    grid: pkg.grid,
    boardWidth: pkg.boardWidth ?? null,
    boardHeight: pkg.boardHeight ?? null,
    colors: pkg.colors,
    craftMode: pkg.craftMode,
    bestFor: pkg.bestFor,
    tradeoff: pkg.tradeoff,
    difficulty: pkg.difficulty,
    estimatedMinutes: pkg.estimatedMinutes,
  };
}

/**
 * Base64 takes four characters for every three bytes, so a picture of 3,000,000 bytes adds
 * 4,000,000 characters to the record's text.
 */
export function encodePickedImage(image: PickedImage): JsonObject {
  return { name: image.name, sizeLabel: image.sizeLabel, bytes: encodeBase64(image.bytes) };
}

/**
 * The five optional members become null when undefined. The ?? operator replaces only null and
 * undefined, so a targetGrid of 0 is still written as 0.
 */
export function encodeCandidate(candidate: AiCandidate): JsonObject {
  return {
    id: candidate.id,
    imageBytes: encodeBase64(candidate.imageBytes),
    model: candidate.model,
    promptVersion: candidate.promptVersion,
    elapsedMs: candidate.elapsedMs,
    quality: encodeQuality(candidate.quality),
    presetId: candidate.presetId,
    imageKind: candidate.imageKind,
    portraitStyle: candidate.portraitStyle,
    backgroundMode: candidate.backgroundMode,
    customPrompt: candidate.customPrompt ?? null,
    targetPackageId: candidate.targetPackageId ?? null,
    targetGrid: candidate.targetGrid ?? null,
    targetColors: candidate.targetColors ?? null,
    masterProfileId: candidate.masterProfileId ?? null,
  };
}

/**
 * Each item is copied member by member, so any further property on an item object stays out of the
 * file. decodeQuality reads by name, so the order here affects only the file's text.
 */
export function encodeQuality(report: QualityReport): JsonObject {
  return {
    status: report.status,
    score: report.score,
    summary: report.summary,
    items: report.items.map((item) => ({ label: item.label, detail: item.detail, severity: item.severity })),
  };
}

/**
 * This uses the same field table as decodeProject, so a plain field added there is both written
 * and read. A part field needs an encoder here and a decoder in the other module.
 */
export function encodeProject(project: PatternProject): JsonObject {
  return encodeFields(patternProjectFields, projectParts, project);
}

/** The project's parts: the engine's diagnostics and the shop options. */
const projectParts: PartEncoders<typeof patternProjectFields> = {
  diagnostics: encodeDiagnostics,
  options: encodeBuildOptions,
};

/** Stored diagnostics keep full precision under their own short delta-E names. */
export function encodeDiagnostics(d: PatternDiagnostics): JsonObject {
  // JavaScript has one number type, so a score of 2 and a count of 2 look alike; the wrapper marks
  // the measured values for the writer. Members wrapped here are the ones decodeDiagnostics reads
  // with readDouble. Reading one with readInteger instead would turn 0.75 into 0.
  const D = (value: number) => new JsonDouble(value);
  // Candidates are nested in the same object, each through encodeCandidateDiagnostics, in their
  // existing order. candidateCount is written from its own field, not from the length of that
  // list.
  return {
    averageDeltaE: D(d.averageDeltaEToMard),
    p95DeltaE: D(d.p95DeltaEToMard),
    maxDeltaE: D(d.maxDeltaEToMard),
    removedComponents: d.removedComponents,
    oneCellComponentsBefore: d.oneCellComponentsBefore,
    oneCellComponentsAfter: d.oneCellComponentsAfter,
    sourceWidth: d.sourceWidth,
    sourceHeight: d.sourceHeight,
    engineVariant: d.engineVariant,
    qualityScore: D(d.qualityScore),
    foregroundCoverage: D(d.foregroundCoverage),
    componentCount: d.componentCount,
    holeCount: d.holeCount,
    preservedHoleArea: d.preservedHoleArea,
    removedNoiseCount: d.removedNoiseCount,
    edgeRoughnessScore: D(d.edgeRoughnessScore),
    transparentLeakScore: D(d.transparentLeakScore),
    subjectCropRisk: D(d.subjectCropRisk),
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
    candidates: d.candidates.map(encodeCandidateDiagnostics),
  };
}

/**
 * Keys equal the model's names here, including p95DeltaE, so the short-name mapping of
 * encodeDiagnostics does not apply. decodeCandidateDiagnostics looks up these same keys.
 */
export function encodeCandidateDiagnostics(c: PatternCandidateDiagnostics): JsonObject {
  const D = (value: number) => new JsonDouble(value);
  return {
    rank: c.rank,
    variant: c.variant,
    selected: c.selected,
    qualityScore: D(c.qualityScore),
    filledBeads: c.filledBeads,
    emptyCells: c.emptyCells,
    colorCount: c.colorCount,
    foregroundCoverage: D(c.foregroundCoverage),
    componentCount: c.componentCount,
    holeCount: c.holeCount,
    oneCellComponentsAfter: c.oneCellComponentsAfter,
    protectedCellCount: c.protectedCellCount,
    transparentLeakScore: D(c.transparentLeakScore),
    subjectCropRisk: D(c.subjectCropRisk),
    edgeRoughnessScore: D(c.edgeRoughnessScore),
    p95DeltaE: D(c.p95DeltaE),
  };
}
