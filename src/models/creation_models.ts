import type { ChartBackgroundMode, ImageKind, PortraitStyle } from '../pattern/pattern_types';

/** The customer picture as picked. */
export interface PickedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Byte count as shown to the operator, such as "512 KB". */
  readonly sizeLabel: string;
}

/** How the pattern of a project is made. */
export type PatternCreationMode = 'aiEnhanced' | 'direct';

export const patternCreationModes: readonly PatternCreationMode[] = ['aiEnhanced', 'direct'];
export const patternCreationModeInfo: Readonly<
  Record<PatternCreationMode, { label: string; description: string }>
> = Object.freeze({
  aiEnhanced: {
    label: 'AI 优化',
    description: '先重绘成拼豆友好的卡通原稿，再生成图纸。适合照片和复杂画面。',
  },
  direct: {
    label: '原图直转',
    description: '跳过 AI，直接把上传图片转换为图纸。适合已经简洁、清晰的图片。',
  },
});

/** Verdicts in rising order of concern. */
export type QualitySeverity = 'pass' | 'warning' | 'fail';
export const qualitySeverities: readonly QualitySeverity[] = ['pass', 'warning', 'fail'];

export interface QualityItem {
  readonly label: string;
  readonly detail: string;
  readonly severity: QualitySeverity;
}

export interface QualityReport {
  readonly status: QualitySeverity;
  /** 20..98 */
  readonly score: number;
  readonly items: readonly QualityItem[];
  readonly summary: string;
}

/** One AI redraw of the customer's picture. */
export interface AiCandidate {
  readonly id: string;
  readonly imageBytes: Uint8Array;
  readonly model: string;
  readonly promptVersion: string;
  readonly elapsedMs: number;
  readonly quality: QualityReport;
  readonly presetId: string;
  readonly imageKind: ImageKind;
  readonly portraitStyle: PortraitStyle;
  readonly backgroundMode: ChartBackgroundMode;
  readonly customPrompt: string | undefined;
  readonly targetPackageId: string | undefined;
  readonly targetGrid: number | undefined;
  readonly targetColors: number | undefined;
  readonly masterProfileId: string | undefined;
}

/** A project holds at most this many AI candidates. */
export const maxAiCandidates = 2;
