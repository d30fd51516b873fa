/*
 * Drives the queue against a real SQLite database in a temporary directory, with fake generators
 * in place of picture work. Gated generators hold jobs open so that limits and order can be
 * observed, while quick ones finish at once so that only storage failures decide the outcome.
 * Those failures come from a proxy laid over the store; the tests read job rows through the plain
 * store underneath.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MosaroDatabase } from '../database/mosaro_database';
import { openSqliteDatabase } from '../database/sqlite_database';
import { GenerationError, type GeneratedImage, type ImageGenerator } from '../generators/image_generator';
import { GenerationQueue, JOB_NOT_STARTED_MESSAGE, RESULT_NOT_STORED_MESSAGE } from './generation_queue';
import type { GenerationRequest } from './generation_request';

const request: GenerationRequest = {
  imageType: 'pet',
  imageKind: 'pet',
  packageId: 'standard-78',
  grid: 78,
  width: 78,
  height: 78,
  colors: 22,
  candidateIndex: 1,
  presetId: 'chibi-pet-64',
  portraitStyle: 'identity',
  backgroundMode: 'subjectOnly',
  masterProfileId: 'standard-readable-78',
  customPrompt: null,
};
/**
 * One byte is enough, since the fake generators ignore the upload and the queue only stores it and
 * passes it on.
 */
const image = { bytes: new Uint8Array([1]), filename: 'a.jpg', contentType: 'image/jpeg' };

/** A generator whose calls wait until the test lets them go. */
function gatedGenerator() {
  // Gates stand in the order generations began, so a gate for the third job exists only once that
  // job has been started.
  const gates: { release: (outcome: GeneratedImage | Error) => void }[] = [];
  let active = 0;
  let mostActive = 0;
  const generator: ImageGenerator = {
    name: 'gated',
    generate: () =>
      new Promise<GeneratedImage>((resolve, reject) => {
        active += 1;
        mostActive = Math.max(mostActive, active);
        gates.push({
          release: (outcome) => {
            // Counted down before the promise settles, because settling lets the queue start the
            // next job, which must not be counted as running beside this one.
            active -= 1;
            if (outcome instanceof Error) reject(outcome);
            else resolve(outcome);
          },
        });
      }),
    close: async () => undefined,
  };
  return { generator, gates, mostActive: () => mostActive };
}

const png: GeneratedImage = {
  png: new Uint8Array([137, 80]),
  model: 'm',
  promptVersion: 'v',
  presetId: 'chibi-pet-64',
};
/**
 * A real pause rather than a microtask turn: starting or finishing a job takes several database
 * steps, and the retry waits set below are timers too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let db: MosaroDatabase | undefined;
let dir: string | undefined;
// The database is closed first, so its files are no longer open when the directory is removed.
afterEach(async () => {
  await db?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function queueWith(
  generator: ImageGenerator,
  limits: { concurrency: number; maxPending: number; maxPendingPerUser: number },
  wrap: (store: MosaroDatabase) => MosaroDatabase = (store) => store,
) {
  dir = await mkdtemp(path.join(tmpdir(), 'mosaro-queue-'));
  db = openSqliteDatabase(dir);
  // Two accounts let a test reach the overall limit while one of them is still under its own.
  for (const id of ['u1', 'u2']) {
    await db.insertUser({
      id,
      username: id,
      usernameKey: id,
      storeName: id,
      contactName: null,
      phone: null,
      role: 'merchant',
      status: 'active',
      passwordHash: 'x',
      createdAt: 0,
    });
  }
  const errors: unknown[] = [];
  // Only the queue sees the wrapped store; the users above and the rows the tests read go through
  // the plain one. Three retry delays mean four tries for each database step, and a job that could
  // not even be failed is taken up again after 5 ms.
  const queue = new GenerationQueue(wrap(db), generator, {
    ...limits,
    now: () => 1000,
    reportError: (e) => errors.push(e),
    storageRetryDelaysMs: [1, 1, 1],
    storageRetryLaterMs: 5,
  });
  return { queue, db, errors };
}

describe('GenerationQueue', () => {
  it('runs at most `concurrency` generations and stores results and failures', async () => {
    const gated = gatedGenerator();
    const { queue, db, errors } = await queueWith(gated.generator, {
      concurrency: 2,
      maxPending: 10,
      maxPendingPerUser: 10,
    });
    const jobs = [];
    // Submitted one after another, so gates 0, 1 and 2 belong to k1, k2 and k3.
    for (const key of ['k1', 'k2', 'k3']) jobs.push((await queue.submit('u1', key, request, image)).job.id);
    await settle();
    expect(gated.gates).toHaveLength(2);

    // Ending both running jobs, one well and one badly, frees their places, and k3 then opens gate
    // 2.
    gated.gates[0]!.release(png);
    gated.gates[1]!.release(new GenerationError('图片里没有主体'));
    await settle();
    gated.gates[2]!.release(new TypeError('bug in a generator'));
    await settle();

    expect(gated.mostActive()).toBe(2);
    expect(await db.findJob(jobs[0]!)).toMatchObject({ status: 'succeeded', hasResultPng: true });
    expect(await db.findJob(jobs[1]!)).toMatchObject({ status: 'failed', error: '图片里没有主体' });
    // Internal faults are reported, and the client reads a plain sentence.
    expect(await db.findJob(jobs[2]!)).toMatchObject({
      status: 'failed',
      error: '生成服务内部错误，请稍后重试',
    });
    // Only the TypeError is reported. A GenerationError is the generator's own message for the
    // client and is stored as it stands.
    expect(errors).toHaveLength(1);
  });

  it('refuses new work past the limits per account and overall', async () => {
    const gated = gatedGenerator();
    const { queue } = await queueWith(gated.generator, {
      concurrency: 1,
      maxPending: 3,
      maxPendingPerUser: 2,
    });
    await queue.submit('u1', 'a', request, image);
    await queue.submit('u1', 'b', request, image);
    // Account u1 has one job running and one waiting, which is its limit of 2, although the queue
    // as a whole still has room for a third.
    await expect(queue.submit('u1', 'c', request, image)).rejects.toMatchObject({ statusCode: 429 });
    // A repeated key is no new work.
    expect((await queue.submit('u1', 'a', request, image)).created).toBe(false);
    // Request keys are looked up per account, so u2's "a" is a new job and brings the total to 3.
    // The next request then fails on the overall limit, with u2 itself at only 1 of 2.
    await queue.submit('u2', 'a', request, image);
    await expect(queue.generateNow('u2', request, image)).rejects.toMatchObject({ statusCode: 503 });
    await settle();
    gated.gates[0]!.release(png);
    await settle();
    // With the first job done, u1 is down to one pending job and the queue to two, so the key
    // refused before is now accepted.
    await queue.submit('u1', 'c', request, image);
  });

  it('holds room for uploads being checked against the account and queue limits', async () => {
    const gated = gatedGenerator();
    const { queue } = await queueWith(gated.generator, {
      concurrency: 1,
      maxPending: 3,
      maxPendingPerUser: 2,
    });
    const first = await queue.reserve('u1');
    await queue.reserve('u1');
    await expect(queue.reserve('u1')).rejects.toMatchObject({ statusCode: 429 });
    await queue.reserve('u2');
    // u2 holds 1 of its 2 places, but the three reservations together fill the queue, hence 503
    // and not 429.
    await expect(queue.reserve('u2')).rejects.toMatchObject({ statusCode: 503 });
    // A held reservation turns into the job without a second check, and is given back once.
    await queue.submit('u1', 'a', request, image, first);
    // submit has already released this reservation, so this call must change nothing. u1 still
    // counts one job and one reservation; a second deduction would leave it at 1 and let the next
    // reserve through.
    first.release();
    await expect(queue.reserve('u1')).rejects.toMatchObject({ statusCode: 429 });
  });

  /** The store, failing `times` calls of `method` with a full disk before it works again. */
  const failing =
    (method: 'markJobRunning' | 'markJobSucceeded' | 'markJobFailed', times: number) =>
    (store: MosaroDatabase): MosaroDatabase => {
      // The count belongs to one wrapped store and goes down with each call: with 2, the first two
      // calls fail and the third reaches the database.
      let left = times;
      return new Proxy(store, {
        get(target, name, receiver) {
          const value = Reflect.get(target, name, receiver) as unknown;
          if (name !== method || typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            if (left-- > 0)
              return Promise.reject(
                Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
              );
            // Called on the target, so the real method runs with the store itself as its receiver
            // and not the proxy.
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    };

  // Two failures stay within the four tries of a step, so that job still succeeds. A thousand
  // outlast them, and the job is failed with the message for the step that gave up.
  it.each([
    ['the job cannot start for a moment', failing('markJobRunning', 2), 'succeeded', null],
    ['the job cannot start at all', failing('markJobRunning', 1000), 'failed', JOB_NOT_STARTED_MESSAGE],
    ['the result cannot be stored', failing('markJobSucceeded', 1000), 'failed', RESULT_NOT_STORED_MESSAGE],
  ])('never leaves a job waiting when %s', async (_label, wrap, status, error) => {
    const quick: ImageGenerator = { name: 'quick', generate: async () => png, close: async () => undefined };
    const { queue, db, errors } = await queueWith(
      quick,
      { concurrency: 1, maxPending: 5, maxPendingPerUser: 5 },
      wrap,
    );
    const { job } = await queue.submit('u1', 'k', request, image);
    let stored = await db.findJob(job.id);
    // Polls until the job leaves its unfinished states, since the retries run on timers; the cap
    // of 200 tries ends the wait if it never does.
    for (
      let tries = 0;
      tries < 200 && (stored?.status === 'queued' || stored?.status === 'running');
      tries += 1
    ) {
      await settle();
      stored = await db.findJob(job.id);
    }
    expect(stored).toMatchObject({ status, error });
    // Tries that fail but are followed by a success go unreported; only the last failure of a step
    // that gives up is, which makes one.
    expect(errors.length).toBe(status === 'failed' ? 1 : 0);
    await queue.close();
  });

  it('fails the job later when even failing it cannot be written at first', async () => {
    const quick: ImageGenerator = { name: 'quick', generate: async () => png, close: async () => undefined };
    // Six failures outlast the first round of four tries, so the job has to wait for the later
    // timer. The second round fails twice more and writes the failure on its third try.
    const wrap = (store: MosaroDatabase) =>
      failing('markJobFailed', 6)(failing('markJobRunning', 1000)(store));
    const { queue, db } = await queueWith(
      quick,
      { concurrency: 1, maxPending: 5, maxPendingPerUser: 5 },
      wrap,
    );
    const { job } = await queue.submit('u1', 'k', request, image);
    let stored = await db.findJob(job.id);
    // Only "queued" is waited out here, because markJobRunning does not get through and the row
    // cannot become "running".
    for (let tries = 0; tries < 200 && stored?.status === 'queued'; tries += 1) {
      await settle();
      stored = await db.findJob(job.id);
    }
    expect(stored).toMatchObject({ status: 'failed', error: JOB_NOT_STARTED_MESSAGE });
    // Stops the queue and waits for its running work before afterEach closes the database beneath
    // it.
    await queue.close();
  });
});
