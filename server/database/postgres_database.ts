/*
 * Keeps accounts, sessions, generation jobs and rate counters in PostgreSQL through one connection
 * pool. Opening the store brings the schema up to date before the store object is returned, so its
 * methods can rely on the tables. Most methods send one parameterised statement and turn
 * snake_case rows into camelCase records. State changes put their precondition in the WHERE clause
 * or in ON CONFLICT, and the affected row count tells the caller whether it won, so instances
 * coordinate through the database and not through memory. A job goes from queued to running to
 * succeeded or failed, with an optional lease token tying the finish to its claimer.
 */
import pg from 'pg';
import type {
  ClaimOutcome,
  JobRecord,
  JobStatus,
  MosaroDatabase,
  SessionRecord,
  UserRecord,
} from './mosaro_database';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';
import type { RateCounter } from './rate_counters';

/**
 * A job row as JOB_COLUMNS selects it. The BIGINT times are numbers here only because the pool is
 * opened with numericTypes; pg by itself hands BIGINT values over as strings.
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
  has_result_png: boolean;
  error: string | null;
  attempts: number;
  created_at: number;
  updated_at: number;
  finished_at: number | null;
  result_fetched_at: number | null;
}

/**
 * Leaves both blobs out and reduces the picture to a boolean, so listing or finding jobs does not
 * load image bytes. A column added here also needs a field in JobRow and a line in toJob.
 */
const JOB_COLUMNS = `id, user_id, request_key, status, request_json, upload_name, upload_type, result_json,
  result_png IS NOT NULL AS has_result_png, error, attempts, created_at, updated_at, finished_at, result_fetched_at`;

const toJob = (row: JobRow): JobRecord => ({
  id: row.id,
  userId: row.user_id,
  requestKey: row.request_key,
  status: row.status,
  requestJson: row.request_json,
  uploadName: row.upload_name,
  uploadType: row.upload_type,
  resultJson: row.result_json,
  hasResultPng: row.has_result_png,
  error: row.error,
  attempts: row.attempts,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  finishedAt: row.finished_at,
  resultFetchedAt: row.result_fetched_at,
});

/**
 * The casts check nothing at run time. They hold as long as they match the users table, where only
 * contact_name and phone may be null.
 */
const toUser = (row: Record<string, unknown>): UserRecord => ({
  id: row.id as string,
  username: row.username as string,
  usernameKey: row.username_key as string,
  storeName: row.store_name as string,
  contactName: row.contact_name as string | null,
  phone: row.phone as string | null,
  role: row.role as string,
  status: row.status as string,
  passwordHash: row.password_hash as string,
  createdAt: row.created_at as number,
});

/**
 * pg returns BYTEA as a Buffer, which is a Uint8Array. The result is a plain view over the same
 * memory, not a copy. A NULL column and an absent row both come out as undefined.
 */
const toBytes = (value: unknown): Uint8Array | undefined =>
  value instanceof Uint8Array ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;

// Times are milliseconds in BIGINT columns: read them back as numbers (they stay far below 2^53).
const INT8_OID = 20;
/**
 * Overrides only the text form of BIGINT, so '1700000000000' becomes the number 1700000000000.
 * Other types, and BIGINT in binary form, keep pg's own parsers.
 */
const numericTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Any instance may start first: the schema steps run under one advisory lock, once. */
const MIGRATION_LOCK = 0x6d6f7361;

async function migrate(pool: pg.Pool): Promise<void> {
  // A transaction belongs to one connection, so all the steps go through this client; pool.query
  // could send each statement over a different one.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Taken before the version table is created or read, so a second instance waits here and then
    // sees the version the first one committed. PostgreSQL frees this lock by itself at COMMIT or
    // ROLLBACK.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS mosaro_schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM mosaro_schema_version');
    // A new database has no version row and counts as 0, so it runs the whole list.
    const current = found.rows[0]?.version ?? 0;
    // A database that has run more steps than this build knows is refused before a step runs,
    // because its tables may no longer fit these queries.
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(`数据库版本 ${current} 比本服务更新，请升级服务`);
    }
    // The version is the number of steps already run, which is also the index of the next one:
    // with version 1 and three steps, indexes 1 and 2 run. Reordering the list would break this.
    for (let step = current; step < POSTGRES_MIGRATIONS.length; step += 1) {
      // Sent without a values array, since pg accepts several statements in one string only when
      // there are no parameters.
      await client.query(POSTGRES_MIGRATIONS[step]!);
    }
    // Delete and insert keep the table at exactly one row, whether or not there was one before.
    // They commit together with the steps, so a failed step leaves the old version in place.
    await client.query('DELETE FROM mosaro_schema_version');
    await client.query('INSERT INTO mosaro_schema_version (version) VALUES ($1)', [
      POSTGRES_MIGRATIONS.length,
    ]);
    await client.query('COMMIT');
  } catch (error) {
    // A failing rollback, for example on a lost connection, is swallowed so that the caller gets
    // the error that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The shared store for several instances: accounts, sessions, rate-limit
 * counters, jobs and their pictures in one PostgreSQL database. Each picture
 * is stored once, in its job's row, and served by whichever instance is asked.
 */
export async function openPostgresDatabase(connectionString: string): Promise<MosaroDatabase> {
  // At most ten connections per instance; further queries wait in the pool until one is free.
  const pool = new pg.Pool({ connectionString, max: 10, types: numericTypes });
  // A dropped idle connection must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    // Without this the pool's connections would outlive the failed opening, as the caller never
    // receives anything it could close.
    await pool.end();
    throw error;
  }
  const query = <R extends pg.QueryResultRow = Record<string, unknown>>(
    text: string,
    values: unknown[] = [],
  ) => pool.query<R>(text, values);
  // The condition goes into the SQL text as it is, so it must stay fixed text from this function's
  // callers, with outside values passed as parameters. Answers undefined when no row matches.
  const jobBy = async (where: string, values: unknown[]) => {
    const result = await query<JobRow>(`SELECT ${JOB_COLUMNS} FROM generation_jobs WHERE ${where}`, values);
    return result.rows[0] && toJob(result.rows[0]);
  };
  let closed = false;

  return {
    async insertUser(user) {
      const result = await query(
        `INSERT INTO users (id, username, username_key, store_name, contact_name, phone, role, status, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (username_key) DO NOTHING`,
        [
          user.id,
          user.username,
          user.usernameKey,
          user.storeName,
          user.contactName,
          user.phone,
          user.role,
          user.status,
          user.passwordHash,
          user.createdAt,
        ],
      );
      // A taken username_key inserts nothing and gives false. Only that conflict is absorbed: a
      // repeated id still rejects with the primary key error.
      return result.rowCount === 1;
    },
    async findUserByUsernameKey(usernameKey) {
      const result = await query('SELECT * FROM users WHERE username_key = $1', [usernameKey]);
      return result.rows[0] && toUser(result.rows[0]);
    },
    async findUserById(id) {
      const result = await query('SELECT * FROM users WHERE id = $1', [id]);
      return result.rows[0] && toUser(result.rows[0]);
    },
    async insertSession(session: SessionRecord) {
      await query(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [session.tokenHash, session.userId, session.createdAt, session.expiresAt],
      );
    },
    async findSession(tokenHash) {
      const result = await query<{
        token_hash: string;
        user_id: string;
        created_at: number;
        expires_at: number;
      }>('SELECT token_hash, user_id, created_at, expires_at FROM sessions WHERE token_hash = $1', [
        tokenHash,
      ]);
      const row = result.rows[0];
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
      await query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteExpiredSessions(now) {
      // The bound is inclusive: a session with expires_at 1000 is deleted when now is 1000.
      return (await query('DELETE FROM sessions WHERE expires_at <= $1', [now])).rowCount ?? 0;
    },
    async insertJobOnce(job) {
      // The unique index on (user_id, request_key) decides between racing instances.
      const inserted = await query(
        `INSERT INTO generation_jobs (id, user_id, request_key, status, request_json, upload_bytes, upload_name,
           upload_type, created_at, updated_at)
         VALUES ($1, $2, $3, 'queued', $4, $5, $6, $7, $8, $8) ON CONFLICT (user_id, request_key) DO NOTHING`,
        [
          job.id,
          job.userId,
          job.requestKey,
          job.requestJson,
          Buffer.from(job.uploadBytes),
          job.uploadName,
          job.uploadType,
          job.createdAt,
        ],
      );
      // Read back by request key and not by job.id, because on a repeat the stored row carries the
      // first caller's id. The caller then gets that earlier job with created false.
      const stored = await jobBy('user_id = $1 AND request_key = $2', [job.userId, job.requestKey]);
      return { job: stored!, created: inserted.rowCount === 1 };
    },
    findJob: (id) => jobBy('id = $1', [id]),
    findJobByRequestKey: (userId, requestKey) =>
      jobBy('user_id = $1 AND request_key = $2', [userId, requestKey]),
    async listUnfinishedJobs() {
      const result = await query<JobRow>(
        `SELECT ${JOB_COLUMNS} FROM generation_jobs WHERE status IN ('queued', 'running') ORDER BY created_at, id`,
      );
      // Oldest first, with the id breaking ties between jobs created in the same millisecond, so
      // the order is repeatable.
      return result.rows.map(toJob);
    },
    async countUnfinishedJobs(userId) {
      // Without a userId the parameter is null and the first half of the OR lets all users' jobs
      // through. The ::text cast is needed because PostgreSQL cannot infer a type from IS NULL
      // alone.
      const result = await query<{ count: number }>(
        `SELECT count(*)::int AS count FROM generation_jobs
         WHERE status IN ('queued', 'running') AND ($1::text IS NULL OR user_id = $1)`,
        [userId ?? null],
      );
      return result.rows[0]?.count ?? 0;
    },
    async readJobUpload(id) {
      // The bytes are gone once the job has succeeded or failed, since those updates set
      // upload_bytes to NULL; the answer is then undefined, as for an unknown id.
      const result = await query('SELECT upload_bytes FROM generation_jobs WHERE id = $1', [id]);
      return toBytes(result.rows[0]?.upload_bytes);
    },
    async readJobResultPng(id) {
      const result = await query('SELECT result_png FROM generation_jobs WHERE id = $1', [id]);
      return toBytes(result.rows[0]?.result_png);
    },
    async markJobRunning(id, now) {
      // Only a queued job matches, so of two callers one gets true. It counts an attempt but
      // writes no lease.
      const result = await query(
        `UPDATE generation_jobs SET status = 'running', attempts = attempts + 1, updated_at = $2
         WHERE id = $1 AND status = 'queued'`,
        [id, now],
      );
      return result.rowCount === 1;
    },
    async claimJob(id, leaseToken, now, leaseMs, maxAttempts, interruptedMessage): Promise<ClaimOutcome> {
      // One UPDATE both tests and takes the job, so two instances cannot both claim it. A running
      // job can be taken over once its lease has ended: claimed at 1000 for 500 ms, it is held
      // until 1499 and open to others from 1500, provided attempts is still below maxAttempts. A
      // job without a lease time counts as expired.
      const claimed = await query(
        `UPDATE generation_jobs SET status = 'running', attempts = attempts + 1, lease_token = $2,
           lease_until = $3::bigint + $4::bigint, updated_at = $3
         WHERE id = $1 AND (status = 'queued'
           OR (status = 'running' AND COALESCE(lease_until, 0) <= $3 AND attempts < $5))`,
        [id, leaseToken, now, leaseMs, maxAttempts],
      );
      if (claimed.rowCount === 1) return 'claimed';
      // Reached when the claim matched nothing. A running job whose lease is over has then used up
      // its attempts and is closed with the interruption message. The lease test is repeated so
      // that a job another instance has just taken over is left alone.
      const failed = await query(
        `UPDATE generation_jobs SET status = 'failed', error = $2, upload_bytes = NULL, lease_token = NULL,
           updated_at = $3, finished_at = $3
         WHERE id = $1 AND status = 'running' AND COALESCE(lease_until, 0) <= $3`,
        [id, interruptedMessage, now],
      );
      if (failed.rowCount === 1) return 'exhausted';
      const found = await query<{ status: JobStatus }>('SELECT status FROM generation_jobs WHERE id = $1', [
        id,
      ]);
      // 'finished' also covers an id that has no row.
      return found.rows[0]?.status === 'running' ? 'held' : 'finished';
    },
    async requeueJob(id, now) {
      // Clearing the token cuts off the former holder: a later finish that passes the old token
      // matches no row. The attempts already counted stay.
      await query(
        `UPDATE generation_jobs SET status = 'queued', lease_token = NULL, updated_at = $2
         WHERE id = $1 AND status = 'running'`,
        [id, now],
      );
    },
    async markJobSucceeded(id, resultJson, png, now, leaseToken) {
      // With a lease token, only the current holder can finish the job; a worker whose job was
      // taken over gets false and its result is not stored. Without one, a queued or running job
      // is finished whoever holds it. An ended job is never overwritten.
      const result = await query(
        `UPDATE generation_jobs SET status = 'succeeded', result_json = $2, result_png = $3, upload_bytes = NULL,
           error = NULL, lease_token = NULL, updated_at = $4, finished_at = $4
         WHERE id = $1 AND status IN ('queued', 'running') AND ($5::text IS NULL OR lease_token = $5)`,
        [id, resultJson, Buffer.from(png), now, leaseToken ?? null],
      );
      return result.rowCount === 1;
    },
    async markJobFailed(id, error, now, leaseToken) {
      // Guarded in the same way as success, and it drops the upload too. A job may fail straight
      // from queued, without having run.
      const result = await query(
        `UPDATE generation_jobs SET status = 'failed', error = $2, upload_bytes = NULL, lease_token = NULL,
           updated_at = $3, finished_at = $3
         WHERE id = $1 AND status IN ('queued', 'running') AND ($4::text IS NULL OR lease_token = $4)`,
        [id, error, now, leaseToken ?? null],
      );
      return result.rowCount === 1;
    },
    async markResultFetched(id, now) {
      // COALESCE keeps the time of the first fetch, so fetching again does not postpone pruning.
      await query(
        'UPDATE generation_jobs SET result_fetched_at = COALESCE(result_fetched_at, $2) WHERE id = $1',
        [id, now],
      );
    },
    async pruneResults(fetchedBefore, finishedBefore) {
      // Clears only the picture; the row and its result_json stay. A NULL time never satisfies the
      // comparison, so an unfetched result goes by its finish time alone.
      const result = await query(
        `UPDATE generation_jobs SET result_png = NULL
         WHERE result_png IS NOT NULL AND (result_fetched_at < $1 OR finished_at < $2)`,
        [fetchedBefore, finishedBefore],
      );
      return result.rowCount ?? 0;
    },
    async readCounters(keys, now, windowMs) {
      // An empty key list gives an empty map. The strict bound agrees with bumpCounter: with a
      // window of 500, a hit at 1000 still counts at 1499 and is left out at 1500.
      const result = await query<{ key: string; count: number; last_at: number }>(
        'SELECT key, count, last_at FROM rate_counters WHERE key = ANY($1::text[]) AND last_at > $2',
        [keys, now - windowMs],
      );
      return new Map<string, RateCounter>(
        result.rows.map((row) => [row.key, { count: row.count, lastAt: row.last_at }]),
      );
    },
    async bumpCounter(key, now, windowMs) {
      // A single upsert, so simultaneous hits from several instances are all counted. With a last
      // hit at 1000 and a window of 500, a hit at 1499 adds one, while a hit at 1500 starts again
      // at 1. Each hit moves last_at, so the window runs from the latest hit.
      const result = await query<{ count: number; last_at: number }>(
        `INSERT INTO rate_counters (key, count, last_at) VALUES ($1, 1, $2)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counters.last_at <= $2 - $3 THEN 1 ELSE rate_counters.count + 1 END,
           last_at = $2
         RETURNING count, last_at`,
        [key, now, windowMs],
      );
      const row = result.rows[0]!;
      return { count: row.count, lastAt: row.last_at };
    },
    async clearCounter(key) {
      await query('DELETE FROM rate_counters WHERE key = $1', [key]);
    },
    async pruneCounters(before) {
      return (await query('DELETE FROM rate_counters WHERE last_at < $1', [before])).rowCount ?? 0;
    },
    async compact() {
      // Autovacuum returns the space of deleted rows; nothing to do here.
    },
    async close() {
      // Makes a repeated close harmless; pg rejects a second end() on the same pool.
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
