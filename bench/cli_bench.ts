// Command-line benchmark, all in one run: start-up of the bundled `mosaro`
// against bare `node -e 0`; one `mosaro build … --out DIR` of the 1800 px
// bench photo against the same engine + bundle in this process; and the
// throughput of a batch of 48 pictures at 78 on (cores − 1) workers against
// the single-picture rate of `--jobs 1`, as parallel efficiency. Both the
// batches and the `--jobs 1` baseline are whole runs of the command: process
// start-up, worker start-up and every worker's own JIT warm-up are in their
// times. Beside it, the machine's own ceiling for the same shape of work: warm
// CPU-bound units in worker threads (machine_ceiling.ts), in the same rounds.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sourceOfFile } from '../cli/build_picture';
import { builtInPackages } from '../src/pattern/product_package';
import { encodeJpeg } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { MardPatternEngine } from '../src/services/pattern/mard_pattern_engine';
import { photoLikeImage } from './engine_bench_pictures';
import { timeUnits, type CeilingWork } from './machine_ceiling';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = join(root, 'dist/cli/mosaro.mjs');

const batchRounds = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The machine's CPU time so far by kind (Linux /proc/stat, in ticks); undefined elsewhere. */
function cpuTicks(): { readonly total: number; readonly steal: number; readonly idle: number } | undefined {
  if (!existsSync('/proc/stat')) return undefined;
  const fields = readFileSync('/proc/stat', 'utf8')
    .split('\n')[0]!
    .trim()
    .split(/\s+/)
    .slice(1, 9)
    .map(Number);
  return { total: fields.reduce((a, b) => a + b, 0), idle: fields[3]!, steal: fields[7]! };
}

function timedRun(args: readonly string[]): number {
  const start = performance.now();
  execFileSync(process.execPath, args, { stdio: 'ignore' });
  return performance.now() - start;
}

export default async function cliBench(): Promise<string> {
  execFileSync(process.execPath, [join(root, 'scripts/build_cli.mjs')], { stdio: 'inherit' });
  await initNodeImageCodec();
  const dir = mkdtempSync(join(tmpdir(), 'mosaro-cli-bench-'));
  try {
    const photo = join(dir, 'photo.jpg');
    const bytes = encodeJpeg(photoLikeImage(1800, 1800), 92);
    writeFileSync(photo, bytes);
    const standard = builtInPackages.find((pkg) => pkg.id === 'standard-78')!;

    // Start-up, interleaved.
    const bare: number[] = [];
    const help: number[] = [];
    for (let i = 0; i < 11; i++) {
      bare.push(timedRun(['-e', '0']));
      help.push(timedRun([bin, '--help']));
    }

    // One build with every deliverable, against the engine + bundle in this process.
    const engine = new MardPatternEngine();
    const source = sourceOfFile(photo, bytes, 'keep');
    await engine.buildPattern(standard, source);
    const single: number[] = [];
    const inProcess: number[] = [];
    for (let i = 0; i < 7; i++) {
      const out = join(dir, `single-${i}`);
      single.push(timedRun([bin, 'build', photo, '--out', out]));
      const start = performance.now();
      await engine.buildPattern(standard, source);
      inProcess.push(performance.now() - start);
    }

    const ms = (value: number): string => value.toFixed(1).padStart(8);
    // Batches: 48 pictures on cores − 1 workers, 16 on 4 workers (less exposed to other load on the
    // machine) and 8 on one lane for the single-picture rate; five rounds, interleaved, medians (the
    // machine's other load moves single rounds by a tenth and more).
    const folderOf = (name: string, count: number): string => {
      const folder = join(dir, name);
      mkdirSync(folder);
      for (let i = 0; i < count; i++)
        copyFileSync(photo, join(folder, `order-${String(i).padStart(2, '0')}.jpg`));
      return folder;
    };
    const workers = Math.max(1, availableParallelism() - 1);
    const batches = [
      { jobs: 1, pictures: 8, folder: folderOf('few', 8), times: [] as number[] },
      { jobs: Math.min(4, workers), pictures: 16, folder: folderOf('some', 16), times: [] as number[] },
      { jobs: workers, pictures: 48, folder: folderOf('orders', 48), times: [] as number[] },
    ];
    const ceilings = (['js', 'deflate'] as const).map((work: CeilingWork) => ({
      work,
      single: [] as number[],
      many: [] as number[],
    }));
    const loadBefore = loadavg()[0]!;
    const ticksBefore = cpuTicks();
    for (let round = 0; round < batchRounds; round++) {
      for (const batch of batches) {
        const out = join(dir, `batch-${batch.jobs}-${round}`);
        batch.times.push(timedRun([bin, 'build', batch.folder, '--jobs', String(batch.jobs), '--out', out]));
        rmSync(out, { recursive: true, force: true });
      }
      for (const ceiling of ceilings) {
        ceiling.single.push(await timeUnits(ceiling.work, 1, 8));
        ceiling.many.push(await timeUnits(ceiling.work, workers, 48));
      }
    }
    const loadAfter = loadavg()[0]!;
    const ticksAfter = cpuTicks();
    // A virtual machine's load average does not show the host taking cores away; its steal time does.
    const stealLine =
      ticksBefore && ticksAfter
        ? `cpu time stolen by the host during the batches ${(
            (100 * (ticksAfter.steal - ticksBefore.steal)) /
            (ticksAfter.total - ticksBefore.total)
          ).toFixed(
            1,
          )} % (idle ${((100 * (ticksAfter.idle - ticksBefore.idle)) / (ticksAfter.total - ticksBefore.total)).toFixed(0)} %)`
        : undefined;
    const ceilingOf = ({ single, many }: (typeof ceilings)[number]): number =>
      48 / median(many) / (workers * (8 / median(single)));
    const ceilingLines = ceilings.map((ceiling) => {
      const label = ceiling.work === 'js' ? 'a JavaScript pixel loop' : 'node:zlib deflate';
      return `machine ceiling, ${label}: 48 warm units on ${workers} worker threads vs 8 on one, efficiency ${ceilingOf(ceiling).toFixed(2)}`;
    });
    const rateOf = (batch: (typeof batches)[number]): number => batch.pictures / (median(batch.times) / 1000);
    const singleRate = rateOf(batches[0]!);
    const batchLines = batches.flatMap((batch) => {
      const rate = rateOf(batch);
      const line =
        `--jobs ${String(batch.jobs).padEnd(2)} ${String(batch.pictures).padStart(2)} pictures ` +
        `${ms(median(batch.times))} ms   ${rate.toFixed(2)} pictures/s`;
      if (batch.jobs === 1) return [line];
      const efficiency = rate / (batch.jobs * singleRate);
      const target = batch.jobs === workers ? ' (target ≥ 0.75)' : '';
      return [
        line,
        `  parallel efficiency = rate ÷ (${batch.jobs} × single rate) = ${efficiency.toFixed(2)}${target}`,
      ];
    });

    // What no batch could beat on ideal cores: each worker's first picture as slow as one single build
    // (process start and JIT warm-up included), all of them at once, and every later picture as quick
    // as a warm one of the --jobs 1 batch, shared out evenly. Cores that slow down when all are busy,
    // and each worker's own warm-up past its first picture, come on top.
    const singleMs = median(single);
    const [few, , full] = batches as [(typeof batches)[number], unknown, (typeof batches)[number]];
    const warmMs = (median(few.times) - singleMs) / (few.pictures - 1);
    const idealMs = singleMs + (Math.max(0, full.pictures - workers) * warmMs) / workers;
    const idealLine =
      `ideal cores: every worker's first picture cold (${singleMs.toFixed(0)} ms, the single build) and at once, ` +
      `the other ${full.pictures - workers} warm (${warmMs.toFixed(0)} ms each, from --jobs 1) and evenly shared: ` +
      `${idealMs.toFixed(0)} ms, efficiency ${(full.pictures / (idealMs / 1000) / (workers * singleRate)).toFixed(2)}`;

    // What a shop had before batches: one command per picture, one after another.
    const separateMs = full.pictures * singleMs;
    const separateLine =
      `${full.pictures} separate single builds one after another would take ${(separateMs / 1000).toFixed(1)} s: ` +
      `the batch is ${(separateMs / median(full.times)).toFixed(1)} × faster`;

    return [
      'Start-up, medians in ms',
      `node -e 0           ${ms(median(bare))}`,
      `mosaro --help       ${ms(median(help))}   ratio ${(median(help) / median(bare)).toFixed(2)} (target ≤ 3)`,
      '',
      'One build of the 1800 px photo at 78 with every deliverable, medians in ms',
      `in-process engine + bundle ${ms(median(inProcess))}`,
      `mosaro build --out         ${ms(median(single))}   ratio ${(median(single) / median(inProcess)).toFixed(2)} (target ≤ 4)`,
      '',
      `Batch at 78 with every deliverable (${workers} workers = cores − 1), medians of ${batchRounds} rounds;`,
      'each a whole command run: start-up and every worker’s warm-up included, in the baseline too',
      ...batchLines,
      idealLine,
      separateLine,
      ...ceilingLines,
      // How much of what the cores give perfectly parallel warm work the batch gets.
      `the batch's efficiency as a share of the JavaScript ceiling: ${(
        rateOf(full) /
        (workers * singleRate) /
        ceilingOf(ceilings[0]!)
      ).toFixed(2)}`,
      `load average ${loadBefore.toFixed(1)} before the batches, ${loadAfter.toFixed(1)} after`,
      ...(stealLine ? [stealLine] : []),
    ].join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
