// The worker threads of a batch build. With four workers or more and deliverables to
// render, the engine and the export bundle get pools of their own: every
// worker thread compiles and optimizes the code it runs for itself, so a
// worker that runs only one of the two warms up half the code and meets it
// twice as often; and it loads only its half, so it starts sooner (a bundle
// worker needs no decoders). The bundle workers, which have nothing to do
// until the first projects are built, render a made-up pattern meanwhile.
import { normalizeExportOptions, type PatternExportOptions } from '../src/models/export_options';
import type { ProductPackage } from '../src/pattern/product_package';
import type { ExportBundleTaskInput } from '../src/services/pattern/pattern_export_service';
import type { WorkerPoolRunner } from '../src/platform/background';
import type { BackgroundTasks } from '../src/workers/background_tasks';
import type { NodeWorkerTasks } from '../src/workers/node/node_background_runner';
import type { PictureRunner } from './build_picture';
import { warmUpProject } from './warm_up_project';

/** Smallest pool that is split: with fewer workers a pool of each kind would leave cores idle. */
export const splitFromWorkers = 4;

/**
 * How many of `workers` build patterns when they are split; the rest render
 * bundles. A bundle costs more than an engine build, the more so in a fresh
 * worker (its PDF writer and painters are more code to optimize), so the
 * engine's share falls from a half at 4 workers to about two fifths at 14
 * (6 of 14 was 25–195 ms quicker than 5 on 48 pictures, in three runs).
 */
export function engineWorkersOf(workers: number): number {
  return Math.max(1, Math.round(workers * 0.36 + 0.6));
}

export interface BatchRunnerOptions {
  /** Workers of the batch (pictures built at once). */
  readonly workers: number;
  /** Bundles are rendered (an output folder was given). */
  readonly rendersBundles: boolean;
  /** The package and delivery options of the batch, for the bundle workers' warm-up. */
  readonly pkg: ProductPackage;
  readonly exportOptions: PatternExportOptions | undefined;
}

/**
 * The runner of a batch. `enginesDone` ends the engine workers once no picture
 * needs them; `picturesLeft` tells how many pictures are not finished yet, so
 * that workers no picture can keep busy end while the last ones are built
 * (ending a worker frees its memory, which takes longer the more end at once).
 */
export interface BatchRunner extends PictureRunner {
  enginesDone(): void;
  picturesLeft(count: number): void;
  dispose(): Promise<void>;
}

type StartPool = (
  poolSize: number,
  compileOnOwnThread: boolean,
  serves: NodeWorkerTasks,
) => WorkerPoolRunner<BackgroundTasks>;

/** Starts the batch's pools (`startPool` makes one with the given size). */
export function createBatchRunner(
  options: BatchRunnerOptions,
  startPool: StartPool,
  fillsCores: boolean,
): BatchRunner {
  const { workers } = options;
  if (!options.rendersBundles || workers < splitFromWorkers) {
    const pool = startPool(workers, fillsCores, 'all');
    return {
      runInBackground: pool.runInBackground.bind(pool),
      enginesDone: () => undefined,
      picturesLeft: (count) => {
        if (count < workers) pool.resize(count);
      },
      dispose: () => pool.dispose(),
    };
  }
  const engineWorkers = engineWorkersOf(workers);
  const bundleWorkers = workers - engineWorkers;
  const engines = startPool(engineWorkers, fillsCores, 'patternBuild');
  // The engine workers start first: the bundle workers have time until the first projects come.
  engines.prestart();
  const bundles = startPool(bundleWorkers, fillsCores, 'exportBundle');
  // The options as the export service hands them over (left out when none is on).
  const chosen = normalizeExportOptions(options.exportOptions);
  const warmUp: ExportBundleTaskInput = {
    project: warmUpProject(options.pkg).toFields(),
    ...(Object.keys(chosen).length > 0 ? { options: chosen } : {}),
  };
  // One each: the pool starts a worker per waiting task. The result is not used.
  for (let i = 0; i < bundleWorkers; i++) {
    bundles.runInBackground('buildExportBundle', warmUp).catch(() => undefined);
  }
  let enginesRunning = true;
  const run = ((task: string, input: unknown) =>
    task === 'buildExportBundle'
      ? bundles.runInBackground('buildExportBundle', input as ExportBundleTaskInput)
      : engines.runInBackground(task as 'buildPattern', input as never)) as PictureRunner['runInBackground'];
  return {
    runInBackground: run,
    enginesDone: () => {
      // Their threads end while the last bundles render instead of after them.
      if (enginesRunning) void engines.dispose();
      enginesRunning = false;
    },
    picturesLeft: (count) => {
      if (count < bundleWorkers) bundles.resize(count);
    },
    dispose: async () => {
      await Promise.all([engines.dispose(), bundles.dispose()]);
    },
  };
}

/** `runner`, calling `settled` once when the picture's engine task has ended (done or failed). */
export function withEngineSettled(runner: PictureRunner, settled: () => void): PictureRunner {
  const run = ((task: string, input: unknown) => {
    const result = (runner.runInBackground as (task: string, input: unknown) => Promise<unknown>)(
      task,
      input,
    );
    if (task !== 'buildExportBundle') result.then(settled, settled);
    return result;
  }) as PictureRunner['runInBackground'];
  return { runInBackground: run };
}
