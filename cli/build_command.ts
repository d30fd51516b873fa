// `mosaro build PICTURE... | DIR [options]`: builds the bead pattern of each
// picture with the classic engine. One picture prints its summary line (or
// its project as JSON) and, with --out, writes every deliverable into DIR.
// Several pictures, or a folder of them, are a batch: built in parallel on
// worker threads, each into DIR/<picture name>/, with a line (or a progress
// bar) per picture and a summary; the run fails if any picture failed.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PatternBuildOptions } from '../src/pattern/pattern_build_options';
import { setImageCodecMessageSink } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { barProgress, lineProgress } from './batch_progress';
import { buildUsage, parseBuildArguments, type BuildOptions } from './build_options';
import { createBatchRunner, withEngineSettled, type BatchRunner } from './batch_runner';
import { buildPicture, pictureEngine, type PictureOutcome } from './build_picture';
import type { MardPatternEngine } from '../src/services/pattern/mard_pattern_engine';
import {
  addToTotals,
  batchJsonLine,
  batchSummaryLine,
  batchTextLine,
  buildJson,
  emptyBatchTotals,
  formatBuildJson,
  summaryLine,
} from './build_report';
import type { CliOutput } from './cli_output';
import { exportOptionsOfFlags } from './delivery_option_flags';
import { engineOptionsOf } from './engine_option_flags';
import { exportPatternFile } from './export_command';
import { expandPictureArguments, pictureFolderNames } from './picture_file';

export { buildUsage, parseBuildArguments } from './build_options';

/** Runs the command; resolves to the exit code (0 done, 1 a picture failed, 2 bad arguments). */
export async function runBuildCommand(args: readonly string[], output: CliOutput): Promise<number> {
  const parsed = parseBuildArguments(args);
  if ('help' in parsed) {
    output.stdout(`${buildUsage}\n`);
    return 0;
  }
  if ('error' in parsed || parsed.positionals.length === 0) {
    const error = 'error' in parsed ? parsed.error : 'no picture given';
    output.stderr(`mosaro build: ${error}\n${buildUsage}\n`);
    return 2;
  }
  const { options, positionals } = parsed;
  // A saved pattern is rendered as it is; the engine runs on pictures only.
  if (positionals.length === 1 && /\.json$/i.test(positionals[0]!)) {
    if (options.out === undefined) {
      output.stderr(`mosaro build: a project JSON needs --out DIR\n${buildUsage}\n`);
      return 2;
    }
    return exportPatternFile(
      positionals[0]!,
      options.out,
      exportOptionsOfFlags(options.delivery),
      output,
      'mosaro build',
    );
  }
  const engineOptions = await engineOptionsOf(options.engine);
  if ('error' in engineOptions) {
    output.stderr(`mosaro build: ${engineOptions.error}\n`);
    return 1;
  }
  const run: BuildRun = { options, buildOptions: engineOptions.options };
  setImageCodecMessageSink(options.verbose ? (text) => output.stderr(`${text}\n`) : () => {});
  const single = positionals.length === 1 && !(await isFolder(positionals[0]!));
  if (single) return buildSingle(positionals[0]!, run, output);
  return buildBatch(await expandPictureArguments(positionals), run, output);
}

/** What every picture of one command line is built with. */
interface BuildRun {
  readonly options: BuildOptions;
  /** The engine's shop options, the stock file read; undefined for the classic build. */
  readonly buildOptions: PatternBuildOptions | undefined;
}

async function isFolder(path: string): Promise<boolean> {
  return stat(path).then(
    (stats) => stats.isDirectory(),
    () => false,
  );
}

async function buildSingle(picture: string, run: BuildRun, output: CliOutput): Promise<number> {
  const { options } = run;
  await initNodeImageCodec();
  const engine = pictureEngine(options);
  const outcome = await buildPicture(picture, options, engine, run.buildOptions, options.out);
  if (!outcome.ok) {
    output.stderr(`mosaro build: ${outcome.message}\n`);
    return 1;
  }
  const summary = `${summaryLine(outcome.project)}\n`;
  if (options.json) {
    output.stdout(`${formatBuildJson(buildJson(outcome.project))}\n`);
    output.stderr(summary);
  } else output.stdout(summary);
  for (const path of outcome.written) output.stderr(`wrote ${path}\n`);
  return 0;
}

async function buildBatch(pictures: string[], run: BuildRun, output: CliOutput): Promise<number> {
  const { options } = run;
  if (pictures.length === 0) {
    output.stderr('mosaro build: no pictures in the given folder\n');
    return 1;
  }
  const started = performance.now();
  const folders = pictureFolderNames(pictures);
  const workers = Math.min(options.jobs, pictures.length);
  const runner = workers > 1 ? await workerRunner(workers, options) : undefined;
  if (!runner) await initNodeImageCodec();
  // Twice as many pictures in flight as workers: while one picture of a lane
  // is read, passed between its engine and bundle tasks or written to the
  // disk, the next one already waits in the pool's queue, so no worker idles.
  const lanes = runner ? Math.min(pictures.length, 2 * workers) : 1;
  const sharedEngine = runner ? undefined : pictureEngine(options);
  let enginePending = pictures.length;
  const engineOf = (settled: () => void): MardPatternEngine =>
    sharedEngine ?? pictureEngine(options, withEngineSettled(runner!, settled));
  const totals = emptyBatchTotals(pictures.length);
  const progress =
    output.terminal && !options.json ? barProgress(pictures.length, output.terminal) : lineProgress(output);
  let finished = 0;
  const report = (index: number, outcome: PictureOutcome, out: string | undefined): void => {
    finished++;
    addToTotals(totals, outcome);
    const picture = pictures[index]!;
    if (options.json) output.stdout(`${batchJsonLine(picture, outcome, out)}\n`);
    else
      progress.pictureDone(batchTextLine(picture, outcome, `[${finished}/${pictures.length}]`), !outcome.ok);
  };
  let next = 0;
  const lane = async (): Promise<void> => {
    for (let index = next++; index < pictures.length; index = next++) {
      const out = options.out === undefined ? undefined : join(options.out, folders[index]!);
      let settled = false;
      const settle = (): void => {
        if (settled) return;
        settled = true;
        if (--enginePending === 0) runner?.enginesDone();
      };
      const outcome = await buildPicture(pictures[index]!, options, engineOf(settle), run.buildOptions, out);
      // A picture refused before its engine task (unreadable, too large) settles here.
      settle();
      report(index, outcome, out);
      runner?.picturesLeft(pictures.length - finished);
    }
  };
  try {
    await Promise.all(Array.from({ length: lanes }, lane));
  } finally {
    progress.stop();
    await runner?.dispose();
  }
  const summary = `${batchSummaryLine(totals, performance.now() - started)}\n`;
  if (options.json) output.stderr(summary);
  else output.stdout(summary);
  return totals.failed > 0 ? 1 : 0;
}

async function workerRunner(workers: number, options: BuildOptions): Promise<BatchRunner> {
  // Loaded only for a batch: a single build never starts a worker.
  const [{ createNodeBackgroundRunner }, { workersFillTheCores }] = await Promise.all([
    import('../src/workers/node/node_background_runner'),
    import('../src/platform/node/worker_thread_compiles'),
  ]);
  return createBatchRunner(
    {
      workers,
      rendersBundles: options.out !== undefined,
      pkg: options.pkg,
      exportOptions: exportOptionsOfFlags(options.delivery),
    },
    (poolSize, compileOnOwnThread, serves) =>
      createNodeBackgroundRunner({ poolSize, discardStderr: !options.verbose, compileOnOwnThread, serves }),
    workersFillTheCores(workers),
  );
}
