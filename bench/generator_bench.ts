// Local generator benchmark: every picture goes the road of an AI candidate
// made by the service's local stylizer (the client's upload preparation, the
// service's stylize task with the options it derives from the request, the
// client's transparency normalisation), then the app's quality checks score
// it and the classic engine builds the pattern from it. Printed per case:
// the score, failed and warned checks, and the share of specks (cells alone
// in their colour, 4-neighbourhood) among the pattern's filled cells; the
// stylize time is given as a ratio to decoding the upload, measured in the
// same run. Set MOSARO_BENCH_OUT to a folder to keep the candidate PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stylizerOptionsFor } from '../server/generators/local_stylizer_generator';
import { stylizeUpload } from '../server/imaging/image_tasks';
import type { GenerationRequest } from '../server/jobs/generation_request';
import type { QualityReport } from '../src/models/creation_models';
import { aiPromptPresetById } from '../src/pattern/ai_prompt_preset';
import { masterProfileForPackage } from '../src/pattern/pattern_master_profile';
import { backgroundPolicyFor, type ChartBackgroundMode } from '../src/pattern/pattern_types';
import { builtInPackages, customPackage, type ProductPackage } from '../src/pattern/product_package';
import { emptyPalettePolicy } from '../src/pattern_engine_classic/mard_palette_policy';
import { buildPatternTask } from '../src/pattern_engine_classic/pattern_build_task';
import { decodeImage, encodePng } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { normalizeTransparentAiPng } from '../src/services/mosaro_api/transparent_png';
import { prepareUploadForImageApi } from '../src/services/mosaro_api/upload_preparation';
import { LocalQualityChecks } from '../src/services/quality/quality_checks';
import { flatCartoonImage, photoLikeImage } from './engine_bench_pictures';
import { readSharedPhoto, sharedPhotosFolder } from './shared_photos';

/**
 * The preset decides the image kind that goes into the generation request, so each picture is
 * paired with one that suits its subject.
 */
interface GeneratorPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly presetId: string;
}

/**
 * The PNG is the candidate after transparency normalisation, the same bytes that were scored and
 * built from. speckShare is a fraction from 0 to 1, and both times come from a single measurement.
 */
export interface GeneratorCase {
  readonly picture: string;
  readonly board: string;
  readonly background: ChartBackgroundMode;
  readonly report: QualityReport;
  readonly speckShare: number;
  readonly patternColors: number;
  readonly stylizeMs: number;
  readonly decodeMs: number;
  readonly png: Uint8Array;
}

/** The shared real photos; this benchmark needs them. */
function photosFolder(): string {
  // Stops the whole benchmark instead of leaving the photos out, so the summary is never computed
  // over a smaller set of pictures.
  const folder = sharedPhotosFolder();
  if (folder === undefined) throw new Error('no shared/photos folder found; set MOSARO_PHOTOS');
  return folder;
}

function pictures(): GeneratorPicture[] {
  const folder = photosFolder();
  // The extension is removed because the name is also used as a label and in output file names,
  // and measureGeneratorCase appends ".png" itself.
  const photo = (file: string, presetId: string): GeneratorPicture => ({
    name: file.replace(/\.png$/, ''),
    bytes: readSharedPhoto(folder, file),
    presetId,
  });
  return [
    photo('astronaut.png', 'chibi-person-50'),
    photo('coffee.png', 'pixel-master-96'),
    { name: 'photo-like', bytes: encodePng(photoLikeImage(900, 900)), presetId: 'chibi-pet-64' },
    { name: 'cartoon', bytes: encodePng(flatCartoonImage(900, 900)), presetId: 'pixel-master-96' },
  ];
}

function requestFor(
  pkg: ProductPackage,
  presetId: string,
  background: ChartBackgroundMode,
): GenerationRequest {
  // The preset id must exist: the assertion only silences the type checker, and an unknown id
  // would fail on the next property access.
  const preset = aiPromptPresetById(presetId)!;
  // Board, preset and background vary between cases; candidate index, portrait style and the
  // missing custom prompt are held fixed, so they cannot explain a difference between two rows.
  return {
    imageType: preset.imageKind,
    imageKind: preset.imageKind,
    packageId: pkg.id,
    grid: pkg.grid,
    width: pkg.width,
    height: pkg.height,
    colors: pkg.colors,
    candidateIndex: 1,
    presetId,
    portraitStyle: 'identity',
    backgroundMode: background,
    masterProfileId: masterProfileForPackage(pkg).masterProfileId,
    customPrompt: null,
  };
}

/** Share of filled cells whose four neighbours all hold another colour (or nothing). */
export function speckShare(cells: ArrayLike<number>, width: number, height: number): number {
  // Diagonal neighbours do not count, and a position outside the board counts as different. A
  // single row holding 5, 5, 2 has three filled cells and one speck, giving 1/3.
  let filled = 0;
  let specks = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = cells[y * width + x]!;
      // Negative values mark empty cells. They are left out of both counts, but a filled cell
      // surrounded by them is still a speck.
      if (colour < 0) continue;
      filled += 1;
      const same = (xx: number, yy: number): boolean =>
        xx >= 0 && yy >= 0 && xx < width && yy < height && cells[yy * width + xx] === colour;
      if (!same(x - 1, y) && !same(x + 1, y) && !same(x, y - 1) && !same(x, y + 1)) specks += 1;
    }
  }
  // A board without beads scores 0 instead of dividing zero by zero.
  return filled === 0 ? 0 : specks / filled;
}

/**
 * Takes one picture through upload preparation, stylizing, normalisation, scoring and the pattern
 * build. The order matters: the checks and the engine must both see the normalised PNG, not the
 * stylizer's raw output.
 */
export async function measureGeneratorCase(
  picture: GeneratorPicture,
  pkg: ProductPackage,
  background: ChartBackgroundMode,
): Promise<GeneratorCase> {
  const upload = await prepareUploadForImageApi(`${picture.name}.png`, picture.bytes);
  const decodeStart = performance.now();
  // The decoded image is thrown away; this call exists for its duration, which serves as the
  // yardstick for the stylize time on the same bytes.
  decodeImage(upload.bytes);
  const decodeMs = performance.now() - decodeStart;
  const stylizeStart = performance.now();
  const outcome = stylizeUpload(
    upload.bytes,
    stylizerOptionsFor(requestFor(pkg, picture.presetId, background)),
  );
  // Read before normalisation, so the stylize time covers deriving the options and the stylizer
  // itself, and nothing that follows.
  const stylizeMs = performance.now() - stylizeStart;
  const png = normalizeTransparentAiPng(outcome.png);
  const report = new LocalQualityChecks().inspectAiCandidate(png, pkg);
  const output = buildPatternTask({
    imageBytes: png,
    width: pkg.width,
    height: pkg.height,
    requestedColors: pkg.colors,
    craftMode: pkg.craftMode,
    backgroundPolicy: backgroundPolicyFor(background),
    palettePolicy: emptyPalettePolicy,
  });
  // Counts distinct palette indices. Empty cells are filtered out first, or -1 would count as one
  // more colour.
  const colours = new Set(Array.from(output.cells).filter((cell) => cell >= 0));
  return {
    picture: picture.name,
    board: pkg.sizeLabel,
    background,
    report,
    speckShare: speckShare(output.cells, output.width, output.height),
    patternColors: colours.size,
    stylizeMs,
    decodeMs,
    png,
  };
}

function table(cases: readonly GeneratorCase[]): string {
  const header = [
    'picture',
    'board',
    'background',
    'score',
    'failed',
    'warned',
    'specks %',
    'colours',
    'stylize ÷ decode',
  ];
  // Each row must list its cells in the order of the header, since columns are matched by
  // position. A case without failed or warned checks shows "-", so the column is not blank.
  const rows = cases.map((c) => [
    c.picture,
    c.board,
    c.background,
    String(c.report.score),
    c.report.items
      .filter((i) => i.severity === 'fail')
      .map((i) => i.label)
      .join(',') || '-',
    c.report.items
      .filter((i) => i.severity === 'warning')
      .map((i) => i.label)
      .join(',') || '-',
    (c.speckShare * 100).toFixed(1),
    String(c.patternColors),
    (c.stylizeMs / c.decodeMs).toFixed(1),
  ]);
  // A column is as wide as its longest entry, header included, so all rows have to be formatted
  // before any line is printed.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: readonly string[]): string =>
    cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

/**
 * Runs each picture on every built-in board and on a 120 x 90 one, with both background modes,
 * strictly one after another so that the timings do not disturb each other.
 */
export async function runGeneratorBench(): Promise<string> {
  await initNodeImageCodec();
  const out = process.env.MOSARO_BENCH_OUT;
  if (out) mkdirSync(out, { recursive: true });
  const cases: GeneratorCase[] = [];
  for (const picture of pictures()) {
    for (const pkg of [...builtInPackages, customPackage(120, 90)]) {
      for (const background of ['subjectOnly', 'withBackground'] as const) {
        const measured = await measureGeneratorCase(picture, pkg, background);
        cases.push(measured);
        // Written after the case has been measured, so disk time stays out of the figures. The
        // name joins picture, grid and background; cases that agree in all three would overwrite
        // each other.
        if (out) writeFileSync(join(out, `${picture.name}-${pkg.grid}-${background}.png`), measured.png);
      }
    }
  }
  // All three conditions must hold, and warnings do not count against a case. The speck limit is
  // strict: a share of exactly 0.05 is not good enough.
  const good = cases.filter(
    (c) => c.report.score >= 80 && !c.report.items.some((i) => i.severity === 'fail') && c.speckShare < 0.05,
  );
  // Kept in case order; the summary sorts a copy. For an even number of cases it takes the upper
  // of the two middle scores, not their average.
  const scores = cases.map((c) => c.report.score);
  return [
    'each case: upload preparation, local stylizer, quality checks of the candidate, classic build from it',
    table(cases),
    '',
    `score min ${Math.min(...scores)}, median ${[...scores].sort((a, b) => a - b)[scores.length >> 1]}; ` +
      `${good.length} of ${cases.length} cases at score ≥ 80, no failed check and < 5 % specks`,
  ].join('\n');
}

export default runGeneratorBench;
