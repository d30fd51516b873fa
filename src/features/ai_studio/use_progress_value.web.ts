import { useEffect, useState } from 'react';
import type {
  AiGenerationProgressController,
  AiGenerationProgressSnapshot,
} from './ai_generation_progress_controller';

/**
 * The progress bar's value on every animation frame while the controller's
 * current movement plays; at rest it is the movement's target.
 */
export function useProgressValue(
  controller: AiGenerationProgressController<unknown>,
  snapshot: AiGenerationProgressSnapshot,
): number {
  const [value, setValue] = useState(() => controller.currentProgress);
  useEffect(() => {
    let frame = 0;
    const step = () => {
      const now = controller.currentProgress;
      setValue(now);
      if (now !== snapshot.progressMotion.to) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [controller, snapshot.progressMotion]);
  return value;
}
