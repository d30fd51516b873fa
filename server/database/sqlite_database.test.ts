import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { MosaroDatabase, NewJob, UserRecord } from './mosaro_database';
import { DATABASE_FILE_NAME, openSqliteDatabase } from './sqlite_database';
import { MIGRATIONS } from './migrations';

const dirs: string[] = [];
const open: MosaroDatabase[] = [];
// splice(0) empties the lists as it reads them, so nothing carries over to the next test. Stores
// that a test has already closed are closed again here, which works because close() ignores
// repeats.
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Pass a folder to reopen the data of an earlier store. Only folders created here are registered
 * for removal, so a reopened one is not listed twice.
 */
async function database(dir?: string): Promise<{ db: MosaroDatabase; dir: string }> {
  const folder = dir ?? (await mkdtemp(path.join(tmpdir(), 'mosaro-db-')));
  if (!dir) dirs.push(folder);
  const db = openSqliteDatabase(folder);
  open.push(db);
  return { db, dir: folder };
}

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

/**
 * The owner is fixed to 'u1', so tests insert that user before adding jobs.
 */
const job = (id: string, requestKey: string, createdAt = 10): NewJob => ({
  id,
  userId: 'u1',
  requestKey,
  requestJson: '{}',
  uploadBytes: new Uint8Array([1, 2, 3]),
  uploadName: 'a.jpg',
  uploadType: 'image/jpeg',
  createdAt,
});

describe('the SQLite store', () => {
  it('migrates once, runs in WAL mode and reopens the same data', async () => {
    const first = await database();
    expect(await first.db.insertUser(user('u1', 'shop'))).toBe(true);
    await first.db.close();
    const second = await database(first.dir);
    expect((await second.db.findUserByUsernameKey('shop'))?.id).toBe('u1');
    await second.db.close();

    // Opened outside the store: WAL mode and user_version are kept in the file itself, so a
    // separate connection can read them after the store has closed.
    const raw = new Database(path.join(first.dir, DATABASE_FILE_NAME), { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    raw.close();
  });

  it('keeps usernames unique and one job per user and request key', async () => {
    const { db } = await database();
    expect(await db.insertUser(user('u1', 'shop'))).toBe(true);
    expect(await db.insertUser(user('u2', 'shop'))).toBe(false);

    const created = await db.insertJobOnce(job('job_a', 'key-1'));
    // Same user and key but a new id: the answer must be the first job, not job_b.
    const repeated = await db.insertJobOnce(job('job_b', 'key-1'));
    expect(created).toMatchObject({ created: true, job: { id: 'job_a', status: 'queued' } });
    expect(repeated).toMatchObject({ created: false, job: { id: 'job_a' } });
    expect([...((await db.readJobUpload('job_a')) ?? [])]).toEqual([1, 2, 3]);
  });

  it('drops the upload when a job ends and prunes old result pictures', async () => {
    const { db } = await database();
    await db.insertUser(user('u1', 'shop'));
    await db.insertJobOnce(job('job_a', 'key-1'));
    await db.insertJobOnce(job('job_b', 'key-2'));
    expect(await db.markJobRunning('job_a', 20)).toBe(true);
    // The job is no longer queued, so the second call changes nothing. That is why attempts is
    // still 1 at the end of this test.
    expect(await db.markJobRunning('job_a', 21)).toBe(false);
    await db.markJobSucceeded('job_a', '{"model":"m"}', new Uint8Array([9]), 30);
    // job_b fails directly from queued; it was never marked running.
    await db.markJobFailed('job_b', '坏了', 30);
    expect(await db.readJobUpload('job_a')).toBeUndefined();
    expect(await db.readJobUpload('job_b')).toBeUndefined();
    expect(await db.listUnfinishedJobs()).toEqual([]);

    await db.markResultFetched('job_a', 40);
    // The picture was fetched at 40 and the bound is exclusive, so 40 prunes nothing and 41 prunes
    // it. The second argument, 0, keeps the finish time of 30 from matching.
    expect(await db.pruneResults(40, 0)).toBe(0);
    expect(await db.pruneResults(41, 0)).toBe(1);
    expect(await db.findJob('job_a')).toMatchObject({
      status: 'succeeded',
      hasResultPng: false,
      attempts: 1,
    });
  });
});

describe('deleted customer photos', () => {
  it('leave no readable bytes in the database file or its log once their job has ended', async () => {
    const { db, dir } = await database();
    await db.insertUser(user('u1', 'shop'));
    // A photo-sized upload with a pattern that would not occur by chance.
    const marker = new TextEncoder().encode('CUSTOMER-PHOTO-7f3a9c');
    const photo = new Uint8Array(200_000);
    // Repeats the marker every 4096 bytes, 49 times in all, so that a leftover part of the photo
    // is likely to contain one.
    for (let at = 0; at + marker.length <= photo.length; at += 4096) photo.set(marker, at);
    await db.insertJobOnce({ ...job('job_a', 'key-1'), uploadBytes: photo });
    await db.insertJobOnce({ ...job('job_b', 'key-2'), uploadBytes: photo });
    await db.markJobRunning('job_a', 20);
    await db.markJobSucceeded('job_a', '{}', new Uint8Array([9]), 30);
    await db.markJobFailed('job_b', '坏了', 30);

    // Reads whatever files are in the folder, so the write-ahead log is searched along with the
    // database while the store is open.
    const fragments = async () => {
      let found = 0;
      for (const name of await readdir(dir)) {
        const bytes = await readFile(path.join(dir, name));
        for (let at = bytes.indexOf(marker); at >= 0; at = bytes.indexOf(marker, at + 1)) found += 1;
      }
      return found;
    };
    // While the service runs, and after it has stopped.
    expect(await fragments()).toBe(0);
    await db.close();
    expect(await fragments()).toBe(0);
  });
});
