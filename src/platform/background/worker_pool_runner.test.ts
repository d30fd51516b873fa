/*
 * Drives the worker pool with fake workers to pin down when it starts, reuses and ends them. The
 * pool calls the factory, which records each worker and the requests posted to it; a task stays in
 * progress until the test calls `answer`, which feeds a response back through the pool's own
 * callback. Since nothing runs by itself, the state after each step can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundTask } from './background_task';
import type { WorkerPortEvents, WorkerFactory } from './worker_pool_runner';
import { createWorkerPoolRunner } from './worker_pool_runner';
import type { WorkerRequest } from './worker_protocol';

type Tasks = { echo: BackgroundTask<string, string> };

interface FakeWorker {
  readonly events: WorkerPortEvents;
  readonly requests: WorkerRequest[];
  terminated: boolean;
}

/** Workers that answer only when the test says so. */
function fakeWorkers() {
  const created: FakeWorker[] = [];
  const factory: WorkerFactory = (events) => {
    const worker: FakeWorker = { events, requests: [], terminated: false };
    created.push(worker);
    return {
      post: (request) => worker.requests.push(request),
      terminate: () => (worker.terminated = true),
      setBusy: () => undefined,
    };
  };
  const answer = (worker: FakeWorker): void => {
    // The newest request is the one in progress, as a worker gets one task at a time; the pool
    // ignores a response whose id differs from its current job.
    const request = worker.requests.at(-1)!;
    worker.events.onResponse({ id: request.id, ok: true, output: `${request.input as string} done` });
  };
  const alive = () => created.filter((w) => !w.terminated);
  return { created, factory, answer, alive };
}

describe('a worker pool of changing size', () => {
  it('starts its workers before any task comes when asked, and gives them the tasks', async () => {
    const { created, factory, answer } = fakeWorkers();
    const pool = createWorkerPoolRunner<Tasks>(factory, { poolSize: 3, errorTypes: {} });
    pool.prestart();
    // The second call must add nothing, because three workers already fill the pool size of 3.
    pool.prestart();
    expect(created).toHaveLength(3);
    const results = ['a', 'b', 'c'].map((input) => pool.runInBackground('echo', input));
    expect(created).toHaveLength(3);
    expect(created.map((w) => w.requests.map((r) => r.input))).toEqual([['a'], ['b'], ['c']]);
    created.forEach(answer);
    expect(await Promise.all(results)).toEqual(['a done', 'b done', 'c done']);
    await pool.dispose();
  });

  it('ends idle workers beyond a smaller size at once and busy ones after their task; waiting tasks still run', async () => {
    const { created, factory, answer, alive } = fakeWorkers();
    const pool = createWorkerPoolRunner<Tasks>(factory, { poolSize: 4, errorTypes: {} });
    pool.prestart();
    const first = pool.runInBackground('echo', 'a');
    const second = pool.runInBackground('echo', 'b');
    pool.resize(1);
    // The two idle ones end now, the two busy ones keep their tasks.
    expect(created.map((w) => w.terminated)).toEqual([false, false, true, true]);
    // Two busy workers exceed the size of 1, so this task can only queue.
    const waiting = pool.runInBackground('echo', 'c');
    // With two workers alive and a size of 1, the answering worker is retired before its promise
    // resolves, and the queued task goes on waiting for the other.
    answer(created[0]!);
    expect(await first).toBe('a done');
    expect(created[0]!.terminated).toBe(true);
    expect(alive()).toEqual([created[1]]);
    answer(created[1]!);
    expect(await second).toBe('b done');
    // The last worker stays (a pool keeps one) and takes the waiting task.
    expect(created[1]!.requests.at(-1)!.input).toBe('c');
    answer(created[1]!);
    expect(await waiting).toBe('c done');
    // A size of 0 is raised to 1, so the single idle worker survives.
    pool.resize(0);
    expect(alive()).toEqual([created[1]]);
    await pool.dispose();
  });

  it('starts more workers for waiting tasks when it grows', async () => {
    const { created, factory, answer } = fakeWorkers();
    const pool = createWorkerPoolRunner<Tasks>(factory, { poolSize: 1, errorTypes: {} });
    const results = ['a', 'b', 'c'].map((input) => pool.runInBackground('echo', input));
    expect(created).toHaveLength(1);
    // Growing serves the queue at once: the first worker still holds 'a', so two new ones start
    // for 'b' and 'c'.
    pool.resize(3);
    expect(created.map((w) => w.requests.map((r) => r.input))).toEqual([['a'], ['b'], ['c']]);
    created.forEach(answer);
    expect(await Promise.all(results)).toEqual(['a done', 'b done', 'c done']);
    await pool.dispose();
  });
});
