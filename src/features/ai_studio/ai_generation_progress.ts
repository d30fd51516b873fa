// What the AI progress dialog shows, as plain functions of the elapsed time,
// the reported stage and the task's error.

import type { AiGenerationStage } from '../../services/mosaro_api/ai_generation_stage';

export const minimumEstimate = 0.03;
export const maximumEstimate = 0.975;

const stageFloor: Readonly<Record<AiGenerationStage, number>> = Object.freeze({
  preparing: 0.03,
  uploading: 0.07,
  queued: 0.12,
  generating: 0.18,
  receiving: 0.94,
  finalizing: 0.965,
});

/**
 * Estimated progress after `elapsedMs` in `stage`: linear to 0.92 over the
 * first four minutes, then creeping towards 0.968; never below the stage's
 * floor, always within 0.03..0.975.
 */
export function estimatedAiGenerationProgress(elapsedMs: number, stage: AiGenerationStage): number {
  const s = Math.max(0, Math.trunc(elapsedMs)) / 1000;
  const byTime = s <= 240 ? 0.03 + (0.89 * s) / 240 : 0.92 + 0.048 * (1 - Math.exp(-(s - 240) / 180));
  const p = Math.max(byTime, stageFloor[stage]);
  return Math.min(maximumEstimate, Math.max(minimumEstimate, p));
}

/** Whole minutes and seconds, each at least two digits: 03:07, 125:00. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

const maxFriendlyLength = 180;

/** The failure line: the error's text without the client's class prefix, cut to 180 characters. */
export function friendlyError(error: unknown): string {
  if (error === undefined || error === null) return '服务暂时没有返回结果，请稍后重试。';
  const text = String(error).replace('MosaroApiException: ', '').trim();
  return text.length > maxFriendlyLength ? `${text.slice(0, maxFriendlyLength - 3)}...` : text;
}

export interface StageCopy {
  readonly title: string;
  readonly body: string;
}

export const stageCopy: Readonly<Record<AiGenerationStage, StageCopy>> = Object.freeze({
  preparing: { title: '正在准备客户图片', body: '检查尺寸和文件完整性，准备安全上传。' },
  uploading: { title: '正在提交生成任务', body: '图片正在上传，系统会为本次请求保留唯一任务记录。' },
  queued: { title: '任务已进入处理队列', body: '服务端已收到请求，正在等待图像模型开始处理。' },
  generating: { title: '模型正在绘制', body: '正在完成 Q 版卡通化与拼豆友好的画面整理。' },
  receiving: { title: '正在接收生成结果', body: '模型已完成，正在下载并确认图片数据。' },
  finalizing: { title: '正在检查候选图', body: '确认图片可以正常显示，并准备进入图纸流程。' },
});

export const completingCopy: StageCopy = Object.freeze({
  title: '图片已经生成',
  body: '正在完成最后检查，很快就会显示候选图。',
});

export const aiGenerationTips: readonly string[] = Object.freeze([
  '系统会先压缩并检查图片，尽量减少上传等待。',
  '任务提交后会持续查询状态，不需要重复点击生成。',
  '模型正在理解主体、姿态和最有辨识度的特征。',
  '画面会先完成 Q 版卡通化，再整理为拼豆友好的结构。',
  '细碎纹理会被适度简化，关键轮廓会优先保留。',
  '五官、表情和重要配饰是画面校对的重点。',
  '大面积色块会尽量保持连续，减少后续图纸杂点。',
  '复杂照片通常需要更长时间，请保持应用在前台。',
  '结果返回后，设备还会进行一次图片完整性检查。',
  '处理完成后候选图会自动出现，无需手动刷新。',
]);

/** A new tip every 24 seconds; the ten repeat every four minutes. */
export function tipIndexFor(elapsedMs: number): number {
  return Math.floor(Math.max(0, elapsedMs) / 1000 / 24) % aiGenerationTips.length;
}

/** The percentage beside "预计进度": the value × 100 rounded down. */
export function progressPercentText(value: number): string {
  // The epsilon keeps 0.29 from reading as 28 % through binary rounding.
  return `${Math.floor(value * 100 + 1e-9)}%`;
}
