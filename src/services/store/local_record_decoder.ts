// Reads project records back from their parsed record files. Every member has
// a default for when it is missing or of the wrong type, so records written by
// older versions load; invalid Base64 throws and the caller skips the record.

import {
  qualitySeverities,
  type AiCandidate,
  type PickedImage,
  type QualityItem,
  type QualityReport,
} from '../../models/creation_models';
import type { PatternCandidateDiagnostics, PatternDiagnostics } from '../../models/pattern_diagnostics';
import { PatternProject, patternProjectFields } from '../../models/pattern_project';
import { patternCraftModes } from '../../pattern/pattern_craft_mode';
import { chartBackgroundModes, imageKinds, portraitStyles } from '../../pattern/pattern_types';
import { ProductPackage } from '../../pattern/product_package';
import { decodeBuildOptions } from './build_options_codec';
import { cropFromUnknown } from '../../pattern/source_crop';
import { LocalProjectRecord, localProjectRecordFields } from './local_project_record';
import {
  readArray,
  readBoolean,
  readBytes,
  readDouble,
  readInteger,
  readMap,
  readMember,
  readOptionalInteger,
  readOptionalText,
  readText,
  type JsonMap,
} from './local_record_readers';
import { decodeFields, type PartDecoders, type RecordDecodeContext } from './record_field_codec';

/**
 * Callers of decodeRecord and decodeProject can name the context type from this module, without
 * importing the field codec.
 */
export type { RecordDecodeContext };

/** A value that is missing or null is none; anything else is read as an object (maybe empty). */
function optionalObject<T>(value: unknown, decode: (map: JsonMap) => T): T | undefined {
  // Only undefined and null mean none. A stored 7 or [] goes through readMap as an empty object,
  // so the part exists with its defaults: a sourceImage of 7 becomes a picture called
  // 'source-image' with no bytes.
  return value === undefined || value === null ? undefined : decode(readMap(value));
}

/**
 * The top-level value gets the same leniency as its members: null or a list becomes an empty map,
 * so decodeFields fills in defaults instead of failing here. recordParts is a const declared
 * further down, which works because it is only read when this function is called, after the module
 * has loaded.
 */
export function decodeRecord(value: unknown, context: RecordDecodeContext): LocalProjectRecord {
  return new LocalProjectRecord(decodeFields(localProjectRecordFields, recordParts, readMap(value), context));
}

/** The record's parts: its package, picture, candidates, project and crop. */
const recordParts: PartDecoders<typeof localProjectRecordFields> = {
  // No optionalObject here: a record without a stored package gets the defaults of decodePackage
  // (grid 78, 22 colours) rather than undefined.
  package: (value) => decodePackage(readMap(value)),
  sourceImage: (value) => optionalObject(value, decodePickedImage),
  // Entries are replaced, not dropped: [null, {...}] still gives two candidates, the first with
  // the id 'candidate-unknown'. Invalid Base64 in a single candidate throws out of this map and so
  // fails the whole record.
  candidates: (value) => Object.freeze((readArray(value) ?? []).map((c) => decodeCandidate(readMap(c)))),
  // The context is passed on because decodeProject runs decodeFields again with the project's own
  // table, where a timestamp field may need now().
  project: (value, context) => optionalObject(value, (map) => decodeProject(map, context)),
  crop: cropFromUnknown,
};

/**
 * The constructor takes its values by position, and neighbours share a type: boardWidth and
 * boardHeight, or bestFor, tradeoff and difficulty. Swapping two of them would still compile, so
 * keep this order in step with ProductPackage.
 */
export function decodePackage(json: JsonMap): ProductPackage {
  return new ProductPackage(
    readText(json.id, 'standard-78'),
    readText(json.name, '标准 78'),
    readInteger(json.grid, 78),
    readOptionalInteger(json.boardWidth),
    readOptionalInteger(json.boardHeight),
    readInteger(json.colors, 22),
    readMember(patternCraftModes, json.craftMode, 'standard'),
    readText(json.bestFor, ''),
    readText(json.tradeoff, ''),
    readText(json.difficulty, ''),
    readInteger(json.estimatedMinutes, 0),
  );
}

/**
 * Missing bytes give an empty array, while malformed Base64 throws. The freeze covers the object's
 * members only; the contents of the byte array can still be changed.
 */
export function decodePickedImage(json: JsonMap): PickedImage {
  return Object.freeze({
    name: readText(json.name, 'source-image'),
    bytes: readBytes(json.bytes),
    sizeLabel: readText(json.sizeLabel, ''),
  });
}

/**
 * Text and number options differ when blank: a stored customPrompt of '' reads as undefined, but a
 * targetGrid of 0 stays 0. An unknown name for imageKind, portraitStyle or backgroundMode takes
 * the fallback given on its line.
 */
export function decodeCandidate(json: JsonMap): AiCandidate {
  return Object.freeze({
    id: readText(json.id, 'candidate-unknown'),
    imageBytes: readBytes(json.imageBytes),
    model: readText(json.model, ''),
    promptVersion: readText(json.promptVersion, ''),
    elapsedMs: readInteger(json.elapsedMs, 0),
    quality: decodeQuality(readMap(json.quality)),
    presetId: readText(json.presetId, 'legacy'),
    imageKind: readMember(imageKinds, json.imageKind, 'pet'),
    portraitStyle: readMember(portraitStyles, json.portraitStyle, 'identity'),
    backgroundMode: readMember(chartBackgroundModes, json.backgroundMode, 'withBackground'),
    customPrompt: readOptionalText(json.customPrompt),
    targetPackageId: readOptionalText(json.targetPackageId),
    targetGrid: readOptionalInteger(json.targetGrid),
    targetColors: readOptionalInteger(json.targetColors),
    masterProfileId: readOptionalText(json.masterProfileId),
  });
}

/**
 * Status and score are read as stored and not worked out from the items. A candidate with no
 * quality member therefore gets status 'pass' with score 0 and an empty list.
 */
export function decodeQuality(json: JsonMap): QualityReport {
  const items = (readArray(json.items) ?? []).map((value): QualityItem => {
    const item = readMap(value);
    return Object.freeze({
      label: readText(item.label, ''),
      detail: readText(item.detail, ''),
      severity: readMember(qualitySeverities, item.severity, 'pass'),
    });
  });
  return Object.freeze({
    status: readMember(qualitySeverities, json.status, 'pass'),
    score: readInteger(json.score, 0),
    items: Object.freeze(items),
    summary: readText(json.summary, ''),
  });
}

/**
 * Fields that are not parts are decoded by the form in their table entry, so a new plain field
 * needs no change here. A new part field does need an entry in projectParts, which the
 * PartDecoders type enforces.
 */
export function decodeProject(json: JsonMap, context: RecordDecodeContext): PatternProject {
  return new PatternProject(decodeFields(patternProjectFields, projectParts, json, context));
}

/** The project's parts: the engine's diagnostics and the shop options. */
const projectParts: PartDecoders<typeof patternProjectFields> = {
  // Absent diagnostics stay undefined, which keeps them apart from a stored empty object; that one
  // decodes to zeros with the variant 'single'.
  diagnostics: (value) => optionalObject(value, decodeDiagnostics),
  options: (value) => optionalObject(value, decodeBuildOptions),
};

/**
 * Member names must match encodeDiagnostics exactly. A name changed on one side only raises no
 * error; the value just reads as its default. The three overall delta-E values have shorter names
 * in the file than in the model.
 */
export function decodeDiagnostics(json: JsonMap): PatternDiagnostics {
  const D = (value: unknown) => readDouble(value, 0);
  // Whole counts are cut toward zero, so 3.9 reads as 3 and -3.9 as -3; measured values go through
  // D, which keeps the fraction.
  const I = (value: unknown) => readInteger(value, 0);
  // candidateCount falls back to 1, not 0, and is independent of the list: with both members
  // missing the result is a count of 1 and no candidates.
  return Object.freeze({
    averageDeltaEToMard: D(json.averageDeltaE),
    p95DeltaEToMard: D(json.p95DeltaE),
    maxDeltaEToMard: D(json.maxDeltaE),
    removedComponents: I(json.removedComponents),
    oneCellComponentsBefore: I(json.oneCellComponentsBefore),
    oneCellComponentsAfter: I(json.oneCellComponentsAfter),
    sourceWidth: I(json.sourceWidth),
    sourceHeight: I(json.sourceHeight),
    engineVariant: readText(json.engineVariant, 'single'),
    qualityScore: D(json.qualityScore),
    foregroundCoverage: D(json.foregroundCoverage),
    componentCount: I(json.componentCount),
    holeCount: I(json.holeCount),
    preservedHoleArea: I(json.preservedHoleArea),
    removedNoiseCount: I(json.removedNoiseCount),
    edgeRoughnessScore: D(json.edgeRoughnessScore),
    transparentLeakScore: D(json.transparentLeakScore),
    subjectCropRisk: D(json.subjectCropRisk),
    colorCount: I(json.colorCount),
    protectedCellCount: I(json.protectedCellCount),
    softAlphaSuppressedCount: I(json.softAlphaSuppressedCount),
    recoveredFeatureCells: I(json.recoveredFeatureCells),
    paletteRescueCount: I(json.paletteRescueCount),
    localNoiseCleanupCount: I(json.localNoiseCleanupCount),
    similarColorMergeCount: I(json.similarColorMergeCount),
    paletteDisabledColorCount: I(json.paletteDisabledColorCount),
    paletteReplacementRuleCount: I(json.paletteReplacementRuleCount),
    paletteCalibrationCount: I(json.paletteCalibrationCount),
    engineElapsedMs: I(json.engineElapsedMs),
    candidateCount: readInteger(json.candidateCount, 1),
    candidates: Object.freeze(
      (readArray(json.candidates) ?? []).map((c) => decodeCandidateDiagnostics(readMap(c))),
    ),
  });
}

/**
 * Here p95DeltaE has the same name in the file and in the model, unlike in decodeDiagnostics. For
 * selected only a stored true counts; 1 or "true" reads as false.
 */
export function decodeCandidateDiagnostics(json: JsonMap): PatternCandidateDiagnostics {
  const D = (value: unknown) => readDouble(value, 0);
  const I = (value: unknown) => readInteger(value, 0);
  return Object.freeze({
    rank: I(json.rank),
    variant: readText(json.variant, ''),
    selected: readBoolean(json.selected),
    qualityScore: D(json.qualityScore),
    filledBeads: I(json.filledBeads),
    emptyCells: I(json.emptyCells),
    colorCount: I(json.colorCount),
    foregroundCoverage: D(json.foregroundCoverage),
    componentCount: I(json.componentCount),
    holeCount: I(json.holeCount),
    oneCellComponentsAfter: I(json.oneCellComponentsAfter),
    protectedCellCount: I(json.protectedCellCount),
    transparentLeakScore: D(json.transparentLeakScore),
    subjectCropRisk: D(json.subjectCropRisk),
    edgeRoughnessScore: D(json.edgeRoughnessScore),
    p95DeltaE: D(json.p95DeltaE),
  });
}
