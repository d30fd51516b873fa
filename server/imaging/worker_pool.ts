import { Worker } from 'node:worker_threads';

/** What a worker answers for one task. */
export type WorkerReply<T> =
  | { readonly id: number; readonly ok: true; readonly value: T }
  | { readonly id: number; readonly ok: false; readonly rejected: boolean; readonly message: string };

/** A task the worker refused because of its input (an unreadable picture and the like). */
export class WorkerTaskRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerTaskRejected';
  }

  override toString(): string {
    return this.message;
  }
}

interface PendingTask {
  readonly message: unknown;
  readonly transfer: ArrayBuffer[];
  readonly signal: AbortSignal | undefined;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface Slot {
  readonly worker: Worker;
  task: (PendingTask & { id: number; onAbort: () => void }) | undefined;
}

const BOOTSTRAP = new URL('./worker_bootstrap.mjs', import.meta.url);

/**
 * A fixed number of worker threads running one TypeScript entry. Tasks wait
 * in arrival order for a free worker; aborting a running task ends its
 * worker, and a new one starts for the next task.
 */
export class WorkerPool {
  private readonly slots = new Set<Slot>();
  private readonly waiting: PendingTask[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly entry: URL,
    private readonly size: number,
  ) {}

  run<T>(message: unknown, transfer: ArrayBuffer[] = [], signal?: AbortSignal): Promise<T> {
    if (this.closed) return Promise.reject(new Error('worker pool is closed'));
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ message, transfer, signal, resolve: resolve as (value: unknown) => void, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.waiting.splice(0)) task.reject(new Error('worker pool is closed'));
    await Promise.all([...this.slots].map((slot) => this.retire(slot, new Error('worker pool is closed'))));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = [...this.slots].find((candidate) => !candidate.task) ?? this.spawn();
      if (!slot) return;
      const task = this.waiting.shift()!;
      if (task.signal?.aborted) {
        task.reject(task.signal.reason);
        continue;
      }
      const id = this.nextId++;
      const onAbort = () => void this.retire(slot, task.signal?.reason ?? new Error('aborted'));
      slot.task = { ...task, id, onAbort };
      slot.worker.ref();
      task.signal?.addEventListener('abort', onAbort, { once: true });
      slot.worker.postMessage({ id, message: task.message }, task.transfer);
    }
  }

  private spawn(): Slot | undefined {
    if (this.closed || this.slots.size >= this.size) return undefined;
    const worker = new Worker(BOOTSTRAP, { workerData: { entry: this.entry.href } });
    const slot: Slot = { worker, task: undefined };
    worker.on('message', (reply: WorkerReply<unknown>) => {
      const task = slot.task;
      if (!task || task.id !== reply.id) return;
      this.finish(slot);
      if (reply.ok) task.resolve(reply.value);
      else task.reject(reply.rejected ? new WorkerTaskRejected(reply.message) : new Error(reply.message));
      this.dispatch();
    });
    worker.on('error', (error) => void this.retire(slot, error));
    worker.on(
      'exit',
      (code) => void this.retire(slot, new Error(`image worker stopped (exit code ${code})`)),
    );
    // Idle workers must not keep the process alive; busy ones do.
    worker.unref();
    this.slots.add(slot);
    return slot;
  }

  private finish(slot: Slot): void {
    const task = slot.task;
    if (!task) return;
    task.signal?.removeEventListener('abort', task.onAbort);
    slot.task = undefined;
    slot.worker.unref();
  }

  /** Ends a worker (after an abort, a crash or at close) and fails the task it held. */
  private async retire(slot: Slot, reason: unknown): Promise<void> {
    if (!this.slots.delete(slot)) return;
    const task = slot.task;
    this.finish(slot);
    task?.reject(reason);
    await slot.worker.terminate();
    if (!this.closed) this.dispatch();
  }
}
