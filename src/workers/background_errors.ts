import type { BackgroundErrorTypes } from '../platform/background';
import { ImageCodecException, ImageDecodeException, ImageTooLargeException } from '../platform/codec';
import { PatternEngineException } from '../pattern_engine_classic/pattern_engine_exception';
import { PatternExportException } from '../services/pattern/pattern_export_exception';

/**
 * Error classes that reach a background task's caller as themselves (one
 * entry per class; the key is the wire name). Unlisted errors arrive as
 * BackgroundTaskException with the original message.
 */
export const backgroundErrorTypes: BackgroundErrorTypes = {
  ImageCodecException,
  ImageDecodeException,
  ImageTooLargeException,
  PatternEngineException,
  PatternExportException,
};
