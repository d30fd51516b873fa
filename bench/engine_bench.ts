// Pattern engine benchmark: for fixed generated pictures and four boards,
// the median time of a whole classic build, the median time of decoding the
// same picture alone (measured in the same run, interleaved), and the
// engine's own work in units of one decode: per build its time less its own
// decode step, median, ÷ the median decode. The older figure, (median engine
// − median decode) ÷ median decode, stays beside it; it mixes two decodes
// whose times differ between calls on this kind of machine. Per-stage medians show where the time goes. The real photos
// (MOSARO_PHOTOS or shared/photos) run at 78 and 200 beside the generated
// pictures. The peak RSS of a 4000 x 3000 build is measured in a fresh
// child process.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backgroundPolicyFor } from '../src/pattern/pattern_types';
import { builtInPackages, customPackage, type ProductPackage } from '../src/pattern/product_package';
import {
  emptyPalettePolicy,
  MosaroPatternEngineClassic,
  type PatternEngineStage,
} from '../src/pattern_engine_classic';
import { decodeImage } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { benchPictures, type BenchPicture } from './engine_bench_pictures';
import { readSharedPhoto, sharedPhotosFolder } from './shared_photos';

const stageNames: readonly PatternEngineStage[] = [
  'decode',
  'prepareSubject',
  'sampleGrid',
  'selectProjectPalette',
  'assignCells',
  'cleanupCells',
  'statistics',
];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function boards(): ProductPackage[] {
  const byId = (id: string): ProductPackage => builtInPackages.find((pkg) => pkg.id === id)!;
  return [byId('mini-52'), byId('standard-78'), byId('detailed-104'), customPackage(200, 200)];
}

export interface EngineBenchCase {
  readonly picture: string;
  readonly board: string;
  readonly engineMs: number;
  readonly decodeMs: number;
  /** Median of (build − its own decode step). */
  readonly ownMs: number;
  /** ownMs ÷ decode. */
  readonly ratio: number;
  /** (engine − decode) ÷ decode, from the two medians. */
  readonly mixedRatio: number;
  readonly stagesMs: Readonly<Record<string, number>>;
}

export function measureEngineCase(picture: BenchPicture, pkg: ProductPackage, runs: number): EngineBenchCase {
  const engineTimes: number[] = [];
  const ownTimes: number[] = [];
  const decodeTimes: number[] = [];
  const stageTimes = new Map<string, number[]>(stageNames.map((name) => [name, []]));
  const build = (record: boolean): void => {
    let buildDecode = 0;
    const engine = new MosaroPatternEngineClassic(
      {
        imageBytes: picture.bytes,
        width: pkg.width,
        height: pkg.height,
        requestedColors: pkg.colors,
        craftMode: pkg.craftMode,
        backgroundPolicy: backgroundPolicyFor(
          picture.background === 'keep' ? 'withBackground' : 'subjectOnly',
        ),
        palettePolicy: emptyPalettePolicy,
      },
      {
        clock: () => performance.now(),
        onStage: (stage, ms) => {
          if (stage === 'decode') buildDecode = ms;
          if (record) stageTimes.get(stage)?.push(ms);
        },
      },
    );
    const start = performance.now();
    engine.build();
    const elapsed = performance.now() - start;
    if (record) {
      engineTimes.push(elapsed);
      ownTimes.push(elapsed - buildDecode);
    }
  };
  const decode = (record: boolean): void => {
    const start = performance.now();
    decodeImage(picture.bytes);
    if (record) decodeTimes.push(performance.now() - start);
  };
  build(false);
  decode(false);
  for (let i = 0; i < runs; i++) {
    decode(true);
    build(true);
  }
  const engineMs = median(engineTimes);
  const ownMs = median(ownTimes);
  const decodeMs = median(decodeTimes);
  const stagesMs: Record<string, number> = {};
  for (const [name, times] of stageTimes) stagesMs[name] = median(times);
  return {
    picture: picture.name,
    board: pkg.sizeLabel,
    engineMs,
    decodeMs,
    ownMs,
    ratio: ownMs / decodeMs,
    mixedRatio: (engineMs - decodeMs) / decodeMs,
    stagesMs,
  };
}

function formatTable(cases: readonly EngineBenchCase[]): string {
  const header = [
    'picture',
    'board',
    'engine ms',
    'decode ms',
    'own ms',
    'ratio',
    'mixed ratio',
    'decode in build',
    ...stageNames.slice(1),
  ];
  const rows = cases.map((c) => [
    c.picture,
    c.board,
    c.engineMs.toFixed(1),
    c.decodeMs.toFixed(1),
    c.ownMs.toFixed(1),
    c.ratio.toFixed(2),
    c.mixedRatio.toFixed(2),
    (c.stagesMs.decode ?? 0).toFixed(1),
    ...stageNames.slice(1).map((name) => (c.stagesMs[name] ?? 0).toFixed(1)),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: readonly string[]): string =>
    cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

/** Peak RSS of one 4000 x 3000 build (78 and 200 boards) in a fresh process, in MB. */
function peakRssOfLargeBuild(picture: BenchPicture): string {
  const folder = mkdtempSync(join(tmpdir(), 'mosaro-engine-bench-'));
  try {
    const file = join(folder, 'large.jpg');
    writeFileSync(file, picture.bytes);
    const probe = fileURLToPath(new URL('./engine_peak_rss.ts', import.meta.url));
    return execFileSync(process.execPath, ['--import', 'tsx', probe, file], { encoding: 'utf8' }).trim();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The engine's own work on the 1800 px photo, in units of its decode, against the goals. */
const ratioGoals: readonly { board: string; goal: number }[] = [
  { board: '78x78', goal: 0.5 },
  { board: '200x200', goal: 1.0 },
];

function targetLines(cases: readonly EngineBenchCase[]): string[] {
  return ratioGoals.map(({ board, goal }) => {
    const found = cases.find((c) => c.picture.startsWith('photo 1800') && c.board === board);
    if (!found) return `photo 1800 at ${board}: not measured`;
    const verdict = found.ratio <= goal ? 'met' : 'not met';
    return (
      `photo 1800 at ${board}: ratio ${found.ratio.toFixed(2)} (goal ≤ ${goal.toFixed(1)}, ${verdict}; ` +
      `mixed ratio ${found.mixedRatio.toFixed(2)})`
    );
  });
}

export async function runEngineBench(): Promise<string> {
  await initNodeImageCodec();
  const pictures = benchPictures();
  const cases: EngineBenchCase[] = [];
  for (const picture of pictures) {
    const runs = picture.bytes.length > 2_000_000 ? 5 : 15;
    for (const pkg of boards()) cases.push(measureEngineCase(picture, pkg, runs));
  }
  const photos = sharedPhotosFolder();
  for (const file of photos === undefined ? [] : ['astronaut.png', 'coffee.png']) {
    const picture: BenchPicture = { name: file, bytes: readSharedPhoto(photos!, file), background: 'keep' };
    for (const pkg of boards().filter((board) => board.width === 78 || board.width === 200))
      cases.push(measureEngineCase(picture, pkg, 15));
  }
  const large = pictures.find((picture) => picture.name.startsWith('photo 4000'))!;
  return [
    'own = median over builds of (build − its own decode step); ratio = own ÷ median decode; ' +
      'mixed ratio = (median engine − median decode) ÷ median decode; stage columns are medians in ms ' +
      '("decode in build": the build\'s own decode step, with its check for a cut-off JPEG)',
    formatTable(cases),
    '',
    ...targetLines(cases),
    ...(photos === undefined ? ['(the real photos were not found: set MOSARO_PHOTOS)'] : []),
    '',
    peakRssOfLargeBuild(large),
  ].join('\n');
}

export default runEngineBench;
