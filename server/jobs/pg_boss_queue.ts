import { randomBytes } from 'node:crypto';
import PgBoss from 'pg-boss';
import type { JobRecord, MosaroDatabase } from '../database/mosaro_database';
import { GenerationError, type GeneratedImage, type ImageGenerator } from '../generators/image_generator';
import { ServiceError } from '../http/service_error';
import {
  INTERRUPTED_JOB_MESSAGE,
  JOB_NOT_STARTED_MESSAGE,
  MAX_ATTEMPTS,
  RESULT_NOT_STORED_MESSAGE,
  queueFull,
  reservation,
  shuttingDown,
  tooManyPending,
  type GenerationQueueOptions,
  type JobQueue,
  type JobReservation,
} from './generation_queue';
import type { GenerationRequest, UploadedImage } from './generation_request';
import { resultMetadata } from './job_wire';

export interface PgBossQueueOptions extends GenerationQueueOptions {
  readonly connectionString: string;
  /**
   * How long a run may hold a job. A job whose instance died is taken up by
   * another one once this has passed; it must be longer than the slowest
   * generation.
   */
  readonly leaseSeconds: number;
  /** How often pg-boss looks for runs past their lease (at least every second). */
  readonly superviseSeconds?: number;
  /** How often an idle instance asks for work. */
  readonly pollSeconds?: number;
}

export const GENERATION_QUEUE_NAME = 'mosaro-generation';
const BOSS_SCHEMA = 'mosaro_boss';
const INTERNAL_FAILURE_MESSAGE = '生成服务内部错误，请稍后重试';

interface QueuedJob {
  readonly jobId: string;
}

/**
 * The job queue when several instances share one PostgreSQL: pg-boss hands
 * each job to one instance at a time (FOR UPDATE SKIP LOCKED), and a job
 * whose instance stops answering is failed by its lease and handed out
 * again. The job rows stay in the service's own table; a run holds a lease
 * token there, so only the latest run of a job can end it, and it ends once.
 */
export class PgBossJobQueue implements JobQueue {
  private readonly stopping = new AbortController();
  private readonly reservedByUser = new Map<string, number>();
  private reservedTotal = 0;
  private inlineRunning = 0;
  private readonly running = new Set<Promise<unknown>>();
  private readonly workerIds: string[] = [];

  private constructor(
    private readonly db: MosaroDatabase,
    private readonly generator: ImageGenerator,
    private readonly options: PgBossQueueOptions,
    private readonly boss: PgBoss,
  ) {}

  static async start(
    db: MosaroDatabase,
    generator: ImageGenerator,
    options: PgBossQueueOptions,
  ): Promise<PgBossJobQueue> {
    const boss = new PgBoss({
      connectionString: options.connectionString,
      schema: BOSS_SCHEMA,
      max: Math.max(4, options.concurrency + 2),
      maintenanceIntervalSeconds: Math.max(1, options.superviseSeconds ?? Math.min(30, options.leaseSeconds)),
      monitorStateIntervalSeconds: 60,
    });
    boss.on('error', (error) => options.reportError(error));
    await boss.start();
    if (!(await boss.getQueue(GENERATION_QUEUE_NAME))) {
      await boss
        .createQueue(GENERATION_QUEUE_NAME, {
          name: GENERATION_QUEUE_NAME,
          policy: 'standard',
          retryLimit: 5,
          retryDelay: 1,
          retryBackoff: true,
          expireInSeconds: options.leaseSeconds,
        })
        // Another instance created it at the same moment.
        .catch(() => undefined);
    }
    const queue = new PgBossJobQueue(db, generator, options, boss);
    for (let worker = 0; worker < options.concurrency; worker += 1) {
      const workerId: string = await boss.work<QueuedJob>(
        GENERATION_QUEUE_NAME,
        { batchSize: 1, pollingIntervalSeconds: Math.max(0.5, options.pollSeconds ?? 0.5) },
        async (jobs) => {
          try {
            await queue.track(Promise.all(jobs.map((job) => queue.runJob(job.data.jobId))));
          } finally {
            // A worker that just finished a job asks for the next one at once instead of
            // sleeping out its polling interval.
            boss.notifyWorker(workerId);
          }
        },
      );
      queue.workerIds.push(workerId);
    }
    return queue;
  }

  async reserve(userId: string): Promise<JobReservation> {
    await this.checkCapacity(userId);
    this.reservedByUser.set(userId, (this.reservedByUser.get(userId) ?? 0) + 1);
    this.reservedTotal += 1;
    return reservation(() => {
      this.reservedTotal -= 1;
      const left = (this.reservedByUser.get(userId) ?? 1) - 1;
      if (left > 0) this.reservedByUser.set(userId, left);
      else this.reservedByUser.delete(userId);
    });
  }

  async submit(
    userId: string,
    requestKey: string,
    request: GenerationRequest,
    image: UploadedImage,
    held?: JobReservation,
  ): Promise<{ job: JobRecord; created: boolean }> {
    try {
      const existing = await this.db.findJobByRequestKey(userId, requestKey);
      if (existing) return { job: existing, created: false };
      if (!held) await this.checkCapacity(userId);
      // The unique index on (account, request key) decides between instances.
      const stored = await this.db.insertJobOnce({
        id: `job_${randomBytes(16).toString('hex')}`,
        userId,
        requestKey,
        requestJson: JSON.stringify(request),
        uploadBytes: image.bytes,
        uploadName: image.filename,
        uploadType: image.contentType,
        createdAt: this.options.now(),
      });
      if (stored.created) await this.hand(stored.job.id);
      return stored;
    } finally {
      held?.release();
    }
  }

  /** Single-shot requests run on the instance that received them, within its own concurrency. */
  async generateNow(
    userId: string,
    request: GenerationRequest,
    image: UploadedImage,
    held?: JobReservation,
  ): Promise<GeneratedImage> {
    try {
      if (!held) await this.checkCapacity(userId);
      if (this.inlineRunning >= this.options.concurrency) throw queueFull();
      this.inlineRunning += 1;
    } finally {
      held?.release();
    }
    try {
      return await this.generator.generate(request, image, this.stopping.signal);
    } catch (error) {
      if (this.stopping.signal.aborted) throw shuttingDown();
      throw this.publicError(error);
    } finally {
      this.inlineRunning -= 1;
    }
  }

  /**
   * Hands every unfinished job to the queue again: a job whose row was
   * written by an instance that died before it reached pg-boss is not lost.
   * A job handed out twice runs once (the lease decides).
   */
  async recover(): Promise<void> {
    for (const job of await this.db.listUnfinishedJobs()) await this.hand(job.id);
  }

  async close(): Promise<void> {
    if (this.stopping.signal.aborted) return;
    this.stopping.abort();
    await this.boss.offWork(GENERATION_QUEUE_NAME).catch(() => undefined);
    await Promise.allSettled([...this.running]);
    await this.boss.stop({ graceful: false, wait: true, close: true }).catch(() => undefined);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    void work.finally(() => this.running.delete(work)).catch(() => undefined);
    return work;
  }

  private async hand(jobId: string): Promise<void> {
    try {
      await this.boss.send(GENERATION_QUEUE_NAME, { jobId } satisfies QueuedJob);
      // This instance's idle workers look at once; the others on their next poll.
      for (const id of this.workerIds) this.boss.notifyWorker(id);
    } catch (error) {
      this.options.reportError(error);
      // No instance would ever take it: fail it now with a reason.
      await this.db.markJobFailed(jobId, JOB_NOT_STARTED_MESSAGE, this.options.now()).catch(() => undefined);
    }
  }

  private async checkCapacity(userId: string): Promise<void> {
    if (this.stopping.signal.aborted) throw shuttingDown();
    const ofUser = (await this.db.countUnfinishedJobs(userId)) + (this.reservedByUser.get(userId) ?? 0);
    if (ofUser >= this.options.maxPendingPerUser) throw tooManyPending();
    const total = (await this.db.countUnfinishedJobs()) + this.reservedTotal;
    if (total >= this.options.maxPending) throw queueFull();
  }

  /**
   * One run of a job handed out by pg-boss. Database failures are thrown, so
   * pg-boss tries the job again later with a growing delay; the generator's
   * own failures fail the job.
   */
  private async runJob(jobId: string): Promise<void> {
    const lease = `lease_${randomBytes(12).toString('hex')}`;
    const leaseMs = this.options.leaseSeconds * 1000;
    const claim = await this.db.claimJob(
      jobId,
      lease,
      this.options.now(),
      leaseMs,
      MAX_ATTEMPTS,
      INTERRUPTED_JOB_MESSAGE,
    );
    if (claim === 'held') {
      // Another instance is still inside its lease: look again once it has run out.
      await this.boss.send(GENERATION_QUEUE_NAME, { jobId } satisfies QueuedJob, {
        startAfter: this.options.leaseSeconds,
      });
      return;
    }
    if (claim !== 'claimed') return;
    const job = await this.db.findJob(jobId);
    const upload = await this.db.readJobUpload(jobId);
    if (!job || !upload) {
      await this.db.markJobFailed(jobId, '任务的上传图片已丢失，请重新生成', this.options.now(), lease);
      return;
    }
    const request = JSON.parse(job.requestJson) as GenerationRequest;
    let generated: GeneratedImage;
    try {
      const image = { bytes: upload, filename: job.uploadName, contentType: job.uploadType };
      generated = await this.generator.generate(request, image, this.stopping.signal);
    } catch (error) {
      if (this.stopping.signal.aborted) {
        await this.db.requeueJob(jobId, this.options.now());
        throw new Error('stopping: the job goes back to the queue');
      }
      await this.db.markJobFailed(jobId, this.publicError(error).message, this.options.now(), lease);
      return;
    }
    const metadata = resultMetadata(job.id, request, generated);
    try {
      await this.db.markJobSucceeded(
        jobId,
        JSON.stringify(metadata),
        generated.png,
        this.options.now(),
        lease,
      );
    } catch (error) {
      this.options.reportError(error);
      await this.db.markJobFailed(jobId, RESULT_NOT_STORED_MESSAGE, this.options.now(), lease);
    }
  }

  private publicError(error: unknown): Error {
    if (error instanceof GenerationError || error instanceof ServiceError) return error;
    this.options.reportError(error);
    return new GenerationError(INTERNAL_FAILURE_MESSAGE, 500);
  }
}
