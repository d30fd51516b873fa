import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type {
  JobRecord,
  JobStatus,
  MosaroDatabase,
  NewJob,
  SessionRecord,
  UserRecord,
} from './mosaro_database';
import { MIGRATIONS } from './migrations';
import type { RateCounter } from './rate_counters';

/**
 * Changing this name makes the store start a new, empty file beside the existing one.
 */
export const DATABASE_FILE_NAME = 'mosaro.sqlite';

interface UserRow {
  id: string;
  username: string;
  username_key: string;
  store_name: string;
  contact_name: string | null;
  phone: string | null;
  role: string;
  status: string;
  password_hash: string;
  created_at: number;
}

/**
 * SQLite has no boolean type, so has_result_png arrives as 0 or 1 and toJob compares it with 1.
 */
interface JobRow {
  id: string;
  user_id: string;
  request_key: string;
  status: JobStatus;
  request_json: string;
  upload_name: string;
  upload_type: string;
  result_json: string | null;
  has_result_png: number;
  error: string | null;
  attempts: number;
  created_at: number;
  updated_at: number;
  finished_at: number | null;
  result_fetched_at: number | null;
}

// Every job query selects these columns; the blobs are read only on demand.
const JOB_COLUMNS = `id, user_id, request_key, status, request_json, upload_name, upload_type, result_json,
  result_png IS NOT NULL AS has_result_png, error, attempts, created_at, updated_at, finished_at, result_fetched_at`;

const toUser = (row: UserRow): UserRecord => ({
  id: row.id,
  username: row.username,
  usernameKey: row.username_key,
  storeName: row.store_name,
  contactName: row.contact_name,
  phone: row.phone,
  role: row.role,
  status: row.status,
  passwordHash: row.password_hash,
  createdAt: row.created_at,
});

const toJob = (row: JobRow): JobRecord => ({
  id: row.id,
  userId: row.user_id,
  requestKey: row.request_key,
  status: row.status,
  requestJson: row.request_json,
  uploadName: row.upload_name,
  uploadType: row.upload_type,
  resultJson: row.result_json,
  hasResultPng: row.has_result_png === 1,
  error: row.error,
  attempts: row.attempts,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  finishedAt: row.finished_at,
  resultFetchedAt: row.result_fetched_at,
});

/**
 * better-sqlite3 returns a blob as a Buffer; this gives a plain Uint8Array over the same memory.
 * NULL and a missing row both become undefined.
 */
const toBytes = (value: unknown): Uint8Array | undefined =>
  value instanceof Uint8Array ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;

/** Brings the schema up to date inside one transaction. */
function migrate(db: Database.Database): void {
  // SQLite keeps this number in the file header, and it is 0 in a new file. It counts the steps
  // already run, so it is also the index of the next one.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file written by a newer build is refused before anything in the schema is touched.
  if (current > MIGRATIONS.length) {
    throw new Error(`数据库版本 ${current} 比本服务更新，请升级服务`);
  }
  // The steps and the new version commit together. If a step throws, better-sqlite3 rolls all of
  // it back and the next start begins from the same version.
  const apply = db.transaction(() => {
    for (let step = current; step < MIGRATIONS.length; step += 1) {
      db.exec(MIGRATIONS[step]!);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  apply();
}

/** Switches the file to incremental auto-vacuum; an older file is rebuilt once for it. */
function useIncrementalVacuum(db: Database.Database): void {
  const INCREMENTAL = 2;
  if (db.pragma('auto_vacuum', { simple: true }) === INCREMENTAL) return;
  db.pragma('auto_vacuum = INCREMENTAL');
  // On a file that already has content the new mode may not take effect until the file is rebuilt,
  // so it is read back to decide. VACUUM cannot run inside a transaction, which is why this stays
  // out of migrate's.
  if (db.pragma('auto_vacuum', { simple: true }) !== INCREMENTAL) db.exec('VACUUM');
}

/** The embedded store: one SQLite file in the data folder, in WAL mode. */
export function openSqliteDatabase(dataDir: string): MosaroDatabase {
  // The mode limits a newly created folder to its owner. A folder that already exists keeps its
  // permissions.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite leaves foreign keys unchecked unless the connection asks for them.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  // Customer photos are deleted once their job ends: overwrite the freed
  // pages, and give freed pages back to the file system instead of keeping
  // them (with their old bytes) inside the file.
  db.pragma('secure_delete = ON');
  // Comes before migrate so that in a new file a rebuild has no tables to copy.
  useIncrementalVacuum(db);
  migrate(db);

  const statements = {
    insertUser: db.prepare(
      `INSERT INTO users (id, username, username_key, store_name, contact_name, phone, role, status, password_hash, created_at)
       VALUES (@id, @username, @usernameKey, @storeName, @contactName, @phone, @role, @status, @passwordHash, @createdAt)
       ON CONFLICT(username_key) DO NOTHING`,
    ),
    userByKey: db.prepare('SELECT * FROM users WHERE username_key = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare(
      'SELECT token_hash, user_id, created_at, expires_at FROM sessions WHERE token_hash = ?',
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    insertJob: db.prepare(
      `INSERT INTO generation_jobs (id, user_id, request_key, status, request_json, upload_bytes, upload_name, upload_type,
         created_at, updated_at)
       VALUES (@id, @userId, @requestKey, 'queued', @requestJson, @uploadBytes, @uploadName, @uploadType, @createdAt, @createdAt)
       ON CONFLICT(user_id, request_key) DO NOTHING`,
    ),
    jobById: db.prepare(`SELECT ${JOB_COLUMNS} FROM generation_jobs WHERE id = ?`),
    jobByKey: db.prepare(`SELECT ${JOB_COLUMNS} FROM generation_jobs WHERE user_id = ? AND request_key = ?`),
    unfinishedJobs: db.prepare(
      `SELECT ${JOB_COLUMNS} FROM generation_jobs WHERE status IN ('queued', 'running') ORDER BY created_at, id`,
    ),
    jobUpload: db.prepare('SELECT upload_bytes FROM generation_jobs WHERE id = ?'),
    jobResultPng: db.prepare('SELECT result_png FROM generation_jobs WHERE id = ?'),
    markRunning: db.prepare(
      `UPDATE generation_jobs SET status = 'running', attempts = attempts + 1, updated_at = ?
       WHERE id = ? AND status = 'queued'`,
    ),
    requeue: db.prepare(
      `UPDATE generation_jobs SET status = 'queued', lease_token = NULL, updated_at = ?
       WHERE id = ? AND status = 'running'`,
    ),
    markSucceeded: db.prepare(
      `UPDATE generation_jobs SET status = 'succeeded', result_json = @resultJson, result_png = @png,
         upload_bytes = NULL, error = NULL, lease_token = NULL, updated_at = @now, finished_at = @now
       WHERE id = @id AND status IN ('queued', 'running') AND (@lease IS NULL OR lease_token = @lease)`,
    ),
    markFailed: db.prepare(
      `UPDATE generation_jobs SET status = 'failed', error = @error, upload_bytes = NULL, lease_token = NULL,
         updated_at = @now, finished_at = @now
       WHERE id = @id AND status IN ('queued', 'running') AND (@lease IS NULL OR lease_token = @lease)`,
    ),
    claim: db.prepare(
      `UPDATE generation_jobs SET status = 'running', attempts = attempts + 1, lease_token = @lease,
         lease_until = @now + @leaseMs, updated_at = @now
       WHERE id = @id AND (status = 'queued'
         OR (status = 'running' AND COALESCE(lease_until, 0) <= @now AND attempts < @maxAttempts))`,
    ),
    failInterrupted: db.prepare(
      `UPDATE generation_jobs SET status = 'failed', error = @error, upload_bytes = NULL, lease_token = NULL,
         updated_at = @now, finished_at = @now
       WHERE id = @id AND status = 'running' AND COALESCE(lease_until, 0) <= @now`,
    ),
    jobStatus: db.prepare('SELECT status FROM generation_jobs WHERE id = ?'),
    countUnfinished: db.prepare(
      `SELECT count(*) AS count FROM generation_jobs WHERE status IN ('queued', 'running')`,
    ),
    countUnfinishedOfUser: db.prepare(
      `SELECT count(*) AS count FROM generation_jobs WHERE status IN ('queued', 'running') AND user_id = ?`,
    ),
    readCounter: db.prepare('SELECT count, last_at FROM rate_counters WHERE key = ? AND last_at > ?'),
    bumpCounter: db.prepare(
      `INSERT INTO rate_counters (key, count, last_at) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counters.last_at <= @now - @window THEN 1 ELSE rate_counters.count + 1 END,
         last_at = @now
       RETURNING count, last_at`,
    ),
    clearCounter: db.prepare('DELETE FROM rate_counters WHERE key = ?'),
    pruneCounters: db.prepare('DELETE FROM rate_counters WHERE last_at < ?'),
    markFetched: db.prepare(
      'UPDATE generation_jobs SET result_fetched_at = COALESCE(result_fetched_at, ?) WHERE id = ?',
    ),
    pruneResults: db.prepare(
      `UPDATE generation_jobs SET result_png = NULL
       WHERE result_png IS NOT NULL AND (result_fetched_at < ? OR finished_at < ?)`,
    ),
  };

  // Insert and read back form one transaction, so the row returned is the one that decided the
  // outcome. On a repeated request key the insert changes 0 rows, and the lookup by user and key
  // finds the earlier job, whose id differs from job.id.
  const insertJobOnce = db.transaction((job: NewJob): { job: JobRecord; created: boolean } => {
    const info = statements.insertJob.run({ ...job, uploadBytes: Buffer.from(job.uploadBytes) });
    const row = statements.jobByKey.get(job.userId, job.requestKey) as JobRow;
    return { job: toJob(row), created: info.changes === 1 };
  });

  // Run whenever an upload was dropped: the write-ahead log still holds the
  // photo's pages as they were written until it is checkpointed and cut.
  const compact = () => {
    // Hands freed pages back by shortening the file. This is itself a write that goes through the
    // log, so the checkpoint has to come after it: that copies the log into the file and cuts the
    // log to zero length.
    db.pragma('incremental_vacuum');
    db.pragma('wal_checkpoint(TRUNCATE)');
  };

  let closed = false;
  return {
    async insertUser(user) {
      // False means the username key is taken; a repeated id throws instead, as the conflict
      // clause names only username_key.
      return statements.insertUser.run(user).changes === 1;
    },
    async findUserByUsernameKey(usernameKey) {
      const row = statements.userByKey.get(usernameKey) as UserRow | undefined;
      return row && toUser(row);
    },
    async findUserById(id) {
      const row = statements.userById.get(id) as UserRow | undefined;
      return row && toUser(row);
    },
    async insertSession(session: SessionRecord) {
      statements.insertSession.run(session.tokenHash, session.userId, session.createdAt, session.expiresAt);
    },
    async findSession(tokenHash) {
      const row = statements.session.get(tokenHash) as
        { token_hash: string; user_id: string; created_at: number; expires_at: number } | undefined;
      return (
        row && {
          tokenHash: row.token_hash,
          userId: row.user_id,
          createdAt: row.created_at,
          expiresAt: row.expires_at,
        }
      );
    },
    async deleteSession(tokenHash) {
      statements.deleteSession.run(tokenHash);
    },
    async deleteExpiredSessions(now) {
      // A session whose expires_at equals now is already deleted.
      return statements.deleteExpiredSessions.run(now).changes;
    },
    async insertJobOnce(job) {
      return insertJobOnce(job);
    },
    async findJob(id) {
      const row = statements.jobById.get(id) as JobRow | undefined;
      return row && toJob(row);
    },
    async findJobByRequestKey(userId, requestKey) {
      const row = statements.jobByKey.get(userId, requestKey) as JobRow | undefined;
      return row && toJob(row);
    },
    async listUnfinishedJobs() {
      // The statement sorts by creation time and then id, so jobs made in the same millisecond
      // keep a stable order.
      return (statements.unfinishedJobs.all() as JobRow[]).map(toJob);
    },
    async readJobUpload(id) {
      const row = statements.jobUpload.get(id) as { upload_bytes: unknown } | undefined;
      // Undefined for an unknown id, and also for a job that has ended, since ending it clears the
      // upload.
      return toBytes(row?.upload_bytes);
    },
    async readJobResultPng(id) {
      const row = statements.jobResultPng.get(id) as { result_png: unknown } | undefined;
      return toBytes(row?.result_png);
    },
    async markJobRunning(id, now) {
      // True for the one call that finds the job queued. It raises attempts and sets no lease.
      return statements.markRunning.run(now, id).changes === 1;
    },
    async requeueJob(id, now) {
      // Puts a running job back in the queue without its token, so a late finish by the former
      // holder, token in hand, changes nothing. Its attempts are kept.
      statements.requeue.run(now, id);
    },
    async markJobSucceeded(id, resultJson, png, now, leaseToken) {
      // Becomes null when no token is given, which switches off the lease test in the statement.
      // With a token, the job must still carry that same one.
      const lease = leaseToken ?? null;
      const changed = statements.markSucceeded.run({ id, resultJson, png: Buffer.from(png), now, lease });
      // The update has cleared upload_bytes and, outside a transaction, is already committed, so
      // the photo's pages are free to be removed. It runs even when no row changed.
      compact();
      return changed.changes === 1;
    },
    async markJobFailed(id, error, now, leaseToken) {
      // Accepts queued as well as running jobs, under the same lease test as success, and leaves a
      // job that has already ended as it is.
      const changed = statements.markFailed.run({ id, error, now, lease: leaseToken ?? null });
      compact();
      return changed.changes === 1;
    },
    async claimJob(id, leaseToken, now, leaseMs, maxAttempts, interruptedMessage) {
      // Takes a queued job, or a running one whose lease has ended and which has attempts left.
      // Claimed at 1000 for 500 ms, a job gets lease_until 1500 and can be taken over from 1500
      // on. Each claim raises attempts by one.
      if (statements.claim.run({ id, lease: leaseToken, now, leaseMs, maxAttempts }).changes === 1)
        return 'claimed';
      // Only tried after the claim has failed, so it meets expired jobs that are out of attempts.
      // With maxAttempts 2, a job at attempts 2 fails the test 2 < 2 and is closed here with the
      // interruption message. This order matters: run first, it would fail jobs that could still
      // be retried.
      if (statements.failInterrupted.run({ id, error: interruptedMessage, now }).changes === 1) {
        // Giving up on a job clears its upload too, so the same clean-up is due as after a normal
        // finish.
        compact();
        return 'exhausted';
      }
      const row = statements.jobStatus.get(id) as { status: JobStatus } | undefined;
      // Still running at this point means another claimer's lease is live. An id without a row is
      // answered as 'finished'.
      return row?.status === 'running' ? 'held' : 'finished';
    },
    async countUnfinishedJobs(userId) {
      // Without a userId the jobs of all users are counted. Either way count(*) yields one row, so
      // there is no missing row to handle.
      const row = (
        userId === undefined ? statements.countUnfinished.get() : statements.countUnfinishedOfUser.get(userId)
      ) as { count: number };
      return row.count;
    },
    async readCounters(keys, now, windowMs) {
      const found = new Map<string, RateCounter>();
      for (const key of keys) {
        // A counter whose last hit is exactly windowMs old is left out: with a window of 500, a
        // hit at 1000 is seen at 1499 but not at 1500. This matches the moment at which
        // bumpCounter starts again.
        const row = statements.readCounter.get(key, now - windowMs) as
          { count: number; last_at: number } | undefined;
        if (row) found.set(key, { count: row.count, lastAt: row.last_at });
      }
      return found;
    },
    async bumpCounter(key, now, windowMs) {
      // Uses get and not run because the upsert returns the new row. A first hit, or one at least
      // a full window after the last, gives count 1; otherwise the stored count goes up by one.
      // last_at moves with each hit, so steady hits keep a counter alive.
      const row = statements.bumpCounter.get({ key, now, window: windowMs }) as {
        count: number;
        last_at: number;
      };
      return { count: row.count, lastAt: row.last_at };
    },
    async clearCounter(key) {
      statements.clearCounter.run(key);
    },
    async pruneCounters(before) {
      // Strictly earlier: a counter last hit exactly at the given time stays.
      return statements.pruneCounters.run(before).changes;
    },
    async markResultFetched(id, now) {
      // Only the first fetch is recorded, so the time that pruneResults compares does not move
      // with later downloads.
      statements.markFetched.run(now, id);
    },
    async pruneResults(fetchedBefore, finishedBefore) {
      // Removes pictures but keeps their rows, so the job can still be found with hasResultPng
      // false. Both bounds are exclusive, and a time that is still NULL does not match. The number
      // returned counts pictures actually cleared, as rows without one are skipped.
      return statements.pruneResults.run(fetchedBefore, finishedBefore).changes;
    },
    async compact() {
      compact();
    },
    async close() {
      // A second call does nothing, so callers need not track whether the store is already closed.
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
