// A batch of `mosaro build`: every picture built into DIR/<picture name>/ on
// the batch's worker threads (or in this thread with --jobs 1), a line (or a
// progress bar) per picture and a summary; the run fails if any picture failed.
import { join } from 'node:path';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import type { MardPatternEngine } from '../src/services/pattern/mard_pattern_engine';
import { barProgress, lineProgress } from './batch_progress';
import { withEngineSettled, type BatchRunner } from './batch_runner';
import { buildPicture, pictureEngine, type PictureOutcome } from './build_picture';
import {
  addToTotals,
  batchJsonLine,
  batchSummaryLine,
  batchTextLine,
  emptyBatchTotals,
} from './build_report';
import type { BuildRun } from './build_run';
import { routeCodecMessages } from './build_single';
import type { CliOutput } from './cli_output';
import { pictureFolderNames } from './picture_file';

/**
 * Builds `pictures` (at least one) on `runner`, or in this thread without one.
 * `started` is when the run began, for the summary's time.
 */
export async function buildBatch(
  pictures: readonly string[],
  run: BuildRun,
  runner: BatchRunner | undefined,
  started: number,
  output: CliOutput,
): Promise<number> {
  const { options } = run;
  routeCodecMessages(options.verbose, output);
  const folders = pictureFolderNames(pictures);
  if (!runner) await initNodeImageCodec();
  // Twice as many pictures in flight as workers: while one picture of a lane
  // is read, passed between its engine and bundle tasks or written to the
  // disk, the next one already waits in the pool's queue, so no worker idles.
  const lanes = runner ? Math.min(pictures.length, 2 * options.jobs) : 1;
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
