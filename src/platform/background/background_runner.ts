import type { BackgroundTaskInput, BackgroundTaskOutput, BackgroundTaskRegistry } from './background_task';

export interface BackgroundRunOptions {
  /** ArrayBuffers of the input to move into the worker instead of copying; they are detached for the caller. */
  readonly transfer?: readonly ArrayBuffer[];
  /** Aborting stops the task (its worker is ended) and rejects with BackgroundTaskException kind "aborted". */
  readonly signal?: AbortSignal;
}

/**
 * Runs registered tasks off the caller's thread. Inputs are copied or
 * transferred in, results copied or transferred out, nothing is shared. Any
 * failure (the task throws, the worker crashes, exits or cannot start)
 * rejects the returned promise; it never hangs on a dead worker.
 */
export interface BackgroundRunner<R extends BackgroundTaskRegistry> {
  runInBackground<K extends keyof R & string>(
    task: K,
    input: BackgroundTaskInput<R[K]>,
    options?: BackgroundRunOptions,
  ): Promise<BackgroundTaskOutput<R[K]>>;
  /** Ends every worker; tasks still running reject. The runner cannot be used afterwards. */
  dispose(): Promise<void>;
}
