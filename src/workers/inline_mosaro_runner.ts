import { createInlineBackgroundRunner } from '../platform/background';
import { backgroundErrorTypes } from './background_errors';
import type { MosaroBackgroundRunner } from './background_tasks';
import { backgroundTasks } from './background_tasks';

/**
 * The application's tasks run inline, with the same copying and error
 * crossing as a worker: for tests of services that work in the background.
 * Tasks that decode JPEG or WebP need the codec readied in the test first
 * (initNodeImageCodec).
 */
export function createInlineMosaroRunner(): MosaroBackgroundRunner {
  return createInlineBackgroundRunner(backgroundTasks, { errorTypes: backgroundErrorTypes });
}
