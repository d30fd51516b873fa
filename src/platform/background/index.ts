// Background work behind one typed interface: browser Web Workers, Node
// worker_threads, or an inline runner for tests. Nothing is shared.

export type {
  BackgroundTask,
  AnyBackgroundTask,
  BackgroundTaskRegistry,
  BackgroundTaskInput,
  BackgroundTaskOutput,
} from './background_task';
export { defineBackgroundTask } from './background_task';
export type { BackgroundRunner, BackgroundRunOptions } from './background_runner';
export type { BackgroundFailureKind, BackgroundErrorTypes } from './background_errors';
export { BackgroundTaskException } from './background_errors';
export type { InlineBackgroundRunnerOptions } from './inline_background_runner';
export { createInlineBackgroundRunner } from './inline_background_runner';
export type {
  WorkerPort,
  WorkerPortEvents,
  WorkerFactory,
  WorkerPoolOptions,
  WorkerPoolRunner,
} from './worker_pool_runner';
export { createWorkerPoolRunner } from './worker_pool_runner';
export type { WorkerRequest, WorkerResponse, SerializedError, HandledRequest } from './worker_protocol';
export { handleWorkerRequest, unpostableResult, serializeError, reviveError } from './worker_protocol';
