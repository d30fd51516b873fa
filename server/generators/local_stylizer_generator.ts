import { ImageDecodeException } from '../../src/platform/codec';
import type { BeadCartoonOptions } from '../stylizer/bead_cartoon_stylizer';
import type { ImageWorkers } from '../imaging/image_workers';
import type { GenerationRequest, UploadedImage } from '../jobs/generation_request';
import { GenerationError, type GeneratedImage, type ImageGenerator } from './image_generator';
import { servicePresetFor } from './service_presets';

export const LOCAL_MODEL_NAME = 'mosaro-local-stylizer';
export const LOCAL_PROMPT_VERSION = 'mosaro-local-v2';

/** Colour regions for a request: well below the board's colour count, so parts read as flat areas. */
export function regionColorsFor(request: GenerationRequest): number {
  const budget = Math.min(request.colors, servicePresetFor(request.presetId).suggestedColors);
  return Math.min(14, Math.max(6, Math.round(budget * 0.6)));
}

/** What the stylizer is asked for a request: the board, the colour budget and the background. */
export function stylizerOptionsFor(request: GenerationRequest): BeadCartoonOptions {
  return {
    gridSide: Math.max(request.width, request.height),
    regionColors: regionColorsFor(request),
    transparentBackground: request.backgroundMode === 'subjectOnly',
    boardWidth: request.width,
    boardHeight: request.height,
  };
}

/** The default generator: the deterministic stylizer on this machine, no outside service. */
export class LocalStylizerGenerator implements ImageGenerator {
  readonly name = 'local';

  constructor(private readonly workers: ImageWorkers) {}

  async generate(
    request: GenerationRequest,
    image: UploadedImage,
    signal: AbortSignal,
  ): Promise<GeneratedImage> {
    try {
      const outcome = await this.workers.stylize(image.bytes, stylizerOptionsFor(request), signal);
      return {
        png: outcome.png,
        model: LOCAL_MODEL_NAME,
        promptVersion: LOCAL_PROMPT_VERSION,
        presetId: servicePresetFor(request.presetId).id,
      };
    } catch (error) {
      if (error instanceof ImageDecodeException) throw new GenerationError('上传的图片无法读取', 422);
      throw error;
    }
  }

  async close(): Promise<void> {}
}
