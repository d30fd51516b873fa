// The classic pattern engine: one fixed pipeline from encoded picture bytes
// to a grid of MARD palette indices with its materials and diagnostics.
import type { PatternMaterial } from '../models/pattern_project';
import { rgbToLab } from '../pattern/color_conversions';
import { craftModeInfo, type PatternCraftMode } from '../pattern/pattern_craft_mode';
import {
  buildOptionsProblem,
  normalizedBuildOptions,
  type PatternBuildOptions,
} from '../pattern/pattern_build_options';
import type { PatternBackgroundPolicy } from '../pattern/pattern_types';
import {
  cropImage,
  decodeImage,
  ImageCodecException,
  ImageDecodeException,
  isJpegComplete,
  type RgbaImage,
} from '../platform/codec';
import { clampCrop, type SourceCrop } from '../pattern/source_crop';
import { buildDiagnostics } from './build_diagnostics';
import {
  buildMaterials,
  countMaterials,
  deltaStats,
  qualityScore,
  subjectCropRisk,
  transparentLeakScore,
  type DeltaStats,
} from './build_statistics';
import { assignCells, type AssignedCells } from './cell_assignment';
import { cellFeatureCheck } from './cell_feature_check';
import { componentCounts } from './cell_components';
import { EnginePalette } from './engine_palette';
import { validatePalettePolicy, type MardPalettePolicy } from './mard_palette_policy';
import { NearestMardSearch } from './nearest_mard_search';
import {
  budgetFillStage,
  budgetPaletteStage,
  budgetRefillStage,
  ciede2000AssignmentStage,
  rareMergeStage,
  strongCleanupStage,
  type OptionStageContext,
} from './option_stages';
import type { PatternBuildOutput } from './pattern_build_output';
import { PatternEngineException, unreadableImageMessage } from './pattern_engine_exception';
import { pixelGridOf } from './pixel_grid';
import { sampleAnswers, selectProjectPalette, type SampleAnswers } from './project_palette';
import { cleanupCells, type CleanedCells } from './speck_cleanup';
import { sampleGrid, type GridSample, type GridSampleResult } from './grid_sampling';
import { stockPalettePolicy, validateStockCodes } from './stock_palette_policy';
import { looksOpaque, prepareOpaqueSubject, prepareSubject } from './subject_preparation';
import type { SubjectImage } from './subject_image';

/** The configuration of one build. */
export interface PatternEngineConfig {
  readonly imageBytes: Uint8Array;
  /** Grid columns: the package's effective width. */
  readonly width: number;
  /** Grid rows: the package's effective height. */
  readonly height: number;
  /** The package's colour count; carried, not used by any stage. */
  readonly requestedColors: number;
  readonly craftMode: PatternCraftMode;
  readonly backgroundPolicy: PatternBackgroundPolicy;
  readonly palettePolicy: MardPalettePolicy;
  /** The part of the upright picture the pattern is made from; the whole picture when absent. */
  readonly crop?: SourceCrop;
  /** Shop options on top of the classic pipeline; none set (or absent) is the classic build. */
  readonly buildOptions?: PatternBuildOptions;
}

/** The stages a build goes through, in order, as reported to `onStage`. */
export type PatternEngineStage =
  | 'validate'
  | 'decode'
  | 'prepareSubject'
  | 'sampleGrid'
  | 'selectProjectPalette'
  | 'assignCells'
  | 'cleanupCells'
  | 'statistics';

export interface PatternEngineOptions {
  /** Decodes and orients the picture; the image codec by default. */
  readonly decode?: (bytes: Uint8Array) => RgbaImage;
  /** Milliseconds from any fixed origin, for the stopwatch; Date.now by default. */
  readonly clock?: () => number;
  /** Told each stage's duration as it finishes (benchmarks). */
  readonly onStage?: (stage: PatternEngineStage, elapsedMs: number) => void;
}

export class MosaroPatternEngineClassic implements PatternEngineConfig {
  readonly imageBytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly requestedColors: number;
  readonly craftMode: PatternCraftMode;
  readonly backgroundPolicy: PatternBackgroundPolicy;
  readonly palettePolicy: MardPalettePolicy;
  readonly crop: SourceCrop | undefined;
  readonly buildOptions: PatternBuildOptions | undefined;
  private readonly optionsProblem: string | undefined;
  private readonly palette: EnginePalette;
  private readonly nearest: NearestMardSearch;
  private readonly decode: (bytes: Uint8Array) => RgbaImage;
  private readonly clock: () => number;
  private readonly onStage: ((stage: PatternEngineStage, elapsedMs: number) => void) | undefined;

  constructor(config: PatternEngineConfig, options: PatternEngineOptions = {}) {
    if (
      !Number.isInteger(config.width) ||
      !Number.isInteger(config.height) ||
      config.width < 1 ||
      config.height < 1
    ) {
      throw new RangeError(`Grid size must be positive integers, got ${config.width} x ${config.height}`);
    }
    this.imageBytes = config.imageBytes;
    this.width = config.width;
    this.height = config.height;
    this.requestedColors = config.requestedColors;
    this.craftMode = config.craftMode;
    this.backgroundPolicy = config.backgroundPolicy;
    this.crop = config.crop;
    this.optionsProblem = buildOptionsProblem(config.buildOptions);
    this.buildOptions = normalizedBuildOptions(config.buildOptions);
    const stock = this.buildOptions?.stockCodes;
    // Only the shop's stock is available when it is given.
    this.palettePolicy = stock ? stockPalettePolicy(config.palettePolicy, stock) : config.palettePolicy;
    this.palette = new EnginePalette(this.palettePolicy);
    this.nearest = new NearestMardSearch(this.palette);
    this.decode = options.decode ?? decodeImage;
    this.clock = options.clock ?? Date.now;
    this.onStage = options.onStage;
  }

  private get _cellCount(): number {
    return this.width * this.height;
  }

  /** The whole pipeline; synchronous and CPU-bound. */
  build(): PatternBuildOutput {
    const started = this.clock();
    let lap = started;
    const stage = (name: PatternEngineStage): void => {
      if (!this.onStage) return;
      const now = this.clock();
      this.onStage(name, now - lap);
      lap = now;
    };

    this._validatePalettePolicy();
    stage('validate');
    const image = this._cropSource(this._decodeImage());
    stage('decode');
    const { subject, sample } = this._prepareAndSample(image, stage);
    const cleaned = this.buildOptions
      ? this._optionPipeline(this.buildOptions, subject, sample, stage)
      : this._classicPipeline(sample, stage);
    const { cells, deltas } = cleaned;

    const counts = this._countMaterials(cells);
    const materials = this._buildMaterials(counts);
    const delta = this._deltaStats(deltas, cells);
    const { components, oneCell: oneCellAfter } = componentCounts(cells, this.width, this.height);
    let filled = 0;
    for (const count of counts.values()) filled += count;
    const engineElapsedMs = Math.floor(this.clock() - started);

    const leak = this._transparentLeakScore(cells);
    const cropRisk = this._subjectCropRisk(cells);
    const diagnostics = buildDiagnostics({
      columns: this.width,
      rows: this.height,
      filled,
      colorCount: counts.size,
      delta,
      cleanup: cleaned.stats,
      oneCellAfter,
      components,
      sourceWidth: image.width,
      sourceHeight: image.height,
      protectedCellCount: sample.protectedCellCount,
      softAlphaSuppressedCount: subject.softAlphaSuppressedCount,
      transparentLeakScore: leak,
      subjectCropRisk: cropRisk,
      qualityScore: qualityScore(delta.p95, leak),
      paletteDisabledColorCount: this.palettePolicy.disabledCodes.size,
      paletteReplacementRuleCount: this.palettePolicy.replacementRules.size,
      paletteCalibrationCount: this.palettePolicy.calibrations.size,
      engineElapsedMs,
    });
    stage('statistics');
    return {
      width: this.width,
      height: this.height,
      cells,
      materials,
      filledBeads: filled,
      emptyCells: this._cellCount - filled,
      diagnostics,
    };
  }

  /** Palette, assignment and cleanup as the classic engine runs them. */
  private _classicPipeline(sample: GridSample, stage: (name: PatternEngineStage) => void): CleanedCells {
    const answers = sample.colorIds ? sampleAnswers(sample.colorIds) : undefined;
    const projectPalette = this._selectProjectPalette(sample, answers);
    stage('selectProjectPalette');
    const assigned = this._assignCells(
      sample.colors,
      sample.filled,
      projectPalette,
      sample.labs,
      sample.colorIds,
      answers,
    );
    stage('assignCells');
    const cleaned = this._cleanupCells(assigned.cells, sample.labs, assigned.deltas);
    stage('cleanupCells');
    return cleaned;
  }

  /** The same three steps with the shop options' stages in or after them. */
  private _optionPipeline(
    options: PatternBuildOptions,
    subject: SubjectImage,
    sample: GridSample,
    stage: (name: PatternEngineStage) => void,
  ): CleanedCells {
    const context: OptionStageContext = {
      options,
      columns: this.width,
      rows: this.height,
      palette: this.palette,
      nearest: this.nearest,
    };
    const { colors, labs, filled, colorIds } = sample;
    const budget = options.maxColors;
    const budgeted =
      budget === undefined ? undefined : budgetPaletteStage(context, colors, labs, filled, budget);
    // A budgeted palette's search remembers its answers itself.
    const answers = budgeted || !colorIds ? undefined : sampleAnswers(colorIds);
    const projectPalette = budgeted ? budgeted.palette : this._selectProjectPalette(sample, answers);
    stage('selectProjectPalette');
    let assigned =
      options.assignment === 'ciede2000'
        ? ciede2000AssignmentStage(context, colors, labs, filled, projectPalette)
        : this._assignCells(colors, filled, projectPalette, labs, colorIds, answers);
    if (budgeted && budget !== undefined) {
      assigned = budgetFillStage(context, assigned, colors, labs, budgeted.groups, budget);
    }
    stage('assignCells');
    let cleaned = this._cleanupCells(assigned.cells, labs, assigned.deltas);
    if (options.speckCleanup === 'strong') {
      const featureShare = craftModeInfo(this.craftMode).featureShare;
      const features = cellFeatureCheck(subject, this.width, this.height, featureShare);
      cleaned = strongCleanupStage(context, cleaned, labs, features);
    }
    if (budgeted && budget !== undefined) {
      cleaned = budgetRefillStage(context, cleaned, colors, labs, budgeted.groups, budget);
    }
    if (options.minBeadsPerColor !== undefined) {
      cleaned = rareMergeStage(context, cleaned, labs, options.minBeadsPerColor);
    }
    stage('cleanupCells');
    return cleaned;
  }

  private _validatePalettePolicy(): void {
    if (this.optionsProblem !== undefined) throw new PatternEngineException(this.optionsProblem);
    if (this.buildOptions?.stockCodes) validateStockCodes(this.buildOptions.stockCodes);
    validatePalettePolicy(this.palettePolicy, this.palette.available.length);
  }

  /** The crop's pixels of the upright picture; the source size in the diagnostics is the crop's. */
  private _cropSource(image: RgbaImage): RgbaImage {
    const crop = this.crop && clampCrop(this.crop, image.width, image.height);
    return crop ? cropImage(image, crop.x, crop.y, crop.width, crop.height) : image;
  }

  /** Decodes the picture and turns it upright; anything unreadable fails with one message. */
  private _decodeImage(): RgbaImage {
    if (!isJpegComplete(this.imageBytes)) throw new PatternEngineException(unreadableImageMessage);
    try {
      return this.decode(this.imageBytes);
    } catch (error) {
      // A codec that was never set up is a fault of the program, not of the picture.
      if (error instanceof ImageCodecException && !(error instanceof ImageDecodeException)) throw error;
      throw new PatternEngineException(unreadableImageMessage);
    }
  }

  /**
   * `_prepareSubject` then `_sampleGrid`. A picture kept with its background
   * that looks opaque is sampled as wholly subject straight away; the
   * sampler reads every pixel then, and its AND of the words confirms that
   * no pixel had alpha below 255, which makes the result the same as the
   * two stages' (otherwise they run as usual).
   */
  private _prepareAndSample(
    image: RgbaImage,
    stage: (name: PatternEngineStage) => void,
  ): { subject: SubjectImage; sample: GridSample } {
    const grid = pixelGridOf(image);
    if (this.backgroundPolicy === 'preserve' && looksOpaque(grid)) {
      const subject = prepareOpaqueSubject(grid, this.width, this.height);
      stage('prepareSubject');
      const sample = this._sampleGrid(subject);
      stage('sampleGrid');
      if (sample.visitedWordsAnd >>> 24 === 255) return { subject, sample };
    }
    const subject = this._prepareSubject(image);
    stage('prepareSubject');
    const sample = this._sampleGrid(subject);
    stage('sampleGrid');
    return { subject, sample };
  }

  private _prepareSubject(image: RgbaImage): SubjectImage {
    return prepareSubject(pixelGridOf(image), this.backgroundPolicy, this.width, this.height);
  }

  private _sampleGrid(subject: SubjectImage): GridSampleResult {
    const mode = craftModeInfo(this.craftMode);
    return sampleGrid(subject, this.width, this.height, {
      coverage: mode.coverageThreshold,
      feature: mode.featureShare,
    });
  }

  /** The project palette of a sample; its answers per colour number go into `answers`. */
  private _selectProjectPalette(sample: GridSample, answers?: SampleAnswers): number[] {
    const known = sample.colorIds && answers ? { labs: sample.labs, answers } : undefined;
    return selectProjectPalette(
      sample.colors,
      sample.filled,
      this.palette,
      this.nearest,
      sample.colorIds,
      known,
    );
  }

  /** `labs` are the Lab values of `colors` (the grid sample's); computed when not given. */
  private _assignCells(
    colors: Int32Array,
    filled: Uint8Array,
    projectPalette: readonly number[],
    labs?: Float64Array,
    colorIds?: Int32Array,
    answers?: SampleAnswers,
  ): AssignedCells {
    const known = labs ?? labsOf(colors);
    const byNumber = colorIds ? answers : undefined;
    return assignCells(colors, known, filled, projectPalette, this.palette, this.nearest, colorIds, byNumber);
  }

  private _cleanupCells(cells: Int16Array, labs: Float64Array, deltas: Float64Array): CleanedCells {
    const maxSpeck = craftModeInfo(this.craftMode).maxSpeckCells;
    return cleanupCells(cells, labs, deltas, this.width, this.height, maxSpeck, this.palette);
  }

  private _countMaterials(cells: Int16Array): Map<number, number> {
    return countMaterials(cells);
  }

  private _buildMaterials(counts: ReadonlyMap<number, number>): PatternMaterial[] {
    return buildMaterials(counts);
  }

  private _deltaStats(deltas: Float64Array, cells: Int16Array): DeltaStats {
    return deltaStats(deltas, cells);
  }

  private _transparentLeakScore(cells: Int16Array): number {
    return transparentLeakScore(cells, this.width, this.height);
  }

  private _subjectCropRisk(cells: Int16Array): number {
    return subjectCropRisk(cells, this.width, this.height);
  }
}

function labsOf(colors: Int32Array): Float64Array {
  const labs = new Float64Array(colors.length * 3);
  for (let i = 0; i < colors.length; i++) {
    const packed = colors[i]!;
    const lab = rgbToLabPacked(packed);
    labs[i * 3] = lab.l;
    labs[i * 3 + 1] = lab.a;
    labs[i * 3 + 2] = lab.b;
  }
  return labs;
}

function rgbToLabPacked(packed: number): { l: number; a: number; b: number } {
  return rgbToLab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
}
