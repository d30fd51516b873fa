import { availableParallelism } from 'node:os';
import { setFlagsFromString } from 'node:v8';

/** The background threads V8 gets from Node for compiling and collecting garbage (its default pool size). */
const v8BackgroundThreads = 4;

/**
 * Makes every worker thread started after this call optimize its hot code on
 * its own thread instead of handing it to V8's background compiler.
 *
 * All isolates of a process share one small pool of background threads for
 * optimizing compiles and garbage collection. With a worker per core, as in a
 * batch build, the compile jobs of all workers queue there and each worker
 * runs its hot pixel loops unoptimized meanwhile: 48 pictures on 14 workers
 * (15 cores) took a third more CPU time and 15–20 % longer that way. With
 * cores to spare the background compiler is faster (see workersFillTheCores).
 *
 * V8 decides this per isolate when the isolate starts, so the thread calling
 * this keeps its background compiler; the setting stays for the process.
 */
export function compileOnWorkerThreads(): void {
  setFlagsFromString('--no-concurrent-recompilation');
}

/**
 * Whether `workers` busy worker threads and this thread leave V8's background
 * threads no cores of their own; only then do own-thread compiles pay (4 and 8
 * workers on 15 cores were 20–30 % slower with them, 14 faster).
 */
export function workersFillTheCores(workers: number, cores = availableParallelism()): boolean {
  return workers + 1 + v8BackgroundThreads > cores;
}
