/*
 * Checks that generation jobs outlive a service stop, by starting the service several times on one
 * data folder. A generator that never finishes holds a job in progress, the service is closed, and
 * a later start on the same folder uses the default generator to settle the job. The crash cases
 * also rewrite the job's database row while no service is running. Order matters throughout: wait
 * for the generator to start, close, edit the row if needed, then start again.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageGenerator } from '../../server/generators/image_generator';
import { INTERRUPTED_JOB_MESSAGE } from '../../server/jobs/generation_queue';
import {
  finishedJob,
  jsonOf,
  pickedJpeg,
  postGenerationJob,
  shopPhoto,
  signedInClients,
  startService,
  stopAll,
} from './service_support/service_harness';

// Closes services that a test has already closed a second time, and removes the data folder only
// now, because the restarts inside a test share it.
afterEach(stopAll);

/** A generator that starts and then waits until the service stops it. */
function stalledGenerator(): ImageGenerator & { started: Promise<void> } {
  // The promise executor runs at once, so this placeholder is replaced by the real resolve before
  // generate can be called.
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  return {
    name: 'stalled',
    started,
    generate: (_request, _image, signal) =>
      new Promise((_resolve, reject) => {
        markStarted();
        // Abort is the one thing that settles this promise; without it the job would stay pending
        // through the stop.
        signal.addEventListener('abort', () => reject(new Error('stopped')), { once: true });
      }),
    close: async () => undefined,
  };
}

async function createJob(url: string, token: string, key: string): Promise<string> {
  const answer = await postGenerationJob(url, token, key, pickedJpeg(shopPhoto(240, 180)).bytes);
  expect(answer.status).toBe(202);
  return (await jsonOf(answer)).jobId as string;
}

function setJobRow(dataDir: string, jobId: string, status: string, attempts: number): void {
  // Writes to the service's own database file, so call it between a close and the next start,
  // which then finds the edited row.
  const db = new Database(path.join(dataDir, 'mosaro.sqlite'));
  db.prepare('UPDATE generation_jobs SET status = ?, attempts = ? WHERE id = ?').run(status, attempts, jobId);
  db.close();
}

describe('a restart on the same data folder', () => {
  it('finishes a job that was running when the service stopped, and keeps sessions and results', async () => {
    const stalled = stalledGenerator();
    const first = await startService({ generator: stalled });
    const { token } = await signedInClients(first.service.url, 'restart');
    const jobId = await createJob(first.service.url, token, 'restart-key-1');
    await stalled.started;
    await first.service.close();

    const second = await startService({ dataDir: first.dataDir });
    // The same token still signs in, the same key still names the same job.
    const again = await postGenerationJob(
      second.service.url,
      token,
      'restart-key-1',
      pickedJpeg(shopPhoto(240, 180)).bytes,
    );
    expect((await jsonOf(again)).jobId).toBe(jobId);
    expect(await finishedJob(second.service.url, token, jobId)).toMatchObject({ status: 'succeeded' });
    await second.service.close();

    // A third process-level start has no memory of the second, so the result must come from the
    // data folder.
    const third = await startService({ dataDir: first.dataDir });
    const result = await jsonOf(
      await fetch(`${third.service.url}/v1/generation-jobs/${jobId}/result`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    expect(result).toMatchObject({ status: 'succeeded', result: { model: 'mosaro-local-stylizer' } });
  });

  // The attempts value decides the outcome: a running row with 1 attempt is run again and
  // succeeds, one with 2 ends as failed with the interruption message.
  it.each([
    ['runs again a job that a crash interrupted once', 1, 'succeeded'],
    ['fails a job that crashes kept interrupting', 2, 'failed'],
  ])('%s', async (_name, attempts, status) => {
    const stalled = stalledGenerator();
    const first = await startService({ generator: stalled });
    const { token } = await signedInClients(first.service.url, 'crashed');
    const jobId = await createJob(first.service.url, token, 'crash-key');
    await stalled.started;
    await first.service.close();
    // What a killed process leaves behind: the row still says running.
    setJobRow(first.dataDir, jobId, 'running', attempts);

    const second = await startService({ dataDir: first.dataDir });
    const job = await finishedJob(second.service.url, token, jobId);
    expect(job.status).toBe(status);
    if (status === 'failed') expect(job.error).toBe(INTERRUPTED_JOB_MESSAGE);
  });
});
