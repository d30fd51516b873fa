import { MessageError } from '../../src/models/message_error';
import type { GenerationRequest, UploadedImage } from '../jobs/generation_request';

/** One redrawn picture, as PNG bytes, with what made it. */
export interface GeneratedImage {
  readonly png: Uint8Array;
  readonly model: string;
  readonly promptVersion: string;
  /** The preset whose prompt was applied (an unknown requested preset falls back to the general one). */
  readonly presetId: string;
}

/**
 * Turns a customer's picture into a bead-friendly cartoon. The signal aborts
 * the work when the service shuts down.
 */
export interface ImageGenerator {
  readonly name: string;
  generate(request: GenerationRequest, image: UploadedImage, signal: AbortSignal): Promise<GeneratedImage>;
  close(): Promise<void>;
}

/**
 * A failure whose text the job reports to the client as it is (Chinese, no
 * internals). The single-shot endpoint answers with its status: 502 when the
 * image service let us down, 422 when the picture itself cannot be used.
 */
export class GenerationError extends MessageError {
  readonly statusCode: number;

  constructor(message: string, statusCode = 502) {
    super(message);
    this.name = 'GenerationError';
    this.statusCode = statusCode;
  }
}
