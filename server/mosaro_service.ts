import type { FastifyInstance } from 'fastify';
import { AccountService, DEFAULT_SESSION_TTL_MS } from './accounts/account_service';
import { DEFAULT_LOGIN_RATE_LIMITS, type LoginRateLimits } from './accounts/login_rate_limiter';
import type { MosaroDatabase } from './database/mosaro_database';
import { openPostgresDatabase } from './database/postgres_database';
import { openSqliteDatabase } from './database/sqlite_database';
import type { ImageGenerator } from './generators/image_generator';
import { LocalStylizerGenerator } from './generators/local_stylizer_generator';
import { OpenAiCompatibleGenerator } from './generators/openai_compatible_generator';
import { createHttpApp, type HttpTimeouts } from './http/http_app';
import type { SecurityHeaderOptions } from './http/security_headers';
import { ImageWorkers } from './imaging/image_workers';
import { GenerationQueue, type JobQueue } from './jobs/generation_queue';
import { PgBossJobQueue } from './jobs/pg_boss_queue';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerGenerationRoutes } from './routes/generation_routes';
import {
  DEFAULT_HOST,
  DEFAULT_JOB_CONCURRENCY,
  DEFAULT_JOB_LEASE_SECONDS,
  DEFAULT_PORT,
  checkAiSettings,
  type AiSettings,
  type GeneratorKind,
} from './service_settings';

export interface MosaroServiceOptions {
  /** The SQLite file's folder (used when no databaseUrl is given). */
  readonly dataDir: string;
  /**
   * postgres://… of a database shared by several instances: accounts,
   * sessions, rate-limit counters, jobs and results live there, and the job
   * queue is pg-boss. Without it the service keeps one SQLite file.
   */
  readonly databaseUrl?: string;
  /** How long one run may hold a job on PostgreSQL before another instance takes it up. */
  readonly jobLeaseSeconds?: number;
  /** How often pg-boss looks for runs past their lease. */
  readonly jobSuperviseSeconds?: number;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** A generator kind, or a ready generator object (tests hand in fakes). */
  readonly generator?: GeneratorKind | ImageGenerator | ((workers: ImageWorkers) => ImageGenerator);
  readonly ai?: AiSettings;
  readonly jobConcurrency?: number;
  readonly corsOrigins?: readonly string[];
  readonly clock?: () => number;
  readonly loginRateLimits?: Partial<LoginRateLimits>;
  readonly sessionTtlMs?: number;
  readonly maxPendingJobs?: number;
  readonly maxPendingJobsPerUser?: number;
  /** Unexpected failures (never sent to clients); defaults to one line on stderr. */
  readonly reportError?: (error: unknown) => void;
  /** How long a client may take (tests shorten them). */
  readonly httpTimeouts?: Partial<HttpTimeouts>;
  /** Source maps and further CSP sources for the served web app. */
  readonly security?: SecurityHeaderOptions;
  /** Adds routes or plugins (such as the built web app) before the service starts listening. */
  readonly extendApp?: (app: FastifyInstance) => Promise<void> | void;
}

export interface MosaroService {
  /** http://host:port with the real port. */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly generatorName: string;
  /** Stops listening, lets running generations stop (they resume at the next start) and closes the database. */
  close(): Promise<void>;
}

const HOUR_MS = 60 * 60 * 1000;
/** Result pictures are kept a day after they were first fetched and a week at most. */
const KEEP_FETCHED_RESULTS_MS = 24 * HOUR_MS;
const KEEP_RESULTS_MS = 7 * 24 * HOUR_MS;

function defaultReportError(error: unknown): void {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(`Mosaro service error: ${text}`);
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function chooseGenerator(options: MosaroServiceOptions, workers: ImageWorkers): ImageGenerator {
  const generator = options.generator ?? 'local';
  if (typeof generator === 'function') return generator(workers);
  if (typeof generator === 'object') return generator;
  if (generator === 'local') return new LocalStylizerGenerator(workers);
  const ai = options.ai ?? { baseUrl: '', apiKey: '', model: '' };
  checkAiSettings(ai);
  return new OpenAiCompatibleGenerator(ai, workers);
}

/** Starts the reference service on its own data folder. */
export async function startMosaroService(options: MosaroServiceOptions): Promise<MosaroService> {
  const now = options.clock ?? Date.now;
  const reportError = options.reportError ?? defaultReportError;
  const concurrency = options.jobConcurrency ?? DEFAULT_JOB_CONCURRENCY;
  const db: MosaroDatabase = options.databaseUrl
    ? await openPostgresDatabase(options.databaseUrl)
    : openSqliteDatabase(options.dataDir);
  const workers = new ImageWorkers(concurrency);
  let generator: ImageGenerator | undefined;
  let queue: JobQueue | undefined;
  let app: FastifyInstance | undefined;
  let maintenance: NodeJS.Timeout | undefined;

  const shutDown = async () => {
    if (maintenance) clearInterval(maintenance);
    await app?.close();
    await queue?.close();
    await generator?.close();
    await workers.close();
    await db.close();
  };

  try {
    generator = chooseGenerator(options, workers);
    const accounts = new AccountService(db, now, options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS, {
      ...DEFAULT_LOGIN_RATE_LIMITS,
      ...options.loginRateLimits,
    });
    const queueOptions = {
      concurrency,
      maxPending: options.maxPendingJobs ?? 200,
      maxPendingPerUser: options.maxPendingJobsPerUser ?? 8,
      now,
      reportError,
    };
    queue = options.databaseUrl
      ? await PgBossJobQueue.start(db, generator, {
          ...queueOptions,
          connectionString: options.databaseUrl,
          leaseSeconds: options.jobLeaseSeconds ?? DEFAULT_JOB_LEASE_SECONDS,
          superviseSeconds: options.jobSuperviseSeconds,
        })
      : new GenerationQueue(db, generator, queueOptions);

    const maintain = async () => {
      await accounts.removeExpiredSessions();
      await db.pruneResults(now() - KEEP_FETCHED_RESULTS_MS, now() - KEEP_RESULTS_MS);
      await db.compact();
    };
    await maintain();
    await queue.recover();
    maintenance = setInterval(() => void maintain().catch(reportError), HOUR_MS);
    maintenance.unref();

    app = await createHttpApp({
      corsOrigins: options.corsOrigins ?? [],
      reportError,
      timeouts: options.httpTimeouts,
      security: options.security,
    });
    registerAuthRoutes(app, accounts);
    registerGenerationRoutes(app, { accounts, db, queue, inspector: workers, now });
    app.get('/v1/health', async () => ({ ok: true, generator: generator?.name }));
    await options.extendApp?.(app);

    const host = options.host ?? DEFAULT_HOST;
    await app.listen({ host, port: options.port ?? DEFAULT_PORT });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost(host)}:${port}`,
      host,
      port,
      generatorName: generator.name,
      close: () => (closing ??= shutDown()),
    };
  } catch (error) {
    await shutDown().catch(() => undefined);
    throw error;
  }
}
