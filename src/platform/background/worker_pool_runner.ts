import type { BackgroundErrorTypes } from './background_errors';
import { BackgroundTaskException } from './background_errors';
import type { BackgroundRunner, BackgroundRunOptions } from './background_runner';
import type { BackgroundTaskRegistry } from './background_task';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';
import { reviveError } from './worker_protocol';

/** What the pool needs of one platform worker (a Web Worker or a worker_threads Worker). */
export interface WorkerPort {
  /** Sends a request; throws when the input cannot be cloned or transferred. */
  post(request: WorkerRequest, transfer: readonly ArrayBuffer[]): void;
  /** Ends the worker at once. */
  terminate(): void;
  /** Busy workers keep a Node process alive, idle ones do not (no-op in browsers). */
  setBusy(busy: boolean): void;
}

export interface WorkerPortEvents {
  readonly onResponse: (response: WorkerResponse) => void;
  /** The worker failed to start, threw outside a task, could not read a message, or exited. */
  readonly onFailure: (reason: string) => void;
}

export type WorkerFactory = (events: WorkerPortEvents) => WorkerPort;

/** A runner over a pool of workers whose size may change while it runs. */
export interface WorkerPoolRunner<R extends BackgroundTaskRegistry> extends BackgroundRunner<R> {
  /**
   * Most workers alive from now on (at least one): idle workers beyond it end
   * at once, busy ones when their task is done; waiting tasks keep their turn.
   */
  resize(poolSize: number): void;
  /** Starts workers up to the pool's size now instead of when tasks come (they load while idle). */
  prestart(): void;
}

export interface WorkerPoolOptions {
  readonly poolSize: number;
  readonly errorTypes: BackgroundErrorTypes;
}

interface Job {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
  readonly transfer: readonly ArrayBuffer[];
  readonly signal: AbortSignal | undefined;
  readonly resolve: (output: unknown) => void;
  readonly reject: (error: Error) => void;
  detachAbort?: () => void;
}

interface PoolWorker {
  port: WorkerPort;
  job: Job | undefined;
  dead: boolean;
}

/**
 * A runner over a pool of platform workers, one task per worker at a time.
 * Workers start on demand, stay for later tasks and are replaced when they
 * die; a task whose worker dies, exits or cannot start is rejected, so no
 * caller waits on a dead worker.
 */
export function createWorkerPoolRunner<R extends BackgroundTaskRegistry>(
  createWorker: WorkerFactory,
  options: WorkerPoolOptions,
): WorkerPoolRunner<R> {
  let poolSize = Math.max(1, Math.floor(options.poolSize));
  const workers: PoolWorker[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  let disposed = false;

  const finish = (job: Job): void => {
    job.detachAbort?.();
  };

  const retire = (worker: PoolWorker): void => {
    if (worker.dead) return;
    worker.dead = true;
    workers.splice(workers.indexOf(worker), 1);
    try {
      worker.port.terminate();
    } catch {
      // already gone
    }
  };

  const spawn = (): PoolWorker => {
    const worker: PoolWorker = { port: undefined as unknown as WorkerPort, job: undefined, dead: false };
    worker.port = createWorker({
      onResponse: (response) => {
        const job = worker.job;
        if (worker.dead || !job || response.id !== job.id) return;
        worker.job = undefined;
        worker.port.setBusy(false);
        finish(job);
        if (workers.length > poolSize) retire(worker);
        if (response.ok) job.resolve(response.output);
        else job.reject(reviveError(response.error, options.errorTypes));
        pump();
      },
      onFailure: (reason) => {
        if (worker.dead) return;
        const job = worker.job;
        worker.job = undefined;
        retire(worker);
        if (job) {
          finish(job);
          job.reject(new BackgroundTaskException(`The background worker failed: ${reason}`, 'worker'));
        }
        pump();
      },
    });
    workers.push(worker);
    return worker;
  };

  const start = (worker: PoolWorker, job: Job): void => {
    worker.job = job;
    worker.port.setBusy(true);
    try {
      worker.port.post({ id: job.id, task: job.task, input: job.input }, job.transfer);
    } catch (error) {
      worker.job = undefined;
      worker.port.setBusy(false);
      finish(job);
      job.reject(new BackgroundTaskException(`The task's input could not be sent: ${String(error)}`, 'task'));
    }
  };

  function pump(): void {
    while (!disposed && queue.length > 0) {
      const idle = workers.find((w) => !w.job && !w.dead);
      const worker = idle ?? (workers.length < poolSize ? spawnSafely() : undefined);
      if (!worker) return;
      start(worker, queue.shift() as Job);
    }
  }

  function spawnSafely(): PoolWorker | undefined {
    try {
      return spawn();
    } catch (error) {
      // The platform refused to create a worker at all: fail the waiting task.
      const job = queue.shift();
      if (job) {
        finish(job);
        job.reject(
          new BackgroundTaskException(`The background worker could not start: ${String(error)}`, 'worker'),
        );
      }
      return undefined;
    }
  }

  const abort = (job: Job): void => {
    const queued = queue.indexOf(job);
    if (queued >= 0) queue.splice(queued, 1);
    const worker = workers.find((w) => w.job === job);
    if (worker) {
      worker.job = undefined;
      retire(worker);
    }
    if (queued >= 0 || worker) {
      finish(job);
      job.reject(new BackgroundTaskException('The background task was aborted', 'aborted'));
      pump();
    }
  };

  return {
    runInBackground(task, input, runOptions: BackgroundRunOptions = {}) {
      return new Promise((resolve, reject) => {
        if (disposed) {
          reject(new BackgroundTaskException('The background runner has been disposed', 'disposed'));
          return;
        }
        const { signal } = runOptions;
        if (signal?.aborted) {
          reject(new BackgroundTaskException('The background task was aborted', 'aborted'));
          return;
        }
        const job: Job = {
          id: nextId++,
          task,
          input,
          transfer: runOptions.transfer ?? [],
          signal,
          resolve: resolve as (output: unknown) => void,
          reject,
        };
        if (signal) {
          const onAbort = (): void => abort(job);
          signal.addEventListener('abort', onAbort, { once: true });
          job.detachAbort = () => signal.removeEventListener('abort', onAbort);
        }
        queue.push(job);
        pump();
      });
    },
    resize(size) {
      poolSize = Math.max(1, Math.floor(size));
      for (const worker of workers.filter((w) => !w.job)) {
        if (workers.length <= poolSize) break;
        retire(worker);
      }
      pump();
    },
    prestart() {
      while (!disposed && workers.length < poolSize && spawnSafely()) {
        // each new worker waits for its first task
      }
    },
    async dispose() {
      disposed = true;
      const pending = [...queue, ...workers.flatMap((w) => (w.job ? [w.job] : []))];
      queue.length = 0;
      for (const worker of [...workers]) {
        worker.job = undefined;
        retire(worker);
      }
      for (const job of pending) {
        finish(job);
        job.reject(new BackgroundTaskException('The background runner has been disposed', 'disposed'));
      }
    },
  };
}
