// Command-line benchmark, all in one run: start-up of the bundled `mosaro`
// against bare `node -e 0`; one `mosaro build … --out DIR` of the 1800 px
// bench photo against the same engine + bundle in this process; and the
// throughput of a batch of 48 pictures at 78 on (cores − 1) workers against
// the single-picture rate of `--jobs 1`, as parallel efficiency.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sourceOfFile } from '../cli/build_picture';
import { builtInPackages } from '../src/pattern/product_package';
import { encodeJpeg } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { MardPatternEngine } from '../src/services/pattern/mard_pattern_engine';
import { photoLikeImage } from './engine_bench_pictures';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = join(root, 'dist/cli/mosaro.mjs');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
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

    // Batches: 48 pictures on cores − 1 workers, 8 on one lane for the single-picture rate.
    const pictures = join(dir, 'orders');
    mkdirSync(pictures);
    for (let i = 0; i < 48; i++)
      copyFileSync(photo, join(pictures, `order-${String(i).padStart(2, '0')}.jpg`));
    const few = join(dir, 'few');
    mkdirSync(few);
    for (let i = 0; i < 8; i++) copyFileSync(photo, join(few, `order-${i}.jpg`));
    const workers = Math.max(1, availableParallelism() - 1);
    const oneLane = timedRun([bin, 'build', few, '--jobs', '1', '--out', join(dir, 'few-out')]);
    const batch = timedRun([
      bin,
      'build',
      pictures,
      '--jobs',
      String(workers),
      '--out',
      join(dir, 'batch-out'),
    ]);
    const singleRate = 8 / (oneLane / 1000);
    const batchRate = 48 / (batch / 1000);
    const efficiency = batchRate / (workers * singleRate);

    const ms = (value: number): string => value.toFixed(1).padStart(8);
    return [
      'Start-up, medians in ms',
      `node -e 0           ${ms(median(bare))}`,
      `mosaro --help       ${ms(median(help))}   ratio ${(median(help) / median(bare)).toFixed(2)} (target ≤ 3)`,
      '',
      'One build of the 1800 px photo at 78 with every deliverable, medians in ms',
      `in-process engine + bundle ${ms(median(inProcess))}`,
      `mosaro build --out         ${ms(median(single))}   ratio ${(median(single) / median(inProcess)).toFixed(2)} (target ≤ 4)`,
      '',
      `Batch at 78 with every deliverable (${workers} workers = cores − 1)`,
      `--jobs 1, 8 pictures        ${ms(oneLane)} ms   ${singleRate.toFixed(2)} pictures/s`,
      `--jobs ${workers}, 48 pictures ${ms(batch)} ms   ${batchRate.toFixed(2)} pictures/s`,
      `parallel efficiency = batch rate ÷ (${workers} × single rate) = ${efficiency.toFixed(2)} (target ≥ 0.75)`,
    ].join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
