/**
 * Schema steps of the PostgreSQL store, applied in order at start-up under
 * an advisory lock; mosaro_schema_version records how many have run. A step
 * is never edited once shipped, only followed by a new one.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    username_key TEXT NOT NULL UNIQUE,
    store_name TEXT NOT NULL,
    contact_name TEXT,
    phone TEXT,
    role TEXT NOT NULL DEFAULT 'merchant',
    status TEXT NOT NULL DEFAULT 'active',
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE generation_jobs (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_key TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('queued', 'running', 'succeeded', 'failed')),
    request_json TEXT NOT NULL,
    upload_bytes BYTEA,
    upload_name TEXT NOT NULL,
    upload_type TEXT NOT NULL,
    result_json TEXT,
    result_png BYTEA,
    error TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    lease_token TEXT,
    lease_until BIGINT,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    finished_at BIGINT,
    result_fetched_at BIGINT
  );
  CREATE UNIQUE INDEX generation_jobs_request_key ON generation_jobs(user_id, request_key);
  CREATE INDEX generation_jobs_status ON generation_jobs(status, created_at);
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at BIGINT NOT NULL
  );
  CREATE INDEX rate_counters_last ON rate_counters(last_at);
  `,
];
