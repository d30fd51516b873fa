import type { AiGenerationProgressSnapshot } from './ai_generation_progress_controller';

/** What screen readers hear for the working view: the stage title and the rounded estimate. */
export function workingViewLabel(snapshot: Pick<AiGenerationProgressSnapshot, 'copy' | 'progress'>): string {
  return `${snapshot.copy.title}，预计进度 ${Math.round(snapshot.progress * 100)}%`;
}
