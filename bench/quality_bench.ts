// Pattern quality under the shop options: for each picture and board, the
// mean and 95th-percentile CIEDE2000 between every filled cell's bead colour
// and the sRGB area average of the source pixels under the cell, the colours
// used, specks as a share of the filled beads (a filled cell whose four
// neighbours, where they exist, all hold other colours), and the median
// build time as a ratio to the classic build of the same picture measured in
// the same run. "floor" maps every cell to its CIEDE2000-nearest of all 221
// colours, the best any palette can do; "to floor" is each mean's distance
// to it. Pictures: the real photos (astronaut, coffee; MOSARO_PHOTOS or
// ../shared/photos) and the generated bench pictures. With
// MOSARO_QUALITY_RENDERS=DIR the boards are also written there as PNG files;
// MOSARO_QUALITY_PICTURES=astronaut,coffee picks pictures by name, and
// MOSARO_QUALITY_RUNS the timed runs per variant (5).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rgbToLab } from '../src/pattern/color_conversions';
import { mardPalette } from '../src/pattern/mard_palette';
import type { PatternBuildOptions } from '../src/pattern/pattern_build_options';
import { backgroundPolicyFor } from '../src/pattern/pattern_types';
import { builtInPackages, type ProductPackage } from '../src/pattern/product_package';
import { emptyPalettePolicy, MosaroPatternEngineClassic } from '../src/pattern_engine_classic';
import { deltaE2000 } from '../src/pattern_engine_classic/color_metrics';
import { createImage, decodeImage, encodePng } from '../src/platform/codec';
import { craftModeInfo } from '../src/pattern/pattern_craft_mode';
import { sampleGrid } from '../src/pattern_engine_classic/grid_sampling';
import { pixelGridOf } from '../src/pattern_engine_classic/pixel_grid';
import { prepareSubject } from '../src/pattern_engine_classic/subject_preparation';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { flatCartoonImage, photoLikeImage } from './engine_bench_pictures';
import { readSharedPhoto, sharedPhotosFolder } from './shared_photos';
import { encodeJpeg } from '../src/platform/codec';

/**
 * The background value selects the policy for both the engine and the source sampling: "keep"
 * becomes withBackground, "transparent" becomes subjectOnly.
 */
interface QualityPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly background: 'keep' | 'transparent';
}

/**
 * Undefined options mean a build without any build options, which is the classic reference.
 */
interface Variant {
  readonly name: string;
  readonly options: PatternBuildOptions | undefined;
}

/**
 * Resolved when the module loads. The id has to exist among the built-in packages; a missing one
 * would surface later, at the first property access.
 */
const standard78 = builtInPackages.find((pkg) => pkg.id === 'standard-78')!;

/**
 * The classic variant must stay first: the run takes the times at index 0 as the base for all
 * ratios and prints that row differently. The package-size budget is listed with and without the
 * strong settings, which separates the effect of the budget from theirs.
 */
function variantsFor(pkg: ProductPackage): Variant[] {
  const strong = { assignment: 'ciede2000', speckCleanup: 'strong' } as const;
  return [
    { name: 'classic', options: undefined },
    { name: '48 ciede2000 strong', options: { maxColors: 48, ...strong } },
    { name: '32 ciede2000 strong', options: { maxColors: 32, ...strong } },
    { name: '24 ciede2000 strong', options: { maxColors: 24, ...strong } },
    { name: `${pkg.colors} (package)`, options: { maxColors: pkg.colors } },
    { name: `${pkg.colors} ciede2000 strong`, options: { maxColors: pkg.colors, ...strong } },
    { name: 'ciede2000 strong (no budget)', options: strong },
    { name: '48 + min 8 beads', options: { maxColors: 48, minBeadsPerColor: 8, ...strong } },
  ];
}

function photosFolder(): string | undefined {
  return sharedPhotosFolder();
}

/**
 * Without a photo folder the two real photos are skipped and the generated pictures still run; the
 * report then ends with a note about it.
 */
function pictures(): QualityPicture[] {
  const list: QualityPicture[] = [];
  const folder = photosFolder();
  for (const name of ['astronaut', 'coffee']) {
    if (folder)
      list.push({
        name,
        bytes: readSharedPhoto(folder, `${name}.png`),
        background: 'keep',
      });
  }
  list.push({
    name: 'photo 1800 JPEG',
    bytes: encodeJpeg(photoLikeImage(1800, 1800), 92),
    background: 'keep',
  });
  list.push({
    name: 'cartoon 1800 PNG',
    bytes: encodePng(flatCartoonImage(1800, 1800)),
    background: 'transparent',
  });
  return list;
}

/**
 * Creates a fresh engine for each build. The conditional spread leaves the buildOptions key out
 * entirely for the classic variant instead of passing it as undefined.
 */
function engineOf(picture: QualityPicture, pkg: ProductPackage, options: PatternBuildOptions | undefined) {
  return new MosaroPatternEngineClassic(
    {
      imageBytes: picture.bytes,
      width: pkg.width,
      height: pkg.height,
      requestedColors: pkg.colors,
      craftMode: pkg.craftMode,
      backgroundPolicy: backgroundPolicyFor(picture.background === 'keep' ? 'withBackground' : 'subjectOnly'),
      palettePolicy: emptyPalettePolicy,
      ...(options ? { buildOptions: options } : {}),
    },
    { clock: () => performance.now() },
  );
}

/** The sRGB area average under every cell (the sampler's average), as Lab; NaN for empty cells. */
function sourceLabs(picture: QualityPicture, pkg: ProductPackage): Float64Array {
  // The engine's own first stages, run on their own: decode, subject, grid sample.
  const policy = backgroundPolicyFor(picture.background === 'keep' ? 'withBackground' : 'subjectOnly');
  // Policy, board size and craft mode must match those in engineOf. Otherwise the averages would
  // belong to differently placed cells, and the colour differences would compare unrelated areas.
  const subject = prepareSubject(pixelGridOf(decodeImage(picture.bytes)), policy, pkg.width, pkg.height);
  const mode = craftModeInfo(pkg.craftMode);
  const sample = sampleGrid(subject, pkg.width, pkg.height, {
    coverage: mode.coverageThreshold,
    feature: mode.featureShare,
  });
  // Three numbers per cell, in the order L, a, b. Starting from NaN marks a cell as empty until
  // the loop fills it; zero would not work, because it is a valid Lab value (black).
  const labs = new Float64Array(sample.filled.length * 3).fill(Number.NaN);
  for (let cell = 0; cell < sample.filled.length; cell++) {
    if (sample.filled[cell] !== 1) continue;
    // Red, green and blue are packed into one integer, eight bits each: 0x4080C0 unpacks to 64,
    // 128 and 192.
    const packed = sample.colors[cell]!;
    const lab = rgbToLab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
    labs[cell * 3] = lab.l;
    labs[cell * 3 + 1] = lab.a;
    labs[cell * 3 + 2] = lab.b;
  }
  return labs;
}

/**
 * mean and p95 are colour differences, and speckShare is a fraction from 0 to 1. meanDb keeps its
 * sign: above zero, the beads are on average yellower than the source, below zero bluer.
 */
interface Measures {
  readonly mean: number;
  readonly p95: number;
  readonly colors: number;
  readonly speckShare: number;
  readonly meanDb: number;
}

/**
 * Compares a finished board with the source colours, cell by cell. Both arrays must describe the
 * same board, and each filled cell needs a Lab value: a NaN from an empty source cell would spread
 * into the mean.
 */
export function measureCells(cells: Int16Array, labs: Float64Array, columns: number, rows: number): Measures {
  const deltas: number[] = [];
  const used = new Set<number>();
  let specks = 0;
  let dbSum = 0;
  for (let cell = 0; cell < cells.length; cell++) {
    const index = cells[cell]!;
    if (index < 0) continue;
    used.add(index);
    const color = mardPalette[index]!;
    const l = labs[cell * 3]!;
    const a = labs[cell * 3 + 1]!;
    const b = labs[cell * 3 + 2]!;
    deltas.push(deltaE2000(l, a, b, color.labL, color.labA, color.labB));
    dbSum += color.labB - b;
    const x = cell % columns;
    const y = (cell - x) / columns;
    // The border tests keep the lookup from wrapping. On a board 78 wide, cell 78 starts the
    // second row, and cell 77 before it is the far end of the first row, not a neighbour.
    const same =
      (x > 0 && cells[cell - 1] === index) ||
      (x < columns - 1 && cells[cell + 1] === index) ||
      (y > 0 && cells[cell - columns] === index) ||
      (y < rows - 1 && cells[cell + columns] === index);
    if (!same) specks++;
  }
  deltas.sort((p, q) => p - q);
  const n = deltas.length;
  const mean = n === 0 ? 0 : deltas.reduce((s, d) => s + d, 0) / n;
  // The index is rounded down without interpolation: 100 cells read position 95 of the ascending
  // list, 20 cells read position 19, the largest. The sort above is required for this.
  const p95 = n === 0 ? 0 : deltas[Math.min(n - 1, Math.floor(n * 0.95))]!;
  return {
    mean,
    p95,
    colors: used.size,
    speckShare: n === 0 ? 0 : specks / n,
    meanDb: n === 0 ? 0 : dbSum / n,
  };
}

/** Every filled cell mapped to its CIEDE2000-nearest of all 221 colours. */
function floorCells(labs: Float64Array): Int16Array {
  const cells = new Int16Array(labs.length / 3).fill(-1);
  for (let cell = 0; cell < cells.length; cell++) {
    const l = labs[cell * 3]!;
    // Testing L is enough, because sourceLabs writes the three components of a cell together.
    // Cells left out here keep -1 and are not measured.
    if (Number.isNaN(l)) continue;
    let best = Number.POSITIVE_INFINITY;
    for (let index = 0; index < mardPalette.length; index++) {
      const c = mardPalette[index]!;
      const d = deltaE2000(l, labs[cell * 3 + 1]!, labs[cell * 3 + 2]!, c.labL, c.labA, c.labB);
      // The strict comparison lets the lowest palette index win a tie, so the result is the same
      // on each run.
      if (d < best) {
        best = d;
        cells[cell] = index;
      }
    }
  }
  return cells;
}

/**
 * For an even count this takes the upper middle value: 10, 20, 30, 40 gives 30. It needs at least
 * one value; an empty list yields undefined despite the declared type.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function writeRender(folder: string, name: string, cells: Int16Array, columns: number, rows: number): void {
  const scale = 8;
  const image = createImage(columns * scale, rows * scale);
  for (let y = 0; y < rows * scale; y++) {
    for (let x = 0; x < columns * scale; x++) {
      // Each bead becomes a square of 8 x 8 pixels: pixel (17, 9) falls in column 2 of row 1.
      // Empty cells come out as opaque white, so they look the same as white beads.
      const index = cells[Math.floor(y / scale) * columns + Math.floor(x / scale)]!;
      const o = (y * columns * scale + x) * 4;
      const color = index < 0 ? { r: 255, g: 255, b: 255 } : mardPalette[index]!;
      image.data[o] = color.r;
      image.data[o + 1] = color.g;
      image.data[o + 2] = color.b;
      image.data[o + 3] = 255;
    }
  }
  // Runs of characters other than letters and digits become one underscore, so "48 + min 8 beads"
  // turns into "48_min_8_beads". Names that differ just in punctuation would share a file.
  writeFileSync(join(folder, `${name.replace(/[^a-z0-9]+/gi, '_')}.png`), encodePng(image));
}

export async function runQualityBench(): Promise<string> {
  await initNodeImageCodec();
  const renders = process.env.MOSARO_QUALITY_RENDERS;
  if (renders) mkdirSync(renders, { recursive: true });
  // Must come out as at least 1: with no timed round the classic variant has no median, and
  // formatting its time would fail.
  const runs = Number(process.env.MOSARO_QUALITY_RUNS ?? 5);
  const lines: string[] = [];
  const header = [
    'picture',
    'board',
    'variant',
    'mean',
    'p95',
    'to floor',
    'colours',
    'specks %',
    'Δb*',
    'time ×',
  ];
  const rows: string[][] = [];
  // Matches by the start of the name, with case and spaces taken literally, so "photo" selects
  // "photo 1800 JPEG".
  const only = process.env.MOSARO_QUALITY_PICTURES?.split(',');
  for (const picture of pictures().filter((p) => !only || only.some((name) => p.name.startsWith(name)))) {
    const pkg = standard78;
    // Sampled once per picture and used for the floor and every variant, so all rows are measured
    // against the same source colours.
    const labs = sourceLabs(picture, pkg);
    const floor = measureCells(floorCells(labs), labs, pkg.width, pkg.height);
    rows.push([
      picture.name,
      pkg.sizeLabel,
      'floor (nearest of 221)',
      floor.mean.toFixed(2),
      floor.p95.toFixed(2),
      '0.00',
      String(floor.colors),
      (floor.speckShare * 100).toFixed(1),
      floor.meanDb.toFixed(2),
      '-',
    ]);
    const variants = variantsFor(pkg);
    const times = variants.map(() => [] as number[]);
    const outputs: Int16Array[] = [];
    // Round 0 is an untimed warm-up, so 5 runs mean 6 builds per variant. Going through all
    // variants within each round spreads slow drifts of the machine over them instead of loading
    // them onto one.
    for (let run = 0; run <= runs; run++) {
      variants.forEach((variant, k) => {
        const engine = engineOf(picture, pkg, variant.options);
        // Started after the engine has been constructed, so the time covers build() alone,
        // including the decoding it does.
        const start = performance.now();
        const output = engine.build();
        if (run > 0) times[k]!.push(performance.now() - start);
        // Each round overwrites the previous board, so the quality figures describe the last build
        // while the time is a median over the timed ones. This relies on repeated builds giving
        // the same cells.
        outputs[k] = output.cells;
      });
    }
    // The base of the time column, taken per picture: a ratio of 1.20 means 20 % slower than the
    // classic build of that same picture.
    const classicMs = median(times[0]!);
    variants.forEach((variant, k) => {
      const m = measureCells(outputs[k]!, labs, pkg.width, pkg.height);
      rows.push([
        picture.name,
        pkg.sizeLabel,
        variant.name,
        m.mean.toFixed(2),
        m.p95.toFixed(2),
        (m.mean - floor.mean).toFixed(2),
        String(m.colors),
        (m.speckShare * 100).toFixed(1),
        m.meanDb.toFixed(2),
        k === 0 ? `1.00 (${classicMs.toFixed(0)} ms)` : (median(times[k]!) / classicMs).toFixed(2),
      ]);
      if (renders)
        writeRender(renders, `${picture.name} ${variant.name}`, outputs[k]!, pkg.width, pkg.height);
    });
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  // The three label columns are padded on the right and the figures on the left, so that decimals
  // line up.
  const format = (cells: readonly string[]): string =>
    cells.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
  lines.push(
    'mean / p95: CIEDE2000 of each filled cell to the source area average under it; specks: filled cells ' +
      'whose neighbours all hold other colours; Δb*: mean bead b* − source b*; time: median build ÷ classic',
  );
  lines.push(format(header), ...rows.map(format));
  if (!photosFolder()) lines.push('(the real photos were not found: set MOSARO_PHOTOS)');
  return lines.join('\n');
}

export default runQualityBench;
