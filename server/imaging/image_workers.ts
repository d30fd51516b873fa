import type { BackgroundRunner } from '../../src/platform/background';
import { createNodeWorkerPoolRunner } from '../../src/platform/node/node_worker_pool_runner';
import { ServiceError } from '../http/service_error';
import type { UploadInspector } from '../routes/generation_routes';
import type { BeadCartoonOptions } from '../stylizer/bead_cartoon_stylizer';
import {
  MAX_UPLOAD_PIXELS,
  imageTaskErrorTypes,
  readUploadHeader,
  type FinishOutcome,
  type ImageTasks,
  type StylizeOutcome,
} from './image_tasks';
import { OneAtATime } from './one_at_a_time';
import { PixelBudget } from './pixel_budget';

/** The pixel count a picture's header announces (1 when it has none; the decoder then refuses it). */
function pixelsOf(bytes: Uint8Array): number {
  const header = readUploadHeader(bytes);
  return header.status === 'ok' || header.status === 'too-large' ? header.width * header.height : 1;
}

const workerUrl = new URL('./worker_bootstrap.mjs', import.meta.url);

const imageWorkerPool = (poolSize: number): BackgroundRunner<ImageTasks> =>
  createNodeWorkerPoolRunner<ImageTasks>({ workerUrl, poolSize, errorTypes: imageTaskErrorTypes });

/**
 * Picture work on worker threads: two workers check uploads, so a check
 * never waits behind a long generation, and `concurrency` workers redraw.
 * A picture the codec cannot read rejects with ImageDecodeException.
 */
export class ImageWorkers implements UploadInspector {
  private readonly checks = imageWorkerPool(2);
  /** One check at a time per account, so one account's uploads never fill the checking workers. */
  private readonly perAccount = new OneAtATime();
  private readonly drawing: BackgroundRunner<ImageTasks>;
  /** Pictures being redrawn at once hold at most one upload's worth of pixels (40 MP). */
  private readonly pixels = new PixelBudget(MAX_UPLOAD_PIXELS);

  constructor(concurrency: number) {
    this.drawing = imageWorkerPool(concurrency);
  }

  async inspect(bytes: Uint8Array, accountId: string): Promise<void> {
    // The header alone refuses what is not a picture or has too many pixels, here and at once.
    const header = readUploadHeader(bytes);
    const outcome =
      header.status === 'ok'
        ? await this.perAccount.run(accountId, () => this.checks.runInBackground('inspect', { bytes }))
        : header;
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
    return this.pixels.run(pixelsOf(bytes), () =>
      this.drawing.runInBackground('stylize', { bytes, options }, { signal }),
    );
  }

  finish(bytes: Uint8Array, transparentBackground: boolean, signal: AbortSignal): Promise<FinishOutcome> {
    return this.pixels.run(pixelsOf(bytes), () =>
      this.drawing.runInBackground('finish', { bytes, transparentBackground }, { signal }),
    );
  }

  async close(): Promise<void> {
    await Promise.all([this.checks.dispose(), this.drawing.dispose()]);
  }
}
