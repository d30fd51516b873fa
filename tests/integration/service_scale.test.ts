import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../support/throwaway_postgres';
import { runScale } from './scale_support/scale_run';

// Three instances on one PostgreSQL, no proxy in front: clients spread over
// them, one instance killed with SIGKILL while it runs jobs. Every
// acknowledged job ends once, succeeded or failed with a reason.

let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
});
afterAll(async () => {
  await postgres?.stop();
});

describe('several instances on PostgreSQL', () => {
  it('lose no acknowledged job when one of them is killed mid-run, and end each once', async () => {
    const databaseUrl = await postgres.createDatabase('scale_test');
    const result = await runScale({
      databaseUrl,
      instances: 3,
      jobs: 24,
      accounts: 4,
      killAfterShare: 0.5,
      generatorMs: 300,
      concurrencyPerInstance: 2,
      leaseSeconds: 3,
    });
    expect(result.killed).toBe(true);
    expect(result.acknowledged).toBeGreaterThanOrEqual(12);
    expect(result.unfinished).toEqual([]);
    expect(result.changedAfterEnd).toEqual([]);
    expect(result.outcomes).toHaveLength(result.acknowledged);
    for (const outcome of result.outcomes) {
      if (outcome.status === 'failed') expect(outcome.error).toBeTruthy();
      else expect(outcome.status).toBe('succeeded');
    }
    // The killed instance was in the middle of a job: another one took it up after its lease.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const rows = await client.query<{ jobs: number; retaken: number }>(
      `SELECT count(*)::int AS jobs, count(*) FILTER (WHERE attempts > 1)::int AS retaken FROM generation_jobs`,
    );
    await client.end();
    // One row per job; a create cut off by the kill may have left one more, never a second of the same key.
    expect(rows.rows[0]!.jobs).toBeGreaterThanOrEqual(result.acknowledged);
    expect(rows.rows[0]!.retaken).toBeGreaterThan(0);
  });
});
