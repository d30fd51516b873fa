// Project records for store tests: one with every member filled, and small
// variants. Bytes are derived from a seed so a reader can check them.

import type { AiCandidate, QualityReport } from '../../src/models/creation_models';
import type { PatternDiagnostics } from '../../src/models/pattern_diagnostics';
import { PatternProject } from '../../src/models/pattern_project';
import { Timestamp } from '../../src/models/timestamp';
import { customPackage } from '../../src/pattern/product_package';
import { LocalProjectRecord } from '../../src/services/store/local_project_record';

/** Deterministic bytes: the same seed and length always give the same content. */
export function seededBytes(seed: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The shift steps below map zero to zero, so a zero state would fill the whole array with zeros;
  // it is replaced by 1. Seed 0 takes this path: the state goes from 1 to 8193 and then 270369,
  // whose low byte makes the first value 33.
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    // The xor leaves a signed number, so this shift must be the unsigned one; a signed shift would
    // pull copies of the sign bit in and change the sequence.
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 255;
  }
  return bytes;
}

/**
 * Every sample candidate refers to this same object, so a test that modified it would affect the
 * others.
 */
export const sampleQuality: QualityReport = {
  status: 'warning',
  score: 86,
  items: [
    { label: '图像完整', detail: '文件约 49 KB，可能过小', severity: 'warning' },
    { label: '背景边缘', detail: '边缘背景干净', severity: 'pass' },
  ],
  summary: '平衡档建议预览后再继续',
};

/**
 * The seed changes the bytes, their length and the elapsed time: seed 1 gives 1001 bytes and 12346
 * ms. The prompt's outer spaces, quotes, backslash and newline reveal trimming or wrong escaping
 * in a round trip.
 */
export function sampleCandidate(id: string, seed: number): AiCandidate {
  return {
    id,
    imageBytes: seededBytes(seed, 1000 + seed),
    model: 'gpt-image-2',
    promptVersion: 'mosaro-prompt-v1',
    elapsedMs: 12_345 + seed,
    quality: sampleQuality,
    presetId: 'chibi-pet-64',
    imageKind: 'pet',
    portraitStyle: 'mascot',
    backgroundMode: 'subjectOnly',
    customPrompt: '  保留红色项圈 "quoted" \\ \n',
    targetPackageId: 'custom-120x90',
    targetGrid: 120,
    targetColors: 64,
    masterProfileId: 'detailed-readable-104',
  };
}

/**
 * Several values, such as 0.1 + 0.2, 1 / 3 and 1e-7, need full double precision or exponent
 * notation, so rounding during storage shows up. The candidate's 5 filled and 1 empty cells match
 * the six cells of sampleProject.
 */
export const sampleDiagnostics: PatternDiagnostics = {
  averageDeltaEToMard: 3.141592653589793,
  p95DeltaEToMard: 7.5,
  maxDeltaEToMard: 12,
  removedComponents: 0,
  oneCellComponentsBefore: 17,
  oneCellComponentsAfter: 9,
  sourceWidth: 1280,
  sourceHeight: 960,
  engineVariant: 'orvane-direct-average-surface-clean',
  qualityScore: 88.25,
  foregroundCoverage: 0.1 + 0.2,
  componentCount: 140,
  holeCount: 0,
  preservedHoleArea: 0,
  removedNoiseCount: 0,
  edgeRoughnessScore: 0,
  transparentLeakScore: 1e-7,
  subjectCropRisk: 0.0625,
  colorCount: 3,
  protectedCellCount: 4,
  softAlphaSuppressedCount: 321,
  recoveredFeatureCells: 4,
  paletteRescueCount: 0,
  localNoiseCleanupCount: 2,
  similarColorMergeCount: 0,
  paletteDisabledColorCount: 1,
  paletteReplacementRuleCount: 2,
  paletteCalibrationCount: 3,
  engineElapsedMs: 742,
  candidateCount: 1,
  candidates: [
    {
      rank: 1,
      variant: 'orvane-direct-average-surface-clean',
      selected: true,
      qualityScore: 88.25,
      filledBeads: 5,
      emptyCells: 1,
      colorCount: 3,
      foregroundCoverage: 5 / 6,
      componentCount: 4,
      holeCount: 0,
      oneCellComponentsAfter: 2,
      protectedCellCount: 4,
      transparentLeakScore: 0.5,
      subjectCropRisk: 1 / 3,
      edgeRoughnessScore: 0,
      p95DeltaE: 7.5,
    },
  ],
};

/**
 * Passing undefined for the diagnostics selects the default as well, so this function cannot build
 * a project without them.
 */
export function sampleProject(
  updatedAt: Timestamp,
  diagnostics: PatternDiagnostics | undefined = sampleDiagnostics,
) {
  // The cells must number width times height, here 3 * 2 = 6, with -1 for the empty one. The
  // creation time has digits below the millisecond, so storing it in milliseconds would lose them.
  return new PatternProject({
    id: 'pattern-remote-1',
    name: '自定义 120x90 图纸',
    paletteId: 'MARD_221',
    packageId: 'custom-120x90',
    packageName: '自定义 120x90',
    width: 3,
    height: 2,
    beadSizeMm: 2.6,
    requestedColors: 64,
    craftMode: 'detailed',
    cells: Int16Array.from([0, -1, 220, 5, 5, 17]),
    createdAt: Timestamp.fromEpochMicroseconds(1_777_000_000_123_456),
    updatedAt,
    sourceName: 'AI 优化原稿',
    diagnostics,
  });
}

/** A record with every member filled; `version` shows up in the prompt and the image bytes. */
export function fullRecord(id: string, version: number, imageBytes = 4096): LocalProjectRecord {
  // Each version is 1.000123 seconds later than the one before, so update times rise with the
  // version and carry microseconds that a store must keep.
  const updatedAt = Timestamp.fromEpochMicroseconds(1_777_000_000_000_000 + version * 1_000_123);
  // The crash test depends on this content: versionOf parses the prompt's "version N" prefix up to
  // the full-width colon, and isWholeVersion recomputes the source image from the version and
  // expects two candidates.
  return new LocalProjectRecord({
    id,
    createdAt: Timestamp.fromEpochMilliseconds(1_776_000_000_000),
    updatedAt,
    creationMode: 'aiEnhanced',
    package: customPackage(120, 90),
    presetId: 'chibi-pet-64',
    imageKind: 'cartoon',
    portraitStyle: 'mascot',
    backgroundMode: 'subjectOnly',
    customPrompt: `version ${version}：猫咪 🐱`,
    sourceImage: { name: 'cat.jpg', bytes: seededBytes(version, imageBytes), sizeLabel: '4 KB' },
    candidates: [sampleCandidate('remote-0', 1), sampleCandidate('remote-1', 2)],
    selectedCandidateId: 'remote-0',
    project: sampleProject(updatedAt),
  });
}

/** A record with only a source image. */
export function sourceOnlyRecord(id: string, updatedAtMs: number, name = 'cat.jpg'): LocalProjectRecord {
  // The same number is both timestamps and the seed of the 64 image bytes, so records made for the
  // same time hold the same picture.
  const at = Timestamp.fromEpochMilliseconds(updatedAtMs);
  return new LocalProjectRecord({
    id,
    createdAt: at,
    updatedAt: at,
    creationMode: 'direct',
    package: customPackage(52, 52),
    presetId: 'chibi-person-50',
    imageKind: 'portrait',
    portraitStyle: 'identity',
    backgroundMode: 'withBackground',
    customPrompt: '',
    sourceImage: { name, bytes: seededBytes(updatedAtMs, 64), sizeLabel: '64 B' },
    candidates: [],
    selectedCandidateId: undefined,
    project: undefined,
  });
}

/**
 * A record as a shop saves it on the fine 104 board: the customer's photo
 * (`photoBytes`, about a phone picture), two AI candidates of
 * `candidateBytes` each and a full 104 x 104 pattern.
 */
export function boardRecord(
  id: string,
  version: number,
  { side = 104, photoBytes = 600_000, candidateBytes = 350_000 } = {},
): LocalProjectRecord {
  const base = fullRecord(id, version, photoBytes);
  const cells = new Int16Array(side * side);
  // Since 7 and 37 share no factor, exactly one cell in any 37 consecutive ones is empty. For
  // version 1 the first cells are 1, 14 and 27, and the first empty one is i = 21, as 21 * 7 + 1 =
  // 148 = 4 * 37. Steps of 13 modulo 221 repeat after 17 cells, so a board uses at most 17
  // colours.
  for (let i = 0; i < cells.length; i++)
    cells[i] = (i * 7 + version) % 37 === 0 ? -1 : (i * 13 + version) % 221;
  // Keys after the spread win over the sample's. Width, height and cells have to be replaced
  // together, or the array would no longer fit the board.
  const project = new PatternProject({
    ...sampleProject(base.updatedAt),
    id: `pattern-${id}`,
    width: side,
    height: side,
    cells,
  });
  // The image seed is the candidate's number plus the version, so the pictures change with each
  // version: version 1 uses seeds 2 and 3, version 2 uses 3 and 4.
  const candidates = [1, 2].map((seed) => ({
    ...sampleCandidate(`remote-${seed}`, seed),
    imageBytes: seededBytes(seed + version, candidateBytes),
  }));
  return base.copyWith({ project, candidates });
}
