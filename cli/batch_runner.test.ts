/*
 * Checks how a batch divides its work among worker pools, without starting a thread. The pool
 * starter is replaced by one that records each pool it makes, so the tests read sizes, tasks,
 * resizes and disposals from those records after driving the runner. They cover the single shared
 * pool, the split into engine and bundle workers, and the wrapper that reports the end of an
 * engine task. The last test uses no fakes: it renders the warm-up pattern with the real export
 * service.
 */
import { describe, expect, it } from 'vitest';
import { builtInPackages } from '../src/pattern/product_package';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { PatternExportService } from '../src/services/pattern/pattern_export_service';
import type { WorkerPoolRunner } from '../src/platform/background';
import type { BackgroundTasks } from '../src/workers/background_tasks';
import type { NodeWorkerTasks } from '../src/workers/node/node_background_runner';
import {
  createBatchRunner,
  engineWorkersOf,
  splitFromWorkers,
  withEngineSettled,
  type BatchRunnerOptions,
} from './batch_runner';
import type { PictureRunner } from './build_picture';
import { warmUpProject } from './warm_up_project';

const pkg = builtInPackages.find((p) => p.id === 'mini-52')!;

/**
 * What one started pool was asked to do, for the tests to read afterwards.
 */
interface FakePool {
  readonly size: number;
  readonly compileOnOwnThread: boolean;
  readonly serves: NodeWorkerTasks;
  readonly tasks: { task: string; input: unknown }[];
  /**
   * Every size passed to `resize`, in order; `size` keeps the value from the start.
   */
  readonly sizes: number[];
  prestarted: boolean;
  /**
   * A count and not a flag, so that a second disposal shows.
   */
  disposed: number;
}

/**
 * The pools are listed in the order they were started, which is why the tests can take the first
 * as the engine pool and the second as the bundle pool.
 */
function startFakePools() {
  const pools: FakePool[] = [];
  const start = (
    size: number,
    compileOnOwnThread: boolean,
    serves: NodeWorkerTasks,
  ): WorkerPoolRunner<BackgroundTasks> => {
    const pool: FakePool = {
      size,
      compileOnOwnThread,
      serves,
      tasks: [],
      sizes: [],
      prestarted: false,
      disposed: 0,
    };
    pools.push(pool);
    return {
      runInBackground: ((task: string, input: unknown) => {
        // Nothing is run; the answer names the task, which shows that the runner hands the pool's
        // result back.
        pool.tasks.push({ task, input });
        return Promise.resolve(`${task} done`);
      }) as WorkerPoolRunner<BackgroundTasks>['runInBackground'],
      resize: (poolSize) => pool.sizes.push(poolSize),
      prestart: () => (pool.prestarted = true),
      dispose: async () => {
        pool.disposed++;
      },
    };
  };
  return { pools, start };
}

const options = (workers: number, rendersBundles = true): BatchRunnerOptions => ({
  workers,
  rendersBundles,
  pkg,
  exportOptions: {},
});

/**
 * The input carries the task's name, which sets a picture's task apart from a warm-up in the
 * records.
 */
const run = (runner: PictureRunner, task: string) =>
  (runner.runInBackground as (task: string, input: unknown) => Promise<unknown>)(task, { of: task });

describe('the worker pools of a batch', () => {
  // The share is round(workers × 0.36 + 0.6): 4 workers give 2.04 and so 2, 8 give 3.48 and so 3,
  // 14 give 5.64 and so 6.
  it.each([
    [4, 2],
    [6, 3],
    [8, 3],
    [14, 6],
    [32, 12],
  ])('gives %i workers %i engine workers, the rest render bundles', (workers, engines) => {
    expect(engineWorkersOf(workers)).toBe(engines);
  });

  // Each case meets one of the two conditions for a single pool: 3 workers are one too few to
  // split, and 14 would be enough but have no bundles to render.
  it.each([
    ['a small pool', options(splitFromWorkers - 1)],
    ['a batch that renders nothing', options(14, false)],
  ])('runs both tasks on one pool for %s, ending the workers no picture needs', async (_label, batch) => {
    const { pools, start } = startFakePools();
    const runner = createBatchRunner(batch, start, true);
    await run(runner, 'buildPattern');
    await run(runner, 'buildExportBundle');
    expect(pools).toHaveLength(1);
    expect(pools[0]).toMatchObject({ size: batch.workers, compileOnOwnThread: true, serves: 'all' });
    expect(pools[0]!.tasks.map((t) => t.task)).toEqual(['buildPattern', 'buildExportBundle']);
    runner.enginesDone();
    // With a shared pool the end of the engine tasks must not end the workers, as bundles still
    // run on them.
    expect(pools[0]!.disposed).toBe(0);
    // Only counts below the number of workers cause a resize: with 3 workers the calls are 6, 3, 2
    // and 1, and just 2 and 1 reach the pool.
    for (const left of [batch.workers + 3, batch.workers, 2, 1]) runner.picturesLeft(left);
    expect(pools[0]!.sizes).toEqual([2, 1]);
    await runner.dispose();
    expect(pools[0]!.disposed).toBe(1);
  });

  it('splits a large pool, starts the engine workers first, warms up each bundle worker and ends workers no picture needs', async () => {
    const { pools, start } = startFakePools();
    const runner = createBatchRunner(options(14), start, false);
    const [engines, bundles] = pools;
    expect([engines!.size, bundles!.size]).toEqual([6, 8]);
    expect([engines!.serves, bundles!.serves]).toEqual(['patternBuild', 'exportBundle']);
    // The bundle pool needs no early start, because the warm-up tasks already waiting in it bring
    // up its workers.
    expect([engines!.prestarted, bundles!.prestarted]).toEqual([true, false]);
    // One warm-up for each of the 8 bundle workers. Their input has no options, since the batch
    // has none switched on.
    expect(bundles!.tasks).toHaveLength(8);
    for (const { task, input } of bundles!.tasks) {
      expect(task).toBe('buildExportBundle');
      expect(input).toEqual({ project: warmUpProject(pkg).toFields() });
    }
    expect(await run(runner, 'buildPattern')).toBe('buildPattern done');
    expect(await run(runner, 'buildExportBundle')).toBe('buildExportBundle done');
    expect(engines!.tasks.map((t) => t.input)).toEqual([{ of: 'buildPattern' }]);
    // The picture's own bundle comes after the 8 warm-ups, hence the last entry.
    expect(bundles!.tasks.at(-1)!.input).toEqual({ of: 'buildExportBundle' });
    // Called twice because the second call must not dispose the engine pool again.
    runner.enginesDone();
    runner.enginesDone();
    expect([engines!.disposed, bundles!.disposed]).toEqual([1, 0]);
    // The limit here is the 8 bundle workers, not the 14 of the batch, so 20 and 8 change nothing.
    for (const left of [20, 8, 7, 3]) runner.picturesLeft(left);
    expect(bundles!.sizes).toEqual([7, 3]);
    await runner.dispose();
    expect(bundles!.disposed).toBe(1);
  });

  it('hands the warm-up the delivery options the pictures get', () => {
    const { pools, start } = startFakePools();
    // 8 workers are split into 3 and 5, so the second pool holds the warm-ups.
    createBatchRunner({ ...options(8), exportOptions: { mirrored: true } }, start, false);
    expect(pools[1]!.tasks[0]!.input).toMatchObject({ options: { mirrored: true } });
  });

  it('tells once when a picture’s engine task has ended, done or failed', async () => {
    // The engine task fails and the bundle succeeds, so a final count of 1 shows both that a
    // failure is reported and that a bundle is not.
    const inner = {
      runInBackground: ((task: string) =>
        task === 'buildPattern'
          ? Promise.reject(new Error('broken'))
          : Promise.resolve('bundle')) as unknown as PictureRunner['runInBackground'],
    };
    let settled = 0;
    const runner = withEngineSettled(inner, () => settled++);
    // The wrapper must still pass the failure on to the caller.
    await expect(run(runner, 'buildPattern')).rejects.toThrow('broken');
    await run(runner, 'buildExportBundle');
    expect(settled).toBe(1);
  });
});

describe('the warm-up pattern', () => {
  it('is a full pattern of the package that renders every deliverable', async () => {
    // This test renders real pictures, so the codec has to be ready first.
    await initNodeImageCodec();
    const project = warmUpProject(pkg);
    expect([project.width, project.height]).toEqual([pkg.width, pkg.height]);
    // Every color of the package must occur, or the materials list below would come out shorter
    // than `pkg.colors`.
    expect(project.usedColors).toBe(pkg.colors);
    expect(project.emptyCells).toBeGreaterThan(0);
    const bundle = await new PatternExportService().buildBundleSync(project);
    expect(bundle.materials).toHaveLength(pkg.colors);
    // A rough lower bound in bytes that tells a rendered file from an empty one, without fixing
    // its exact size.
    expect(bundle.screenPdf.length).toBeGreaterThan(1000);
    expect(bundle.gridPreviewPng.length).toBeGreaterThan(1000);
  });
});
