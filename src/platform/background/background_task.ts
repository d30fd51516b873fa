/**
 * One unit of background work: a plain function of copied input to output.
 * It runs in a worker (or inline in tests) and shares no memory with the
 * caller; `transferResult` names the ArrayBuffers of the output that the
 * worker hands over instead of copying (the worker must not keep them).
 */
export interface BackgroundTask<I, O> {
  readonly run: (input: I) => O | Promise<O>;
  transferResult?(output: O): readonly ArrayBuffer[];
}

// The registry is checked structurally; `any` lets tasks of every shape sit in one map.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBackgroundTask = BackgroundTask<any, any>;

/** Task name → task. Adding a task is one entry in src/workers/background_tasks.ts. */
export type BackgroundTaskRegistry = { readonly [name: string]: AnyBackgroundTask };

export type BackgroundTaskInput<T> = T extends BackgroundTask<infer I, unknown> ? I : never;
export type BackgroundTaskOutput<T> = T extends BackgroundTask<infer _I, infer O> ? O : never;

/** Declares a task; `transferResult` is optional (outputs are then copied). */
export function defineBackgroundTask<I, O>(
  run: (input: I) => O | Promise<O>,
  options: { transferResult?: (output: O) => readonly ArrayBuffer[] } = {},
): BackgroundTask<I, O> {
  return options.transferResult ? { run, transferResult: options.transferResult } : { run };
}
