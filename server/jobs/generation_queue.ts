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
}

/** A job interrupted by a stop this many times is failed instead of run again. */
const MAX_ATTEMPTS = 2;
export const INTERRUPTED_JOB_MESSAGE = '服务重启时任务中断，请重新生成';
const INTERNAL_FAILURE_MESSAGE = '生成服务内部错误，请稍后重试';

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
export class GenerationQueue {
  private readonly waiting: Task[] = [];
  private readonly running = new Set<Promise<void>>();
  private readonly pendingByUser = new Map<string, number>();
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
  async submit(
    userId: string,
    requestKey: string,
    request: GenerationRequest,
    image: UploadedImage,
  ): Promise<{ job: JobRecord; created: boolean }> {
    const existing = await this.db.findJobByRequestKey(userId, requestKey);
    if (existing) return { job: existing, created: false };
    this.checkCapacity(userId);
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
  ): Promise<GeneratedImage> {
    this.checkCapacity(userId);
    return new Promise((resolve, reject) => {
      this.enqueue({ kind: 'inline', userId, request, image, resolve, reject });
    });
  }

  /** Stops taking work, aborts what runs (those jobs stay queued for the next start) and waits for it. */
  async close(): Promise<void> {
    if (this.stopping.signal.aborted) return;
    this.stopping.abort();
    for (const task of this.waiting.splice(0)) {
      if (task.kind === 'inline') task.reject(new ServiceError(503, '服务正在关闭，请稍后重试'));
    }
    await Promise.allSettled([...this.running]);
  }

  private checkCapacity(userId: string): void {
    if (this.stopping.signal.aborted) throw new ServiceError(503, '服务正在关闭，请稍后重试');
    if ((this.pendingByUser.get(userId) ?? 0) >= this.options.maxPendingPerUser) {
      throw new ServiceError(429, '进行中的生成任务过多，请等当前任务完成后再试', { 'Retry-After': '10' });
    }
    if (this.waiting.length + this.running.size >= this.options.maxPending) {
      throw new ServiceError(503, '生成队列已满，请稍后重试', { 'Retry-After': '10' });
    }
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
    if (!(await this.db.markJobRunning(jobId, this.options.now()))) return;
    const job = await this.db.findJob(jobId);
    const upload = await this.db.readJobUpload(jobId);
    if (!job || !upload) {
      await this.db.markJobFailed(jobId, '任务的上传图片已丢失，请重新生成', this.options.now());
      return;
    }
    const request = JSON.parse(job.requestJson) as GenerationRequest;
    try {
      const image = { bytes: upload, filename: job.uploadName, contentType: job.uploadType };
      const generated = await this.generator.generate(request, image, this.stopping.signal);
      const metadata = resultMetadata(job.id, request, generated);
      await this.db.markJobSucceeded(jobId, JSON.stringify(metadata), generated.png, this.options.now());
    } catch (error) {
      if (this.stopping.signal.aborted) {
        await this.db.requeueJob(jobId, this.options.now());
        return;
      }
      await this.db.markJobFailed(jobId, this.publicError(error).message, this.options.now());
    }
  }

  /** The generator's own words go to the client; anything else is reported here and summarised. */
  private publicError(error: unknown): Error {
    if (error instanceof GenerationError || error instanceof ServiceError) return error;
    this.options.reportError(error);
    return new GenerationError(INTERNAL_FAILURE_MESSAGE, 500);
  }
}
