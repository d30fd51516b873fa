import { randomBytes } from 'node:crypto';
import type { JobRecord, MosaroDatabase } from '../database/mosaro_database';
import { GenerationError, type GeneratedImage, type ImageGenerator } from '../generators/image_generator';
import { ServiceError } from '../http/service_error';
import type { GenerationRequest, UploadedImage } from './generation_request';
import { resultMetadata } from './job_wire';

export interface GenerationQueueOptions {
  /** Generations run at the same time. */
  readonly concurrency: number;
  /** Jobs and single-shot requests waiting or running, all accounts together. */
  readonly maxPending: number;
  /** The same, for one account. */
  readonly maxPendingPerUser: number;
  readonly now: () => number;
  /** Told about failures that are not the generator's own words (bugs, I/O); never sent to clients. */
  readonly reportError: (error: unknown) => void;
  /** Waits between tries of a database write that failed (a full disk, a lost connection). */
  readonly storageRetryDelaysMs?: readonly number[];
  /** When even failing the job could not be written: the wait before the next try. */
  readonly storageRetryLaterMs?: number;
}

/** Room held for one upload while it is read and checked, before its job exists. */
export interface JobReservation {
  release(): void;
}

/** What the routes need of a job queue; one runs in this process, another on PostgreSQL. */
export interface JobQueue {
  /** Holds room for an upload of this account before it is read; 429 or 503 when there is none. */
  reserve(userId: string): Promise<JobReservation>;
  submit(
    userId: string,
    requestKey: string,
    request: GenerationRequest,
    image: UploadedImage,
    reservation?: JobReservation,
  ): Promise<{ job: JobRecord; created: boolean }>;
  generateNow(
    userId: string,
    request: GenerationRequest,
    image: UploadedImage,
    reservation?: JobReservation,
  ): Promise<GeneratedImage>;
  recover(): Promise<void>;
  close(): Promise<void>;
}

/** A job interrupted by a stop this many times is failed instead of run again. */
export const MAX_ATTEMPTS = 2;
export const INTERRUPTED_JOB_MESSAGE = '服务重启时任务中断，请重新生成';
const INTERNAL_FAILURE_MESSAGE = '生成服务内部错误，请稍后重试';
export const JOB_NOT_STARTED_MESSAGE = '任务无法开始：服务的数据库暂时无法写入，请重新生成';
export const RESULT_NOT_STORED_MESSAGE = '生成结果无法保存：服务的数据库暂时无法写入，请重新生成';
const DEFAULT_STORAGE_RETRY_DELAYS_MS = [200, 1000, 5000];
const DEFAULT_STORAGE_RETRY_LATER_MS = 30_000;

export const tooManyPending = (): ServiceError =>
  new ServiceError(429, '进行中的生成任务过多，请等当前任务完成后再试', { 'Retry-After': '10' });
export const queueFull = (): ServiceError =>
  new ServiceError(503, '生成队列已满，请稍后重试', { 'Retry-After': '10' });
export const shuttingDown = (): ServiceError => new ServiceError(503, '服务正在关闭，请稍后重试');

type Tried<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/** A reservation that gives its room back once, however often it is released. */
export function reservation(onRelease: () => void): JobReservation {
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      onRelease();
    },
  };
}

type Task =
  | { readonly kind: 'job'; readonly userId: string; readonly jobId: string }
  | {
      readonly kind: 'inline';
      readonly userId: string;
      readonly request: GenerationRequest;
      readonly image: UploadedImage;
      readonly resolve: (image: GeneratedImage) => void;
      readonly reject: (error: unknown) => void;
    };

/**
 * The in-process job queue: jobs are stored first, then run at most
 * `concurrency` at a time in arrival order. Single-shot requests wait in the
 * same line. Results and failures are written back to the database, so a
 * job answers the same after a restart.
 */
export class GenerationQueue implements JobQueue {
  private readonly waiting: Task[] = [];
  private readonly running = new Set<Promise<void>>();
  private readonly pendingByUser = new Map<string, number>();
  private readonly reservedByUser = new Map<string, number>();
  private reservedTotal = 0;
  private readonly retryTimers = new Set<NodeJS.Timeout>();
  private readonly stopping = new AbortController();

  constructor(
    private readonly db: MosaroDatabase,
    private readonly generator: ImageGenerator,
    private readonly options: GenerationQueueOptions,
  ) {}

  /** Picks up the jobs a previous run left unfinished. */
  async recover(): Promise<void> {
    const now = this.options.now();
    for (const job of await this.db.listUnfinishedJobs()) {
      if (job.status === 'running') {
        if (job.attempts >= MAX_ATTEMPTS) {
          await this.db.markJobFailed(job.id, INTERRUPTED_JOB_MESSAGE, now);
          continue;
        }
        await this.db.requeueJob(job.id, now);
      }
      this.enqueue({ kind: 'job', userId: job.userId, jobId: job.id });
    }
  }

  /**
   * Stores and queues a job, or answers the job the same account already
   * created under this request key.
   */
  async reserve(userId: string): Promise<JobReservation> {
    this.checkCapacity(userId);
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
      if (!held) this.checkCapacity(userId);
      return await this.store(userId, requestKey, request, image);
    } finally {
      held?.release();
    }
  }

  private async store(
    userId: string,
    requestKey: string,
    request: GenerationRequest,
    image: UploadedImage,
  ): Promise<{ job: JobRecord; created: boolean }> {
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
    if (stored.created) this.enqueue({ kind: 'job', userId, jobId: stored.job.id });
    return stored;
  }

  /** Runs one generation without a job row, in turn with the queued jobs. */
  async generateNow(
    userId: string,
    request: GenerationRequest,
    image: UploadedImage,
    held?: JobReservation,
  ): Promise<GeneratedImage> {
    try {
      if (!held) this.checkCapacity(userId);
      return await new Promise((resolve, reject) => {
        this.enqueue({ kind: 'inline', userId, request, image, resolve, reject });
        held?.release();
      });
    } finally {
      held?.release();
    }
  }

  /** Stops taking work, aborts what runs (those jobs stay queued for the next start) and waits for it. */
  async close(): Promise<void> {
    if (this.stopping.signal.aborted) return;
    this.stopping.abort();
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    for (const task of this.waiting.splice(0)) {
      if (task.kind === 'inline') task.reject(new ServiceError(503, '服务正在关闭，请稍后重试'));
    }
    await Promise.allSettled([...this.running]);
  }

  /** Jobs waiting or running plus uploads being read and checked count against both limits. */
  private checkCapacity(userId: string): void {
    if (this.stopping.signal.aborted) throw shuttingDown();
    const ofUser = (this.pendingByUser.get(userId) ?? 0) + (this.reservedByUser.get(userId) ?? 0);
    if (ofUser >= this.options.maxPendingPerUser) throw tooManyPending();
    if (this.waiting.length + this.running.size + this.reservedTotal >= this.options.maxPending)
      throw queueFull();
  }

  private enqueue(task: Task): void {
    this.pendingByUser.set(task.userId, (this.pendingByUser.get(task.userId) ?? 0) + 1);
    this.waiting.push(task);
    this.pump();
  }

  private pump(): void {
    while (!this.stopping.signal.aborted && this.running.size < this.options.concurrency) {
      const task = this.waiting.shift();
      if (!task) return;
      const run = this.execute(task)
        .catch((error: unknown) => this.options.reportError(error))
        .finally(() => {
          this.running.delete(run);
          const left = (this.pendingByUser.get(task.userId) ?? 1) - 1;
          if (left > 0) this.pendingByUser.set(task.userId, left);
          else this.pendingByUser.delete(task.userId);
          this.pump();
        });
      this.running.add(run);
    }
  }

  private async execute(task: Task): Promise<void> {
    if (task.kind === 'inline') {
      try {
        task.resolve(await this.generator.generate(task.request, task.image, this.stopping.signal));
      } catch (error) {
        task.reject(
          this.stopping.signal.aborted
            ? new ServiceError(503, '服务正在关闭，请稍后重试')
            : this.publicError(error),
        );
      }
      return;
    }
    await this.runJob(task.jobId);
  }

  private async runJob(jobId: string): Promise<void> {
    const started = await this.tried(async () => {
      if (!(await this.db.markJobRunning(jobId, this.options.now()))) return undefined;
      return { job: await this.db.findJob(jobId), upload: await this.db.readJobUpload(jobId) };
    });
    if (!started.ok) {
      // Never left queued with no worker to take it: failed with a reason the client can show.
      await this.failJob(jobId, JOB_NOT_STARTED_MESSAGE);
      return;
    }
    if (!started.value) return;
    const { job, upload } = started.value;
    if (!job || !upload) {
      await this.failJob(jobId, '任务的上传图片已丢失，请重新生成');
      return;
    }
    const request = JSON.parse(job.requestJson) as GenerationRequest;
    let generated: GeneratedImage;
    try {
      const image = { bytes: upload, filename: job.uploadName, contentType: job.uploadType };
      generated = await this.generator.generate(request, image, this.stopping.signal);
    } catch (error) {
      if (this.stopping.signal.aborted) {
        await this.tried(() => this.db.requeueJob(jobId, this.options.now()));
        return;
      }
      await this.failJob(jobId, this.publicError(error).message);
      return;
    }
    const metadata = resultMetadata(job.id, request, generated);
    const stored = await this.tried(() =>
      this.db.markJobSucceeded(jobId, JSON.stringify(metadata), generated.png, this.options.now()),
    );
    if (!stored.ok) await this.failJob(jobId, RESULT_NOT_STORED_MESSAGE);
  }

  /** Fails the job; when even that cannot be written now, tries again later while the service runs. */
  private async failJob(jobId: string, message: string): Promise<void> {
    const failed = await this.tried(() => this.db.markJobFailed(jobId, message, this.options.now()));
    if (failed.ok || this.stopping.signal.aborted) return;
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      void this.failJob(jobId, message);
    }, this.options.storageRetryLaterMs ?? DEFAULT_STORAGE_RETRY_LATER_MS);
    timer.unref();
    this.retryTimers.add(timer);
  }

  /** Runs a database step, trying again after each of the retry delays; the last failure is reported. */
  private async tried<T>(step: () => Promise<T>): Promise<Tried<T>> {
    const delays = this.options.storageRetryDelaysMs ?? DEFAULT_STORAGE_RETRY_DELAYS_MS;
    for (let attempt = 0; ; attempt += 1) {
      try {
        return { ok: true, value: await step() };
      } catch (error) {
        if (attempt >= delays.length || this.stopping.signal.aborted) {
          this.options.reportError(error);
          return { ok: false };
        }
        await new Promise((resolve) => setTimeout(resolve, delays[attempt]));
      }
    }
  }

  /** The generator's own words go to the client; anything else is reported here and summarised. */
  private publicError(error: unknown): Error {
    if (error instanceof GenerationError || error instanceof ServiceError) return error;
    this.options.reportError(error);
    return new GenerationError(INTERNAL_FAILURE_MESSAGE, 500);
  }
}
