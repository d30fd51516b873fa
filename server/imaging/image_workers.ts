import { ServiceError } from '../http/service_error';
import type { UploadInspector } from '../routes/generation_routes';
import type { BeadCartoonOptions } from '../stylizer/bead_cartoon_stylizer';
import type { FinishOutcome, ImageTask, InspectOutcome, StylizeOutcome } from './image_tasks';
import { WorkerPool } from './worker_pool';

const ENTRY = new URL('./image_worker.ts', import.meta.url);

/**
 * Picture work on worker threads: one worker checks uploads, so a check
 * never waits behind a long generation, and `concurrency` workers redraw.
 */
export class ImageWorkers implements UploadInspector {
  private readonly checks = new WorkerPool(ENTRY, 1);
  private readonly drawing: WorkerPool;

  constructor(concurrency: number) {
    this.drawing = new WorkerPool(ENTRY, concurrency);
  }

  async inspect(bytes: Uint8Array): Promise<void> {
    const outcome = await this.checks.run<InspectOutcome>({ task: 'inspect', bytes } satisfies ImageTask);
    switch (outcome.status) {
      case 'ok':
        return;
      case 'not-image':
        throw new ServiceError(415, '上传的文件不是可识别的图片，请上传 JPEG、PNG、WebP、GIF 或 BMP 图片');
      case 'damaged':
        throw new ServiceError(415, '图片文件已损坏，无法读取');
      case 'too-large':
        throw new ServiceError(413, `图片像素过多（${outcome.width}x${outcome.height}），请缩小后再上传`);
    }
  }

  stylize(bytes: Uint8Array, options: BeadCartoonOptions, signal: AbortSignal): Promise<StylizeOutcome> {
    return this.drawing.run<StylizeOutcome>(
      { task: 'stylize', bytes, options } satisfies ImageTask,
      [],
      signal,
    );
  }

  finish(bytes: Uint8Array, transparentBackground: boolean, signal: AbortSignal): Promise<FinishOutcome> {
    return this.drawing.run<FinishOutcome>(
      { task: 'finish', bytes, transparentBackground } satisfies ImageTask,
      [],
      signal,
    );
  }

  async close(): Promise<void> {
    await Promise.all([this.checks.close(), this.drawing.close()]);
  }
}
