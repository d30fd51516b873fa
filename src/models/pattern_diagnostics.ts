/** One candidate build the engine evaluated. */
export interface PatternCandidateDiagnostics {
  /**
   * A new field must also be entered by hand in `patternCandidateDiagnosticsKeys`, at the same
   * position. The `satisfies` check there rejects a name that is not a field, but accepts a list
   * that lacks one or has another order.
   */
  readonly rank: number;
  readonly variant: string;
  /**
   * The type does not limit how many candidates carry true.
   */
  readonly selected: boolean;
  readonly qualityScore: number;
  readonly filledBeads: number;
  readonly emptyCells: number;
  readonly colorCount: number;
  readonly foregroundCoverage: number;
  readonly componentCount: number;
  readonly holeCount: number;
  readonly oneCellComponentsAfter: number;
  readonly protectedCellCount: number;
  readonly transparentLeakScore: number;
  readonly subjectCropRisk: number;
  readonly edgeRoughnessScore: number;
  /**
   * Named without the `ToMard` of the build's `p95DeltaEToMard`, so matching the two records by
   * key finds no partner for it.
   */
  readonly p95DeltaE: number;
}

/** The engine's measurements of one build. Field order is the stored and exported order. */
export interface PatternDiagnostics {
  /**
   * Delta E is a colour distance: 0 means the two colours match, and larger values mean a more
   * visible shift.
   */
  readonly averageDeltaEToMard: number;
  readonly p95DeltaEToMard: number;
  readonly maxDeltaEToMard: number;
  readonly removedComponents: number;
  /**
   * Forms a pair with the next field; a candidate record has only the count after.
   */
  readonly oneCellComponentsBefore: number;
  readonly oneCellComponentsAfter: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /**
   * The one text value among numbers, so code looping over the key list cannot treat every entry
   * as a number.
   */
  readonly engineVariant: string;
  readonly qualityScore: number;
  readonly foregroundCoverage: number;
  readonly componentCount: number;
  readonly holeCount: number;
  readonly preservedHoleArea: number;
  readonly removedNoiseCount: number;
  readonly edgeRoughnessScore: number;
  readonly transparentLeakScore: number;
  readonly subjectCropRisk: number;
  readonly colorCount: number;
  readonly protectedCellCount: number;
  readonly softAlphaSuppressedCount: number;
  readonly recoveredFeatureCells: number;
  readonly paletteRescueCount: number;
  readonly localNoiseCleanupCount: number;
  readonly similarColorMergeCount: number;
  readonly paletteDisabledColorCount: number;
  readonly paletteReplacementRuleCount: number;
  readonly paletteCalibrationCount: number;
  readonly engineElapsedMs: number;
  /**
   * Held apart from the list below, and nothing in the type ties it to `candidates.length`; code
   * that shortens the list must set both.
   */
  readonly candidateCount: number;
  /**
   * Plain records in a list, so they pass through a structured clone without the rebuilding that
   * `PatternProject.revive` does for timestamps. `readonly` binds only at compile time, and a
   * project keeps the array it is given.
   */
  readonly candidates: readonly PatternCandidateDiagnostics[];
}

/** Field names of `PatternDiagnostics` in record order. */
export const patternDiagnosticsKeys = [
  'averageDeltaEToMard',
  'p95DeltaEToMard',
  'maxDeltaEToMard',
  'removedComponents',
  'oneCellComponentsBefore',
  'oneCellComponentsAfter',
  'sourceWidth',
  'sourceHeight',
  'engineVariant',
  'qualityScore',
  'foregroundCoverage',
  'componentCount',
  'holeCount',
  'preservedHoleArea',
  'removedNoiseCount',
  'edgeRoughnessScore',
  'transparentLeakScore',
  'subjectCropRisk',
  'colorCount',
  'protectedCellCount',
  'softAlphaSuppressedCount',
  'recoveredFeatureCells',
  'paletteRescueCount',
  'localNoiseCleanupCount',
  'similarColorMergeCount',
  'paletteDisabledColorCount',
  'paletteReplacementRuleCount',
  'paletteCalibrationCount',
  'engineElapsedMs',
  'candidateCount',
  'candidates',
] as const satisfies readonly (keyof PatternDiagnostics)[];

/** Field names of `PatternCandidateDiagnostics` in record order. */
export const patternCandidateDiagnosticsKeys = [
  'rank',
  'variant',
  'selected',
  'qualityScore',
  'filledBeads',
  'emptyCells',
  'colorCount',
  'foregroundCoverage',
  'componentCount',
  'holeCount',
  'oneCellComponentsAfter',
  'protectedCellCount',
  'transparentLeakScore',
  'subjectCropRisk',
  'edgeRoughnessScore',
  'p95DeltaE',
] as const satisfies readonly (keyof PatternCandidateDiagnostics)[];
