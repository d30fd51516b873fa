/*
 * Turns the measurements of one finished build into its diagnostics record. Nearly everything is
 * passed through unchanged; only the cell total, the empty cells and the coverage are worked out
 * here. The engine reports a single candidate, ranked 1 and selected, whose figures come from the
 * same measurements as the totals around it, so the two levels agree.
 */
import type { PatternCandidateDiagnostics, PatternDiagnostics } from '../models/pattern_diagnostics';
import type { DeltaStats } from './build_statistics';
import type { CleanupStats } from './speck_cleanup';

/** The variant tag of this engine, written into every build's diagnostics. */
export const engineVariant = 'orvane-direct-average-surface-clean';

export interface BuildMeasurements {
  readonly columns: number;
  readonly rows: number;
  /**
   * Must be counted on the same `columns` × `rows` grid: the empty cells are the difference and
   * the coverage the quotient. On a 10 × 10 board, 25 filled cells give 75 empty ones and a
   * coverage of 0.25.
   */
  readonly filled: number;
  readonly colorCount: number;
  readonly delta: DeltaStats;
  readonly cleanup: CleanupStats;
  /**
   * Passed beside `cleanup`, from which only the one-cell count before the cleanup is read.
   */
  readonly oneCellAfter: number;
  readonly components: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly protectedCellCount: number;
  readonly softAlphaSuppressedCount: number;
  readonly transparentLeakScore: number;
  readonly subjectCropRisk: number;
  readonly qualityScore: number;
  readonly paletteDisabledColorCount: number;
  readonly paletteReplacementRuleCount: number;
  readonly paletteCalibrationCount: number;
  readonly engineElapsedMs: number;
}

export function buildDiagnostics(m: BuildMeasurements): PatternDiagnostics {
  const cellCount = m.columns * m.rows;
  // Needs a board of at least one cell, since 0 ÷ 0 would put NaN in both the record and its
  // candidate.
  const foregroundCoverage = m.filled / cellCount;
  const candidate: PatternCandidateDiagnostics = {
    rank: 1,
    variant: engineVariant,
    selected: true,
    qualityScore: m.qualityScore,
    filledBeads: m.filled,
    emptyCells: cellCount - m.filled,
    colorCount: m.colorCount,
    foregroundCoverage,
    componentCount: m.components,
    holeCount: 0,
    oneCellComponentsAfter: m.oneCellAfter,
    protectedCellCount: m.protectedCellCount,
    transparentLeakScore: m.transparentLeakScore,
    subjectCropRisk: m.subjectCropRisk,
    edgeRoughnessScore: 0,
    p95DeltaE: m.delta.p95,
  };
  // Holes, edge roughness and palette rescues are constant zeros here, not measurements. Two
  // figures appear under two names: removed components also as removed noise, protected cells also
  // as recovered feature cells.
  return {
    averageDeltaEToMard: m.delta.average,
    p95DeltaEToMard: m.delta.p95,
    maxDeltaEToMard: m.delta.max,
    removedComponents: m.cleanup.removedComponents,
    oneCellComponentsBefore: m.cleanup.oneCellComponentsBefore,
    oneCellComponentsAfter: m.oneCellAfter,
    sourceWidth: m.sourceWidth,
    sourceHeight: m.sourceHeight,
    engineVariant,
    qualityScore: m.qualityScore,
    foregroundCoverage,
    componentCount: m.components,
    holeCount: 0,
    preservedHoleArea: 0,
    removedNoiseCount: m.cleanup.removedComponents,
    edgeRoughnessScore: 0,
    transparentLeakScore: m.transparentLeakScore,
    subjectCropRisk: m.subjectCropRisk,
    colorCount: m.colorCount,
    protectedCellCount: m.protectedCellCount,
    softAlphaSuppressedCount: m.softAlphaSuppressedCount,
    recoveredFeatureCells: m.protectedCellCount,
    paletteRescueCount: 0,
    localNoiseCleanupCount: m.cleanup.localNoiseCleanupCount,
    similarColorMergeCount: m.cleanup.similarColorMergeCount,
    paletteDisabledColorCount: m.paletteDisabledColorCount,
    paletteReplacementRuleCount: m.paletteReplacementRuleCount,
    paletteCalibrationCount: m.paletteCalibrationCount,
    engineElapsedMs: m.engineElapsedMs,
    candidateCount: 1,
    candidates: [candidate],
  };
}
