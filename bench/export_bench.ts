/*
 * Times the export of synthetic boards and returns the medians as a text report. The cases run one
 * after another: each builds a board, prepares its materials, labels and preview image, then
 * collects samples round by round under a name per step. Medians of those samples become one
 * result per case, and the formatter lays all results out in two tables. The encoded photo is
 * shared between cases, and the PNG deflate setting is shared by everything that encodes, so it
 * has to be switched and restored in a fixed order.
 */
import { deflateSync } from 'node:zlib';
// Export bundle benchmark: the median time of a full bundle build for 52,
// 104 and 200 cell boards, per deliverable, against a floor measured in the
// same run: PNG-encoding an RGB image of the grid preview's size with the
// same encoder, and decoding the 1800 px bench photo (the bundle's target is
// at most 5 decodes at 104). The bundle is also timed with the pure-JS
// deflate, the fallback where a platform has no native one.
import { PatternProject } from '../src/models/pattern_project';
import { Timestamp } from '../src/models/timestamp';
import { decodeImage, encodeIndexedPng, encodeJpeg, encodePng, setPngDeflate } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { photoLikeImage } from './engine_bench_pictures';
import { patternExportService } from '../src/services/pattern/pattern_export_service';
import { paintGridPreview, rasterGridPreview } from '../src/services/png/grid_preview';
import { paintCleanPreview } from '../src/services/png/clean_preview';
import { buildMaterials, computeCellLabels } from '../src/services/export/pattern_materials';
import { writeMaterialCsv } from '../src/services/export/material_csv';
import { writePatternJson } from '../src/services/export/pattern_json';
import { loadPdfWriter } from '../src/services/pdf/pdf_writer_loader';

/**
 * The side is in cells. The colour count is an upper limit for the generated board, since nothing
 * forces each colour to appear.
 */
export interface ExportBenchCase {
  readonly side: number;
  readonly colors: number;
  readonly runs: number;
}

/**
 * The run counts are odd, so each median is a time that was really measured; the largest board
 * gets fewer rounds.
 */
export const exportBenchCases: readonly ExportBenchCase[] = [
  { side: 52, colors: 18, runs: 7 },
  { side: 104, colors: 40, runs: 7 },
  { side: 200, colors: 140, runs: 5 },
];

export interface ExportBenchResult {
  readonly side: number;
  readonly colors: number;
  readonly gridPreviewPixels: string;
  /** Median milliseconds of the whole bundle build. */
  readonly bundleMs: number;
  /** Median milliseconds of RGB PNG encoding at the grid preview's size. */
  readonly floorMs: number;
  /**
   * Quotient of the two medians, not the median of per-round quotients; decodeRatio is formed the
   * same way.
   */
  readonly ratio: number;
  /** Median milliseconds of decoding the 1800 px bench photo, and bundle ÷ that. */
  readonly decodeMs: number;
  readonly decodeRatio: number;
  /** Median milliseconds of the bundle with the pure-JS deflate. */
  readonly jsDeflateBundleMs: number;
  /** Median milliseconds of each step on its own. */
  readonly steps: Readonly<Record<string, number>>;
}

/**
 * A photo-like board: smooth colour regions with ragged borders and a few
 * empty cells, using `colors` palette colours.
 */
export function benchProject(side: number, colors: number): PatternProject {
  const cells = new Int16Array(side * side);
  // Spreads the colours over the 221 palette entries: 40 colours give step 5 and indices 0 to 195,
  // while 140 give step 1 and indices 0 to 139.
  const step = Math.max(1, Math.floor(221 / colors));
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const wave = Math.sin(x / 7) * 3 + Math.cos(y / 5) * 3 + Math.sin((x + y) / 11) * 2;
      const region = Math.floor(x / 9) * 7 + Math.floor(y / 6) * 3 + Math.floor(wave);
      // The wave can make the region negative, and % keeps the sign in JavaScript, hence the
      // second modulo. With 18 colours and step 12, region -3 becomes 15 and then index 180.
      const index = (((region % colors) + colors) % colors) * step;
      // The remainder test leaves roughly one cell in 97 empty (-1), starting with the top left
      // one. The cap at 220 matters for more than 221 colours, where the step stays 1 and the
      // index would leave the palette.
      cells[x + y * side] = (x * 31 + y * 17) % 97 === 0 ? -1 : Math.min(220, index);
    }
  }
  const at = Timestamp.fromEpochMilliseconds(Date.now());
  return new PatternProject({
    id: `pattern-bench-${side}`,
    name: `Bench ${side}`,
    paletteId: 'MARD_221',
    packageId: `custom-${side}x${side}`,
    packageName: `自定义 ${side}x${side}`,
    width: side,
    height: side,
    beadSizeMm: 2.6,
    requestedColors: 64,
    craftMode: 'detailed',
    cells,
    createdAt: at,
    updatedAt: at,
    sourceName: 'bench.png',
    diagnostics: undefined,
  });
}

/**
 * Sorts a copy, so the samples keep their order. An even count averages the two middle values; an
 * empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Takes plain functions as well as ones returning a promise; awaiting the result keeps
 * asynchronous work inside the measured span. An error passes through and no time is returned.
 */
async function timed(action: () => unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * Encoded by the first case and reused by later ones, so each case decodes the same bytes.
 */
let benchPhoto: Uint8Array | undefined;

export async function runExportBenchCase(benchCase: ExportBenchCase): Promise<ExportBenchResult> {
  await initNodeImageCodec();
  const photo = (benchPhoto ??= encodeJpeg(photoLikeImage(1800, 1800), 92));
  const nativeDeflate = { sync: (data: Uint8Array, level: number) => deflateSync(data, { level }) };
  const service = patternExportService;
  const project = benchProject(benchCase.side, benchCase.colors);
  const materials = buildMaterials(project.materialCounts);
  const labels = computeCellLabels(materials);
  const { renderChartPdf } = await loadPdfWriter();
  const now = new Date();
  const gridImage = rasterGridPreview(project, labels);
  // A board of at most 52 cells a side gets no separate paged PDF sample, and its column shows "-"
  // in the step table.
  const paged = Math.max(project.width, project.height) > 52;

  const samples: Record<string, number[]> = {};
  const record = (name: string, ms: number): void => {
    (samples[name] ??= []).push(ms);
  };
  // One warm-up round, not recorded.
  await service.buildBundleSync(project);
  encodePng(gridImage, { mode: 'rgb' });

  for (let run = 0; run < benchCase.runs; run++) {
    // Interleaved, so the floor and the bundle see the same machine state.
    record('floor', await timed(() => encodePng(gridImage, { mode: 'rgb' })));
    record('bundle', await timed(() => service.buildBundleSync(project)));
    record('decode', await timed(() => decodeImage(photo)));
    // An empty setting selects the pure-JS deflate for the bundle that follows. The native one has
    // to come back right after that, or the PNG steps below and the next round's floor and bundle
    // would be timed with the slow path.
    setPngDeflate({});
    record('bundle, JS deflate', await timed(() => service.buildBundleSync(project)));
    setPngDeflate(nativeDeflate);
    record(
      'materials + labels',
      await timed(() => computeCellLabels(buildMaterials(project.materialCounts))),
    );
    record('clean preview PNG', await timed(() => encodeIndexedPng(paintCleanPreview(project))));
    record('grid preview PNG', await timed(() => encodeIndexedPng(paintGridPreview(project, labels))));
    // The same painting as in the step before without the encoding, so the difference between the
    // two estimates the encoder's share.
    record('  grid paint only', await timed(() => paintGridPreview(project, labels)));
    record('material CSV', await timed(() => writeMaterialCsv(materials)));
    record('pattern JSON', await timed(() => writePatternJson(project, materials)));
    record(
      'screen PDF',
      await timed(() =>
        renderChartPdf({ project, materials, cellLabels: labels, style: 'screen', paged: false, now }),
      ),
    );
    record(
      'print PDF',
      await timed(() =>
        renderChartPdf({ project, materials, cellLabels: labels, style: 'printEnhanced', paged: false, now }),
      ),
    );
    if (paged)
      record(
        'paged PDF',
        await timed(() =>
          renderChartPdf({
            project,
            materials,
            cellLabels: labels,
            style: 'printEnhanced',
            paged: true,
            now,
          }),
        ),
      );
  }
  const steps: Record<string, number> = {};
  // These four samples have fields of their own in the result; what remains is the per-deliverable
  // table.
  for (const [name, values] of Object.entries(samples))
    if (!['bundle', 'floor', 'decode', 'bundle, JS deflate'].includes(name)) steps[name] = median(values);
  const bundleMs = median(samples['bundle'] ?? []);
  const floorMs = median(samples['floor'] ?? []);
  const decodeMs = median(samples['decode'] ?? []);
  return {
    side: benchCase.side,
    colors: benchCase.colors,
    gridPreviewPixels: `${gridImage.width} x ${gridImage.height}`,
    bundleMs,
    floorMs,
    ratio: bundleMs / floorMs,
    decodeMs,
    decodeRatio: bundleMs / decodeMs,
    jsDeflateBundleMs: median(samples['bundle, JS deflate'] ?? []),
    steps,
  };
}

export function formatExportBench(results: readonly ExportBenchResult[]): string {
  const ms = (value: number): string => value.toFixed(1).padStart(9);
  const lines = [
    'Export bundle (three PDFs, two PNGs, CSV, JSON), medians in ms',
    'board      colors  grid preview   bundle ms  floor ms  ratio  decode ms  ÷decode  JS-deflate bundle ms',
  ];
  for (const r of results) {
    lines.push(
      `${`${r.side}x${r.side}`.padEnd(10)} ${String(r.colors).padStart(6)}  ${r.gridPreviewPixels.padEnd(13)} ${ms(r.bundleMs)} ${ms(r.floorMs)}  ${r.ratio.toFixed(2).padStart(5)} ${ms(r.decodeMs)}  ${r.decodeRatio.toFixed(2).padStart(7)} ${ms(r.jsDeflateBundleMs)}`,
    );
  }
  lines.push('', 'Per deliverable, medians in ms');
  // The union over all cases in order of first appearance. The 52 board lacks the paged PDF, so
  // reading the names from the first result alone would drop that row.
  const names = [...new Set(results.flatMap((r) => Object.keys(r.steps)))];
  lines.push(`${'step'.padEnd(22)}${results.map((r) => `${r.side}x${r.side}`.padStart(11)).join('')}`);
  for (const name of names) {
    lines.push(
      `${name.padEnd(22)}${results.map((r) => (r.steps[name] === undefined ? '-'.padStart(11) : ms(r.steps[name] as number).padStart(11))).join('')}`,
    );
  }
  lines.push(
    '',
    'floor = RGB PNG encoding of an image of the grid preview size, same encoder, same run; ratio = bundle / floor',
    '÷decode = bundle / decode of the 1800 px bench photo JPEG (target at 104: at most 5)',
  );
  return lines.join('\n');
}

/**
 * Awaits each case before starting the next: overlapping cases would compete for the processor and
 * switch the shared deflate setting under each other.
 */
export async function runExportBench(cases: readonly ExportBenchCase[] = exportBenchCases): Promise<string> {
  const results: ExportBenchResult[] = [];
  for (const benchCase of cases) results.push(await runExportBenchCase(benchCase));
  return formatExportBench(results);
}

export default function exportBench(): Promise<string> {
  return runExportBench();
}
