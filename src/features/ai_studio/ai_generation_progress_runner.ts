import type { Clock, Timers } from '../../platform/timers';
import {
  AiGenerationProgressController,
  type AiGenerationRequest,
} from './ai_generation_progress_controller';

/** What the workspace hands the progress dialog for one generation. */
export interface AiGenerationProgressArgs<T> {
  readonly request: AiGenerationRequest<T>;
  readonly candidateNumber: number;
  readonly subjectLabel: string;
  readonly backgroundLabel: string;
}

/** Shows the modal progress dialog for a task and completes with its result or fails with its error. */
export interface AiGenerationProgressRunner {
  showAiGenerationProgress<T>(args: AiGenerationProgressArgs<T>): Promise<T>;
}

export interface AiGenerationProgressPlatform {
  readonly clock: Clock;
  readonly timers: Timers;
  /** Whether the platform asks to disable animations, read when a dialog opens. */
  readonly reduceMotion?: () => boolean;
  /**
   * Puts the dialog for this controller on screen (modal, not dismissible)
   * and returns the function that takes it down again.
   */
  present(controller: AiGenerationProgressController<unknown>): () => void;
}

/** The runner the workspace uses: one controller per dialog, taken down when its outcome is in. */
export function createAiGenerationProgressRunner(
  platform: AiGenerationProgressPlatform,
): AiGenerationProgressRunner {
  return {
    async showAiGenerationProgress<T>(args: AiGenerationProgressArgs<T>): Promise<T> {
      const controller = new AiGenerationProgressController<T>({
        ...args,
        clock: platform.clock,
        timers: platform.timers,
        reduceMotion: platform.reduceMotion?.() ?? false,
      });
      const dismiss = platform.present(controller as AiGenerationProgressController<unknown>);
      controller.start();
      try {
        return await controller.result;
      } finally {
        dismiss();
        controller.dispose();
      }
    },
  };
}
