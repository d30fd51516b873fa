/**
 * Schema steps, applied in order at start-up. The database's user_version
 * records how many have run; a step is never edited once shipped, only
 * followed by a new one.
 */
export const MIGRATIONS: readonly string[] = [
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
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  CREATE TABLE generation_jobs (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_key TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('queued', 'running', 'succeeded', 'failed')),
    request_json TEXT NOT NULL,
    upload_bytes BLOB,
    upload_name TEXT NOT NULL,
    upload_type TEXT NOT NULL,
    result_json TEXT,
    result_png BLOB,
    error TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    finished_at INTEGER,
    result_fetched_at INTEGER,
    UNIQUE (user_id, request_key)
  );
  CREATE INDEX generation_jobs_status ON generation_jobs(status, created_at);
  `,
  `
  ALTER TABLE generation_jobs ADD COLUMN lease_token TEXT;
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE INDEX rate_counters_last ON rate_counters(last_at);
  `,
  `
  ALTER TABLE generation_jobs ADD COLUMN lease_until INTEGER;
  `,
];
