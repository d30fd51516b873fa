// The small enumerations that travel between the creation screen, the AI
// service client, the local store and the engine. Member names are what the
// local store writes; `wireValue` is what the AI service is sent.

export type ImageKind = 'pet' | 'portrait' | 'cartoon' | 'character' | 'scene' | 'logo';
export type ChartBackgroundMode = 'subjectOnly' | 'withBackground';
export type PortraitStyle = 'identity' | 'mascot';
export type PatternSourceKind = 'aiGenerated' | 'originalUpload';
export type PatternBackgroundPolicy = 'preserve' | 'subjectOnly';

export interface EnumInfo {
  readonly label: string;
  readonly wireValue: string;
}

export const imageKinds: readonly ImageKind[] = ['pet', 'portrait', 'cartoon', 'character', 'scene', 'logo'];
export const imageKindInfo: Readonly<Record<ImageKind, EnumInfo>> = Object.freeze({
  pet: { label: '宠物', wireValue: 'pet' },
  portrait: { label: '人像', wireValue: 'human_portrait' },
  cartoon: { label: '卡通', wireValue: 'cartoon_avatar' },
  character: { label: '角色', wireValue: 'character' },
  scene: { label: '场景', wireValue: 'scene' },
  logo: { label: '标志/物品', wireValue: 'logo_object' },
});

export const chartBackgroundModes: readonly ChartBackgroundMode[] = ['subjectOnly', 'withBackground'];
export const chartBackgroundModeInfo: Readonly<Record<ChartBackgroundMode, EnumInfo>> = Object.freeze({
  subjectOnly: { label: '无背景', wireValue: 'transparent' },
  withBackground: { label: '有背景', wireValue: 'keep' },
});

export interface PortraitStyleInfo extends EnumInfo {
  readonly description: string;
}

export const portraitStyles: readonly PortraitStyle[] = ['identity', 'mascot'];
export const portraitStyleInfo: Readonly<Record<PortraitStyle, PortraitStyleInfo>> = Object.freeze({
  identity: {
    label: '特征还原',
    wireValue: 'identity_chibi',
    description: '保留人物五官、神态和辨识特征，做干净的 Q版重绘。',
  },
  mascot: {
    label: '超强Q版',
    wireValue: 'mascot_chibi',
    description: '保留发型、穿着、姿势和配饰，弱化真人五官并重绘成更统一可爱的角色。',
  },
});

export const patternSourceKinds: readonly PatternSourceKind[] = ['aiGenerated', 'originalUpload'];
/** How screens name the current source. */
export const patternSourceKindLabel: Readonly<Record<PatternSourceKind, string>> = Object.freeze({
  aiGenerated: 'AI 优化原稿',
  originalUpload: '客户原图',
});

/** The engine's view of a chart background mode. */
export function backgroundPolicyFor(mode: ChartBackgroundMode): PatternBackgroundPolicy {
  return mode === 'withBackground' ? 'preserve' : 'subjectOnly';
}

/** Looks a member name up in a list, for readers of stored or received values. */
export function memberNamed<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}
