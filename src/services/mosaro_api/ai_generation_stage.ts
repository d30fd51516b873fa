/** The stages of one AI generation, in the order the progress dialog relies on. */
export type AiGenerationStage =
  'preparing' | 'uploading' | 'queued' | 'generating' | 'receiving' | 'finalizing';

export const aiGenerationStages: readonly AiGenerationStage[] = Object.freeze([
  'preparing',
  'uploading',
  'queued',
  'generating',
  'receiving',
  'finalizing',
]);
