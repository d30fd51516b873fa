import { patternMasterProfiles } from '../../src/pattern/pattern_master_profile';
import type { GenerationRequest } from '../jobs/generation_request';
import { servicePresetFor } from './service_presets';

export const PROMPT_VERSION = 'mosaro-prompt-v1';

const PORTRAIT_STYLE_TEXT = {
  identity: '风格：特征还原。保留人物五官、神态和辨识特征，做干净的 Q版重绘。',
  mascot: '风格：超强 Q版。保留发型、穿着、姿势和配饰，弱化真人五官，重绘成更统一可爱的角色。',
} as const;

const BACKGROUND_TEXT = {
  subjectOnly: '背景：只保留主体，主体以外全部画成干净的纯白色，不要地面、阴影或任何背景元素，便于后续抠图。',
  withBackground:
    '背景：保留原图背景的大致布局，但简化成少量大色块，比主体更简单、更安静，主体依然要有深色描边。',
} as const;

/**
 * The full instruction for one request: the preset's paragraphs, then the
 * portrait style (for people), the background, the board size it is drawn
 * for, and last the shop's own extra request.
 */
export function buildGenerationPrompt(request: GenerationRequest): { prompt: string; presetId: string } {
  const preset = servicePresetFor(request.presetId);
  const extra: string[] = [];
  if (preset.id === 'chibi-person-50' || request.imageKind === 'portrait') {
    extra.push(PORTRAIT_STYLE_TEXT[request.portraitStyle]);
  }
  extra.push(BACKGROUND_TEXT[request.backgroundMode]);
  const profile = patternMasterProfiles.find(
    (candidate) => candidate.masterProfileId === request.masterProfileId,
  );
  const size = `目标图纸：${request.width}x${request.height} 颗豆，约 ${request.colors} 种颜色。`;
  extra.push(profile ? `${size}${profile.description}` : size);
  if (request.customPrompt) extra.push(`门店补充要求：${request.customPrompt}`);
  return { prompt: `${preset.prompt}\n${extra.join('\n\n')}\n`, presetId: preset.id };
}
