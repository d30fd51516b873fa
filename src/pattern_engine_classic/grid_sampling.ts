// Laying the board's grid over the subject canvas: a cell holds a bead when
// enough of its area is subject, its colour is the plain average of its
// subject pixels, and a small strong feature colour marks it as protected.
import { rgbToLab } from '../pattern/color_conversions';
import { cubeKeyCount, cubeKindOfKey, cubeKeyOfWord, distinctCubeCount } from './color_cubes';
import { packedWhite, smallestCountReaching } from './engine_records';
import { featureAlways, featureMaybe } from './feature_colors';
import { sampleGridCounting } from './grid_sampling_counting';
import { samplingKernel, type LoadedKernel } from './sampling_kernel';
import { ColorNumbers, FeatureColorCache, packedMean } from './sampled_colors';
import type { SubjectImage } from './subject_image';

/** Per-cell result of the sampler, row-major. */
export interface GridSample {
  readonly columns: number;
  readonly rows: number;
  /** Average colour per cell, packed 0xRRGGBB; white for a cell without bead. */
  readonly colors: Int32Array;
  /** CIELAB of that colour, three numbers per cell; (100, 0, 0) for a cell without bead. */
  readonly labs: Float64Array;
  /** 1 = the cell holds a bead. */
  readonly filled: Uint8Array;
  readonly protectedCellCount: number;
  /**
   * Per cell the number of its colour among the distinct averages, in order
   * of their first cell; −1 for a cell without bead. Lets later stages look
   * colours up by number instead of hashing them; absent when not known.
   */
  readonly colorIds?: Int32Array;
}

export interface SamplingThresholds {
  /** Share of a cell's area that must be subject. */
  readonly coverage: number;
  /** Share of a cell's area a feature bucket needs. */
  readonly feature: number;
}

export interface SamplingOptions {
  /** Counts in plain JS even where the WebAssembly kernel is at hand (same result). */
  readonly plainJs?: boolean;
}

/**
 * `visitedWordsAnd` is the AND of every source word the sampler read (alpha
 * in the top byte), so a caller that assumed an opaque picture can check it.
 */
export interface GridSampleResult extends GridSample {
  readonly visitedWordsAnd: number;
}

/**
 * Each cube of a cell keeps two sums, red + blue × 2^24 and pixel count +
 * green × 2^24: every part stays below 2^24 (and the whole below 2^53, so
 * the doubles add exactly) while a cell has at most this many pixels.
 */
export const packedCellAreaLimit = Math.floor((1 << 24) / 256);
const high = 1 << 24;
/** 1 ÷ 2^24, exact: multiplying by it divides exactly. */
const perHigh = 1 / high;

/** The cell window's pixels, the part the loops share. */
interface CellWindow {
  words: Int32Array;
  maskBytes: Uint8Array | null;
  alphaThreshold: number;
  /** Source index of canvas pixel (0, 0). */
  origin: number;
  sourceWidth: number;
  y0: number;
  y1: number;
  x0: number;
  x1: number;
}

/** Per-cube sums of the current cell, and the cubes it touched in first-pixel order. */
class CubeSums {
  readonly redBlue = new Float64Array(cubeKeyCount);
  readonly countGreen = new Float64Array(cubeKeyCount);
  readonly touched = new Int32Array(cubeKeyCount);
  kept = 0;
  visitedWordsAnd = -1;
}

export function sampleGrid(
  subject: SubjectImage,
  columns: number,
  rows: number,
  thresholds: SamplingThresholds,
  options: SamplingOptions = {},
): GridSampleResult {
  const canvasWidth = subject.width;
  const canvasHeight = subject.height;
  // Cells span at most ceil(size ÷ count) + 1 pixels a side.
  const widest = Math.ceil(canvasWidth / columns) + 1;
  const tallest = Math.ceil(canvasHeight / rows) + 1;
  if (widest * tallest > packedCellAreaLimit) return sampleGridCounting(subject, columns, rows, thresholds);

  const { top, bottom, offsetY } = subject.layout;
  const windowY1 = offsetY + (bottom - top);
  const sampler = new GridSampler(subject, columns, rows, thresholds, options.plainJs === true);
  const cell = sampler.cell;
  for (let r = 0; r < rows; r++) {
    const y0 = Math.floor((canvasHeight * r) / rows);
    let y1 = Math.ceil((canvasHeight * (r + 1)) / rows);
    if (y1 <= y0) y1 = y0 + 1;
    // Canvas rows of this cell that fall inside the crop window.
    cell.y0 = Math.max(y0, offsetY);
    cell.y1 = Math.min(y1, canvasHeight, windowY1);
    sampler.loadBand();
    if (sampler.kernel !== null) sampler.kernelRow(r, y1 - y0);
    else sampler.plainRow(r, y1 - y0);
  }
  return sampler.result();
}

/**
 * The sampler's state over one grid, a row of cells at a time: each row is a
 * small method of its own (one for the kernel, one for plain JS), so a worker
 * that samples few pictures gets the per-cell work optimized quickly and for
 * good, without compiling the whole sampler around a running loop.
 */
class GridSampler {
  readonly cell: CellWindow;
  kernel: LoadedKernel | null;
  // The plain JS sums, made only where the kernel is not at hand or stops.
  private sums: CubeSums | null;
  private readonly colors: Int32Array;
  private readonly labs: Float64Array;
  private readonly filled: Uint8Array;
  private readonly colorIds: Int32Array;
  private readonly knownLabs: Float64Array;
  private readonly colorNumbers: ColorNumbers;
  private readonly featureColors = new FeatureColorCache();
  private readonly candidateSums = new Float64Array(distinctCubeCount * 4);
  private readonly checkMask: boolean;
  private readonly canvasWidth: number;
  private readonly offsetX: number;
  private readonly windowX1: number;
  private readonly coverage: number;
  /** Per cell area, the pixels a cube needs to make the cell a feature cell. */
  private readonly minCounts: Int32Array;
  private protectedCellCount = 0;

  constructor(
    subject: SubjectImage,
    private readonly columns: number,
    private readonly rows: number,
    thresholds: SamplingThresholds,
    plainJs: boolean,
  ) {
    const cellCount = columns * rows;
    this.colors = new Int32Array(cellCount).fill(packedWhite);
    this.labs = new Float64Array(cellCount * 3);
    this.filled = new Uint8Array(cellCount);
    this.colorIds = new Int32Array(cellCount).fill(-1);
    this.knownLabs = new Float64Array(cellCount * 3);
    this.colorNumbers = new ColorNumbers(cellCount);
    const { left, top, right, offsetX, offsetY } = subject.layout;
    const maskBytes = subject.sourceMask.bytes;
    const alphaThreshold = subject.sourceMask.alphaThreshold;
    this.checkMask = maskBytes !== null || alphaThreshold > 0;
    this.canvasWidth = subject.width;
    this.offsetX = offsetX;
    this.windowX1 = offsetX + (right - left);
    this.coverage = thresholds.coverage;
    this.minCounts = minCountsByArea(subject.width, subject.height, columns, rows, thresholds.feature);
    this.kernel = plainJs ? null : samplingKernel();
    this.sums = this.kernel === null ? new CubeSums() : null;
    this.cell = {
      words: subject.source.words,
      maskBytes,
      alphaThreshold,
      origin: (top - offsetY) * subject.source.width - offsetX + left,
      sourceWidth: subject.source.width,
      y0: 0,
      y1: 0,
      x0: 0,
      x1: 0,
    };
  }

  /** Hands the kernel the band of source rows the current row of cells reads; plain JS from then on when it cannot take it. */
  loadBand(): void {
    const { kernel, cell } = this;
    if (kernel === null || cell.y1 <= cell.y0) return;
    const from = cell.origin + cell.y0 * cell.sourceWidth + this.offsetX;
    const to = cell.origin + (cell.y1 - 1) * cell.sourceWidth + Math.min(this.canvasWidth, this.windowX1);
    if (to > from && !kernel.loadBand(cell.words, cell.maskBytes, from, to)) {
      const sums = new CubeSums();
      sums.visitedWordsAnd = kernel.visitedWordsAnd();
      this.sums = sums;
      this.kernel = null;
    }
  }

  /** Puts the cell window on column `c` of the current row (clipped to the crop) and returns the cell's whole area. */
  private placeColumn(c: number, rowSpan: number): number {
    const { cell, columns, canvasWidth } = this;
    const x0 = Math.floor((canvasWidth * c) / columns);
    let x1 = Math.ceil((canvasWidth * (c + 1)) / columns);
    if (x1 <= x0) x1 = x0 + 1;
    cell.x0 = Math.max(x0, this.offsetX);
    cell.x1 = Math.min(x1, canvasWidth, this.windowX1);
    return (x1 - x0) * rowSpan;
  }

  /** Row `r` of cells (`rowSpan` canvas rows tall) by the kernel. */
  kernelRow(r: number, rowSpan: number): void {
    const kernel = this.kernel!;
    const { cell, columns, candidateSums, labs } = this;
    const height = cell.y1 - cell.y0;
    const rowStart = cell.origin + cell.y0 * cell.sourceWidth - kernel.bandStart;
    for (let c = 0; c < columns; c++) {
      const index = r * columns + c;
      labs[index * 3] = 100;
      const area = this.placeColumn(c, rowSpan);
      const width = cell.x1 - cell.x0;
      const start = rowStart + cell.x0;
      const minCount = this.minCounts[area]!;
      const listed = this.checkMask
        ? kernel.masked(start, width, height, cell.sourceWidth, minCount, kernel.mask, cell.alphaThreshold)
        : kernel.opaque(start, width, height, cell.sourceWidth, minCount);
      const total = kernel.total;
      const subjectPixels = total[3]!;
      if (subjectPixels === 0) continue;
      if (subjectPixels / area < this.coverage) continue;
      // The cubes big enough to make the cell a feature cell, read before the next cell.
      const { listedKeys, listedSums } = kernel;
      let feature = false;
      let candidates = 0;
      for (let i = 0; i < listed && !feature; i++) {
        const kind = cubeKindOfKey(listedKeys[i]!);
        if (kind === featureAlways) feature = true;
        else if (kind === featureMaybe) {
          candidateSums[candidates * 4] = listedSums[i * 4]!;
          candidateSums[candidates * 4 + 1] = listedSums[i * 4 + 1]!;
          candidateSums[candidates * 4 + 2] = listedSums[i * 4 + 2]!;
          candidateSums[candidates * 4 + 3] = listedSums[i * 4 + 3]!;
          candidates++;
        }
      }
      this.record(index, total[0]!, total[1]!, total[2]!, subjectPixels, feature, candidates);
    }
  }

  /** Row `r` of cells (`rowSpan` canvas rows tall) counted in plain JS. */
  plainRow(r: number, rowSpan: number): void {
    const sums = this.sums!;
    const { cell, columns, candidateSums, labs } = this;
    const { touched, redBlue: redBlueSums, countGreen: countGreenSums } = sums;
    for (let c = 0; c < columns; c++) {
      const index = r * columns + c;
      labs[index * 3] = 100;
      const area = this.placeColumn(c, rowSpan);
      if (this.checkMask) sumMaskedCubes(cell, sums);
      else sumOpaqueCubes(cell, sums);
      const kept = sums.kept;
      if (kept === 0) continue;
      const minCount = this.minCounts[area]!;
      // One walk over the touched cubes: the cell's sums, the cubes that can
      // make it a feature cell, and the cubes emptied for the next cell.
      let redBlue = 0;
      let countGreen = 0;
      let feature = false;
      let candidates = 0;
      for (let i = 0; i < kept; i++) {
        const key = touched[i]!;
        const cubeRedBlue = redBlueSums[key]!;
        const cubeCountGreen = countGreenSums[key]!;
        redBlueSums[key] = 0;
        countGreenSums[key] = 0;
        redBlue += cubeRedBlue;
        countGreen += cubeCountGreen;
        if (feature) continue;
        const green = Math.floor(cubeCountGreen * perHigh);
        const count = cubeCountGreen - green * high;
        if (count < minCount) continue;
        const kind = cubeKindOfKey(key);
        if (kind === featureAlways) feature = true;
        else if (kind === featureMaybe) {
          const blue = Math.floor(cubeRedBlue * perHigh);
          candidateSums[candidates * 4] = cubeRedBlue - blue * high;
          candidateSums[candidates * 4 + 1] = green;
          candidateSums[candidates * 4 + 2] = blue;
          candidateSums[candidates * 4 + 3] = count;
          candidates++;
        }
      }
      sums.kept = 0;
      const sumG = Math.floor(countGreen * perHigh);
      const subjectPixels = countGreen - sumG * high;
      const sumB = Math.floor(redBlue * perHigh);
      const sumR = redBlue - sumB * high;
      if (subjectPixels / area < this.coverage) continue;
      this.record(index, sumR, sumG, sumB, subjectPixels, feature, candidates);
    }
  }

  result(): GridSampleResult {
    const { kernel, sums } = this;
    return {
      columns: this.columns,
      rows: this.rows,
      colors: this.colors,
      labs: this.labs,
      filled: this.filled,
      protectedCellCount: this.protectedCellCount,
      colorIds: this.colorIds,
      visitedWordsAnd: kernel !== null ? kernel.visitedWordsAnd() : sums!.visitedWordsAnd,
    };
  }

  /** A cell with a bead: its plain average, colour number and Lab, and whether a feature cube protects it. */
  private record(
    index: number,
    sumR: number,
    sumG: number,
    sumB: number,
    subjectPixels: number,
    feature: boolean,
    candidates: number,
  ): void {
    // The plain average of the subject pixels: the sum over all cubes.
    const average = packedMean(sumR, sumG, sumB, subjectPixels);
    this.colors[index] = average;
    // Neighbouring cells often average to the same colour.
    let known = this.colorNumbers.numberOf(average);
    const knownLabs = this.knownLabs;
    if (known < 0) {
      known = -1 - known;
      const lab = rgbToLab((average >>> 16) & 255, (average >>> 8) & 255, average & 255);
      knownLabs[known * 3] = lab.l;
      knownLabs[known * 3 + 1] = lab.a;
      knownLabs[known * 3 + 2] = lab.b;
    }
    this.colorIds[index] = known;
    this.filled[index] = 1;
    const labs = this.labs;
    labs[index * 3] = knownLabs[known * 3]!;
    labs[index * 3 + 1] = knownLabs[known * 3 + 1]!;
    labs[index * 3 + 2] = knownLabs[known * 3 + 2]!;

    // A feature cube: big enough, and a mean that is dark or very chromatic.
    const candidateSums = this.candidateSums;
    for (let i = 0; i < candidates && !feature; i++) {
      const mean = packedMean(
        candidateSums[i * 4]!,
        candidateSums[i * 4 + 1]!,
        candidateSums[i * 4 + 2]!,
        candidateSums[i * 4 + 3]!,
      );
      feature = this.featureColors.isFeature(mean);
    }
    // Counted without a branch: a feature cell may come first late in the grid.
    this.protectedCellCount += +feature;
  }
}

/**
 * Adds the cell's pixels to their cubes when every pixel is subject; the
 * AND of the words lets the caller confirm that the picture really is opaque.
 */
function sumOpaqueCubes(cell: CellWindow, sums: CubeSums): void {
  const { words, origin, sourceWidth, y0, y1, x0, x1 } = cell;
  const redBlue = sums.redBlue;
  const countGreen = sums.countGreen;
  const touched = sums.touched;
  let kept = sums.kept;
  let visited = sums.visitedWordsAnd;
  for (let y = y0; y < y1; y++) {
    const rowBase = origin + y * sourceWidth;
    const end = rowBase + x1;
    for (let index = rowBase + x0; index < end; index++) {
      const word = words[index]!;
      visited &= word;
      const rb = Math.imul(word & 0xff00ff, 171);
      const key =
        ((rb >>> 11) & 31) | ((Math.imul((word >>> 8) & 255, 171) >>> 11) << 5) | ((rb >>> 27) << 10);
      const seen = countGreen[key]!;
      countGreen[key] = seen + (1 + ((word >>> 8) & 255) * 16777216);
      redBlue[key] = redBlue[key]! + ((word & 255) + ((word >>> 16) & 255) * 16777216);
      if (seen === 0) touched[kept++] = key;
    }
  }
  sums.kept = kept;
  sums.visitedWordsAnd = visited;
}

/** The same for the cell's subject pixels only. */
function sumMaskedCubes(cell: CellWindow, sums: CubeSums): void {
  const { words, maskBytes, alphaThreshold, origin, sourceWidth, y0, y1, x0, x1 } = cell;
  const redBlue = sums.redBlue;
  const countGreen = sums.countGreen;
  const touched = sums.touched;
  let kept = sums.kept;
  let visited = sums.visitedWordsAnd;
  for (let y = y0; y < y1; y++) {
    const rowBase = origin + y * sourceWidth;
    const end = rowBase + x1;
    for (let index = rowBase + x0; index < end; index++) {
      const word = words[index]!;
      visited &= word;
      if (maskBytes !== null ? maskBytes[index] !== 1 : word >>> 24 < alphaThreshold) continue;
      const key = cubeKeyOfWord(word);
      const seen = countGreen[key]!;
      countGreen[key] = seen + (1 + ((word >>> 8) & 255) * 16777216);
      redBlue[key] = redBlue[key]! + ((word & 255) + ((word >>> 16) & 255) * 16777216);
      if (seen === 0) touched[kept++] = key;
    }
  }
  sums.kept = kept;
  sums.visitedWordsAnd = visited;
}

/**
 * `smallestCountReaching(feature, area)` for the areas a cell can have: a
 * cell is ⌈size ÷ count⌉ or one more pixels a side (one at least), so a row
 * of cells needs no look-up of its own when its area changes.
 */
function minCountsByArea(
  width: number,
  height: number,
  columns: number,
  rows: number,
  feature: number,
): Int32Array {
  const widest = Math.ceil(width / columns) + 1;
  const tallest = Math.ceil(height / rows) + 1;
  const counts = new Int32Array(widest * tallest + 1);
  for (let w = Math.max(1, widest - 2); w <= widest; w++) {
    for (let h = Math.max(1, tallest - 2); h <= tallest; h++)
      counts[w * h] = smallestCountReaching(feature, w * h);
  }
  return counts;
}
