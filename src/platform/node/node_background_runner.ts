import type { MosaroBackgroundRunner } from '../../workers/background_tasks';

export interface NodeBackgroundRunnerOptions {
  /** Most workers alive at once; defaults to min(4, cores - 1), at least 1. */
  readonly poolSize?: number;
  /** The worker script; defaults to the application's worker entry. Tests swap it. */
  readonly workerUrl?: URL;
}

/** Runs the registered background tasks on a small pool of worker_threads. */
export function createNodeBackgroundRunner(_options: NodeBackgroundRunnerOptions = {}): MosaroBackgroundRunner {
  throw new Error('not implemented');
}
