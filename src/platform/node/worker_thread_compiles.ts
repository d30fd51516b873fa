import { setFlagsFromString } from 'node:v8';

/**
 * Makes every worker thread started after this call optimize its hot code on
 * its own thread instead of handing it to V8's background compiler.
 *
 * All isolates of a process share one small pool of background threads (four
 * by default) for optimizing compiles and garbage collection. With a worker
 * per core, as in a batch build, the compile jobs of all workers queue there
 * and each worker runs its hot pixel loops unoptimized meanwhile: a batch of
 * 48 pictures on 14 workers spent about 40 % more CPU time that way. Compiling
 * in place costs each worker a short pause and lets them all compile at once.
 *
 * V8 decides this per isolate when the isolate starts, so the thread calling
 * this keeps its background compiler; the setting stays for the process.
 */
export function compileOnWorkerThreads(): void {
  setFlagsFromString('--no-concurrent-recompilation');
}
