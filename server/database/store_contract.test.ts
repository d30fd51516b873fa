import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../tests/support/throwaway_postgres';
import type { MosaroDatabase, NewJob, UserRecord } from './mosaro_database';
import { openPostgresDatabase } from './postgres_database';
import { openSqliteDatabase } from './sqlite_database';

// The same promises, kept by both stores: the embedded SQLite file and the
// PostgreSQL database that several instances share.

let postgres: ThrowawayPostgres | undefined;
let databases = 0;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  postgres = await startThrowawayPostgres();
});
afterAll(async () => {
  await postgres?.stop();
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const stores: [string, () => Promise<MosaroDatabase>][] = [
  [
    'SQLite',
    async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'mosaro-contract-'));
      const db = openSqliteDatabase(dir);
      cleanups.push(async () => {
        await db.close();
        await rm(dir, { recursive: true, force: true });
      });
      return db;
    },
  ],
  [
    'PostgreSQL',
    async () => {
      databases += 1;
      const db = await openPostgresDatabase(await postgres!.createDatabase(`contract_${databases}`));
      cleanups.push(() => db.close());
      return db;
    },
  ],
];

const user = (id: string, usernameKey: string): UserRecord => ({
  id,
  username: usernameKey,
  usernameKey,
  storeName: 'store',
  contactName: null,
  phone: null,
  role: 'merchant',
  status: 'active',
  passwordHash: 'scrypt$1$1$1$AA==$AA==',
  createdAt: 1,
});

const job = (id: string, requestKey: string, userId = 'u1', createdAt = 10): NewJob => ({
  id,
  userId,
  requestKey,
  requestJson: '{}',
  uploadBytes: new Uint8Array([1, 2, 3]),
  uploadName: 'a.jpg',
  uploadType: 'image/jpeg',
  createdAt,
});

async function withUsers(open: () => Promise<MosaroDatabase>): Promise<MosaroDatabase> {
  const db = await open();
  await db.insertUser(user('u1', 'shop'));
  await db.insertUser(user('u2', 'other'));
  return db;
}

describe.each(stores)('the %s store', (_name, open) => {
  it('keeps usernames unique and sessions until they are deleted or expire', async () => {
    const db = await open();
    expect(await db.insertUser(user('u1', 'shop'))).toBe(true);
    expect(await db.insertUser(user('u2', 'shop'))).toBe(false);
    expect(await db.findUserByUsernameKey('shop')).toEqual(user('u1', 'shop'));
    expect((await db.findUserById('u1'))?.usernameKey).toBe('shop');
    expect(await db.findUserById('nobody')).toBeUndefined();
    await db.insertSession({ tokenHash: 'a', userId: 'u1', createdAt: 1, expiresAt: 100 });
    await db.insertSession({ tokenHash: 'b', userId: 'u1', createdAt: 1, expiresAt: 200 });
    expect(await db.findSession('a')).toEqual({ tokenHash: 'a', userId: 'u1', createdAt: 1, expiresAt: 100 });
    expect(await db.deleteExpiredSessions(150)).toBe(1);
    await db.deleteSession('b');
    expect(await db.findSession('a')).toBeUndefined();
    expect(await db.findSession('b')).toBeUndefined();
  });

  it('makes one job per account and request key, also when the inserts race', async () => {
    const db = await withUsers(open);
    const racing = await Promise.all(
      Array.from({ length: 8 }, (_, i) => db.insertJobOnce(job(`job_${i}`, 'same-key'))),
    );
    expect(racing.filter((outcome) => outcome.created)).toHaveLength(1);
    expect(new Set(racing.map((outcome) => outcome.job.id)).size).toBe(1);
    expect((await db.insertJobOnce(job('job_x', 'same-key', 'u2'))).created).toBe(true);
    expect((await db.findJobByRequestKey('u1', 'same-key'))?.status).toBe('queued');
    expect([...((await db.readJobUpload(racing[0]!.job.id)) ?? [])]).toEqual([1, 2, 3]);
    expect(await db.countUnfinishedJobs()).toBe(2);
    expect(await db.countUnfinishedJobs('u2')).toBe(1);
  });

  it('ends a job once, drops its upload, and prunes old result pictures', async () => {
    const db = await withUsers(open);
    await db.insertJobOnce(job('job_a', 'key-1'));
    await db.insertJobOnce(job('job_b', 'key-2'));
    expect(await db.markJobRunning('job_a', 20)).toBe(true);
    expect(await db.markJobRunning('job_a', 21)).toBe(false);
    expect(await db.markJobSucceeded('job_a', '{"model":"m"}', new Uint8Array([9]), 30)).toBe(true);
    expect(await db.markJobFailed('job_a', 'late', 31)).toBe(false);
    expect(await db.markJobFailed('job_b', '坏了', 30)).toBe(true);
    expect(await db.markJobSucceeded('job_b', '{}', new Uint8Array([9]), 31)).toBe(false);
    expect(await db.readJobUpload('job_a')).toBeUndefined();
    expect(await db.readJobUpload('job_b')).toBeUndefined();
    expect([...((await db.readJobResultPng('job_a')) ?? [])]).toEqual([9]);
    expect(await db.listUnfinishedJobs()).toEqual([]);
    expect(await db.findJob('job_b')).toMatchObject({ status: 'failed', error: '坏了', finishedAt: 30 });
    await db.markResultFetched('job_a', 40);
    expect(await db.pruneResults(40, 0)).toBe(0);
    expect(await db.pruneResults(41, 0)).toBe(1);
    expect(await db.findJob('job_a')).toMatchObject({
      status: 'succeeded',
      hasResultPng: false,
      attempts: 1,
    });
  });

  it('leases a job to one run at a time and lets only the latest run end it', async () => {
    const db = await withUsers(open);
    await db.insertJobOnce(job('job_a', 'key-1'));
    expect(await db.claimJob('job_a', 'first', 100, 50, 2, 'interrupted')).toBe('claimed');
    // Inside the lease another instance keeps its hands off.
    expect(await db.claimJob('job_a', 'second', 120, 50, 2, 'interrupted')).toBe('held');
    // Past it (the first instance died), the job is taken over.
    expect(await db.claimJob('job_a', 'second', 160, 50, 2, 'interrupted')).toBe('claimed');
    expect(await db.markJobSucceeded('job_a', '{}', new Uint8Array([1]), 170, 'first')).toBe(false);
    expect(await db.markJobSucceeded('job_a', '{}', new Uint8Array([2]), 170, 'second')).toBe(true);
    expect(await db.claimJob('job_a', 'third', 300, 50, 2, 'interrupted')).toBe('finished');
    expect(await db.findJob('job_a')).toMatchObject({ status: 'succeeded', attempts: 2 });

    // Out of attempts when its lease runs out again: failed with the reason.
    await db.insertJobOnce(job('job_b', 'key-2'));
    await db.claimJob('job_b', 'one', 100, 10, 2, 'interrupted');
    await db.claimJob('job_b', 'two', 200, 10, 2, 'interrupted');
    expect(await db.claimJob('job_b', 'three', 300, 10, 2, 'interrupted')).toBe('exhausted');
    expect(await db.findJob('job_b')).toMatchObject({ status: 'failed', error: 'interrupted' });
    expect(await db.readJobUpload('job_b')).toBeUndefined();
  });

  it('counts failures per key, forgets them a window after the last one, and prunes them', async () => {
    const db = await open();
    expect(await db.bumpCounter('k', 1000, 100)).toEqual({ count: 1, lastAt: 1000 });
    expect(await db.bumpCounter('k', 1050, 100)).toEqual({ count: 2, lastAt: 1050 });
    await db.bumpCounter('other', 1050, 100);
    expect(await db.readCounters(['k', 'other', 'none'], 1100, 100)).toEqual(
      new Map([
        ['k', { count: 2, lastAt: 1050 }],
        ['other', { count: 1, lastAt: 1050 }],
      ]),
    );
    expect((await db.readCounters(['k'], 1150, 100)).size).toBe(0);
    expect(await db.bumpCounter('k', 1150, 100)).toEqual({ count: 1, lastAt: 1150 });
    await db.clearCounter('k');
    expect((await db.readCounters(['k'], 1150, 100)).size).toBe(0);
    expect(await db.pruneCounters(1100)).toBe(1);
  });
});
