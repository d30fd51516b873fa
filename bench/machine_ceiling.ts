// The machine's own parallel ceiling, for the batch's efficiency to stand
// beside: units of warm, CPU-bound work (a pixel loop in plain JavaScript, or
// node:zlib's deflate) in worker threads of this process, shared out like a
// batch's pictures: 8 on one worker for the single rate, 48 on `workers`.
// Every worker runs one unit before the clock starts, so start-up and JIT
// warm-up are left out: what remains is how the cores scale.
import { Worker } from 'node:worker_threads';

export type CeilingWork = 'js' | 'deflate';

// A unit is some 100-250 ms on one core of the bench machine.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { deflateSync } = require('node:zlib');
const pixels = new Uint8Array(1 << 20);
for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
const sums = new Uint32Array(256);
function jsUnit() {
  let total = 0;
  for (let round = 0; round < 120; round++) {
    sums.fill(0);
    for (let i = 0; i < pixels.length; i += 4) {
      const key = (pixels[i] >> 4) | ((pixels[i + 1] >> 4) << 4);
      sums[key] += pixels[i + 2] + round;
    }
    total = (total + sums[round]) | 0;
  }
  return total;
}
const text = Buffer.alloc(4 << 20);
for (let i = 0; i < text.length; i++) text[i] = 97 + ((i * 7919) % 23) * ((i >> 9) % 3);
const deflateUnit = () => {
  let total = 0;
  for (let i = 0; i < 6; i++) total += deflateSync(text, { level: 6 }).length;
  return total;
};
const unit = workerData === "js" ? jsUnit : deflateUnit;
parentPort.on('message', () => parentPort.postMessage(unit()));
`;

function started(work: CeilingWork): Promise<Worker> {
  const worker = new Worker(workerSource, { eval: true, workerData: work });
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve(worker));
    worker.once('error', reject);
    worker.postMessage('warm');
  });
}

/** Milliseconds for `units` units shared out over `workers` warm workers. */
export async function timeUnits(work: CeilingWork, workers: number, units: number): Promise<number> {
  const pool = await Promise.all(Array.from({ length: workers }, () => started(work)));
  let next = 0;
  const start = performance.now();
  await Promise.all(
    pool.map(async (worker) => {
      while (next < units) {
        next++;
        await new Promise((resolve) => {
          worker.once('message', resolve);
          worker.postMessage('unit');
        });
      }
    }),
  );
  const elapsed = performance.now() - start;
  await Promise.all(pool.map((worker) => worker.terminate()));
  return elapsed;
}
