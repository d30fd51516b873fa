/*
 * Holds a frozen list of subject presets for the AI redraw, takes its first entry as the default
 * and looks entries up by id.
 */
import type { ImageKind } from './pattern_types';

/** The subject preset the operator chooses before an AI redraw. */
export interface AiPromptPreset {
  readonly id: string;
  readonly chipLabel: string;
  readonly description: string;
  readonly imageKind: ImageKind;
}

export const aiPromptPresets: readonly AiPromptPreset[] = Object.freeze([
  Object.freeze({
    id: 'chibi-person-50',
    chipLabel: 'Q版人像',
    description: '把人物照片转成同一主体的 Q版卡通图纸原稿，提前完成适合拼豆的取舍。',
    imageKind: 'portrait',
  }),
  Object.freeze({
    id: 'chibi-pet-64',
    chipLabel: 'Q版宠物',
    description: '把宠物照片转成同一只宠物的 Q版卡通图纸原稿，提前完成适合拼豆的取舍。',
    imageKind: 'pet',
  }),
  Object.freeze({
    id: 'pixel-master-96',
    chipLabel: '通用Q版',
    description: '把角色、物体或插画转成源图锁定的图纸友好 Q版/图标化原稿。',
    imageKind: 'character',
  }),
] as const satisfies readonly AiPromptPreset[]);

/**
 * Position decides the default, so putting another preset first in the list changes it.
 */
export const defaultAiPromptPreset: AiPromptPreset = aiPromptPresets[0] as AiPromptPreset;

/**
 * Ids match exactly, case included; an unknown id gives undefined, not the default preset.
 */
export function aiPromptPresetById(id: string): AiPromptPreset | undefined {
  return aiPromptPresets.find((preset) => preset.id === id);
}
