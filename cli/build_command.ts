// `mosaro build PICTURE... | DIR [options]`: builds the bead pattern of each
// picture with the classic engine. One picture prints its summary line (or
// its project as JSON) and, with --out, writes every deliverable into DIR.
// Several pictures, or a folder of them, are a batch: built in parallel on
// worker threads, each into DIR/<picture name>/, with a line (or a progress
// bar) per picture and a summary; the run fails if any picture failed.
//
// This module loads only what reads the command line: a batch starts its
// worker threads before the engine, the codec and the writers are loaded in
// this thread, so that the workers boot while they load.
import { stat } from 'node:fs/promises';
import { buildUsage, parseBuildArguments, type BuildOptions } from './build_options';
import type { BatchRunner } from './batch_runner';
import type { BuildRun } from './build_run';
import type { CliOutput } from './cli_output';
import { exportOptionsOfFlags } from './delivery_option_flags';
import { engineOptionsOf } from './engine_option_flags';
import { expandPictureArguments } from './picture_file';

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
    const { exportPatternFile } = await import('./export_command');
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
  const single = positionals.length === 1 && !(await isFolder(positionals[0]!));
  if (single) return (await import('./build_single')).buildSingle(positionals[0]!, run, output);
  const pictures = await expandPictureArguments(positionals);
  if (pictures.length === 0) {
    output.stderr('mosaro build: no pictures in the given folder\n');
    return 1;
  }
  const started = performance.now();
  const workers = Math.min(options.jobs, pictures.length);
  const runner = workers > 1 ? await workerRunner(workers, options) : undefined;
  const batch = await import('./build_batch').catch(async (error: unknown) => {
    await runner?.dispose();
    throw error;
  });
  return batch.buildBatch(pictures, run, runner, started, output);
}

async function isFolder(path: string): Promise<boolean> {
  return stat(path).then(
    (stats) => stats.isDirectory(),
    () => false,
  );
}

async function workerRunner(workers: number, options: BuildOptions): Promise<BatchRunner> {
  // Loaded only for a batch: a single build never starts a worker.
  const [{ createNodeBackgroundRunner }, { workersFillTheCores }, { createBatchRunner }] = await Promise.all([
    import('../src/workers/node/node_background_runner'),
    import('../src/platform/node/worker_thread_compiles'),
    import('./batch_runner'),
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
