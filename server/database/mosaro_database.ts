import type { RateCounterStore } from './rate_counters';

/**
 * What the service keeps: accounts, sessions and generation jobs. Routes and
 * the job queue speak only to this interface, so the embedded SQLite file can
 * be swapped for a database server without touching them. Times are
 * milliseconds since the epoch.
 */

export interface UserRecord {
  readonly id: string;
  readonly username: string;
  /** The unique lookup form of the username (trimmed, NFKC, lower case). */
  readonly usernameKey: string;
  readonly storeName: string;
  readonly contactName: string | null;
  readonly phone: string | null;
  readonly role: string;
  readonly status: string;
  readonly passwordHash: string;
  readonly createdAt: number;
}

export interface SessionRecord {
  readonly tokenHash: string;
  readonly userId: string;
  readonly createdAt: number;
  readonly expiresAt: number;
}

export type JobStatus = 'queued' | 'running' | 'succeeded' | 'failed';

export interface JobRecord {
  readonly id: string;
  readonly userId: string;
  readonly requestKey: string;
  readonly status: JobStatus;
  /** The validated request fields as JSON text. */
  readonly requestJson: string;
  readonly uploadName: string;
  readonly uploadType: string;
  /** Result metadata (model, prompt version, ids) as JSON text, once succeeded. */
  readonly resultJson: string | null;
  readonly hasResultPng: boolean;
  readonly error: string | null;
  readonly attempts: number;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly finishedAt: number | null;
  readonly resultFetchedAt: number | null;
}

export interface NewJob {
  readonly id: string;
  readonly userId: string;
  readonly requestKey: string;
  readonly requestJson: string;
  readonly uploadBytes: Uint8Array;
  readonly uploadName: string;
  readonly uploadType: string;
  readonly createdAt: number;
}

/**
 * What claiming a job for a run found: it is ours now; another run still
 * holds its lease; it had already ended; or it ran out of attempts and was
 * failed.
 */
export type ClaimOutcome = 'claimed' | 'held' | 'finished' | 'exhausted';

export interface MosaroDatabase extends RateCounterStore {
  /** Inserts the user; false when the username key is taken. */
  insertUser(user: UserRecord): Promise<boolean>;
  findUserByUsernameKey(usernameKey: string): Promise<UserRecord | undefined>;
  findUserById(id: string): Promise<UserRecord | undefined>;

  insertSession(session: SessionRecord): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRecord | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteExpiredSessions(now: number): Promise<number>;

  /**
   * Inserts the job unless the same user already has one under the same
   * request key; answers the stored job either way.
   */
  insertJobOnce(job: NewJob): Promise<{ job: JobRecord; created: boolean }>;
  findJob(id: string): Promise<JobRecord | undefined>;
  findJobByRequestKey(userId: string, requestKey: string): Promise<JobRecord | undefined>;
  /** Jobs still queued or running, oldest first. */
  listUnfinishedJobs(): Promise<JobRecord[]>;
  readJobUpload(id: string): Promise<Uint8Array | undefined>;
  readJobResultPng(id: string): Promise<Uint8Array | undefined>;
  /** Queued and running jobs, of one user or of all. */
  countUnfinishedJobs(userId?: string): Promise<number>;
  /** Moves a queued job to running and counts the attempt; false if it was not queued. */
  markJobRunning(id: string, now: number): Promise<boolean>;
  /**
   * Takes a job for a run under a new lease token, for `leaseMs`: a queued
   * job, or a running one whose lease ran out (its runner went away) while
   * it has attempts left; such a job out of attempts is failed with
   * `interruptedMessage`. Only the holder of the latest token can end it.
   */
  claimJob(
    id: string,
    leaseToken: string,
    now: number,
    leaseMs: number,
    maxAttempts: number,
    interruptedMessage: string,
  ): Promise<ClaimOutcome>;
  /** Puts a running job back in the queue (the service stopped under it). */
  requeueJob(id: string, now: number): Promise<void>;
  /**
   * Stores the result and drops the upload, once: false when the job had
   * already ended or (with a lease token) another run holds it now.
   */
  markJobSucceeded(
    id: string,
    resultJson: string,
    png: Uint8Array,
    now: number,
    leaseToken?: string,
  ): Promise<boolean>;
  /** Stores the failure text and drops the upload, once, like markJobSucceeded. */
  markJobFailed(id: string, error: string, now: number, leaseToken?: string): Promise<boolean>;
  markResultFetched(id: string, now: number): Promise<void>;
  /**
   * Drops result pictures fetched before `fetchedBefore` or finished before
   * `finishedBefore`; the job rows stay. Answers how many were dropped.
   */
  pruneResults(fetchedBefore: number, finishedBefore: number): Promise<number>;

  /** Returns freed space (and the bytes of deleted photos) to the file system. */
  compact(): Promise<void>;
  close(): Promise<void>;
}
