// What the creation tab shows, as plain functions of the workspace snapshot:
// texts, which pieces appear, which controls are enabled, and the layout by
// width. The React view only renders these values.

import {
  maxAiCandidates,
  patternCreationModeInfo,
  type AiCandidate,
  type PatternCreationMode,
  type QualitySeverity,
} from '../../models/creation_models';
import type { AiPromptPreset } from '../../pattern/ai_prompt_preset';
import { masterProfileForPackage } from '../../pattern/pattern_master_profile';
import type { ChartBackgroundMode, ImageKind } from '../../pattern/pattern_types';
import { builtInPackages, roundHalfAwayFromZero, type ProductPackage } from '../../pattern/product_package';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';

/** "1 秒", "59 秒", "1 分 1 秒", "2 分钟": whole seconds, halves rounded away from zero. */
export function formatElapsed(ms: number): string {
  const s = roundHalfAwayFromZero(ms / 1000);
  if (s < 60) return `${s} 秒`;
  const minutes = Math.floor(s / 60);
  const seconds = s % 60;
  return seconds === 0 ? `${minutes} 分钟` : `${minutes} 分 ${seconds} 秒`;
}

/** The candidate in the AI stage: the selected one, else the newest, else none. */
export function shownCandidate(
  snapshot: Pick<WorkspaceSnapshot, 'selectedCandidate' | 'candidates'>,
): AiCandidate | undefined {
  return snapshot.selectedCandidate ?? snapshot.candidates[snapshot.candidates.length - 1];
}

/** The subtitle under "开始制作". */
export function creationSubtitle(mode: PatternCreationMode): string {
  return mode === 'aiEnhanced' ? 'AI 优化原稿后再生成图纸' : '使用客户原图直接生成图纸';
}

export type CreationStatusIcon = 'cloud' | 'flask' | 'chip';

export interface CreationStatus {
  readonly icon: CreationStatusIcon;
  readonly text: string;
  /** A CSS colour: a theme custom property. */
  readonly color: string;
}

export const connectedGreen = 'var(--mosaro-color-connected)';
export const demonstrationAmber = 'var(--mosaro-color-demonstration)';

/** The pill beside the title: where candidates or the pattern come from. */
export function creationStatus(mode: PatternCreationMode, hasRemote: boolean): CreationStatus {
  if (mode === 'direct') return { icon: 'chip', text: '本地制图', color: connectedGreen };
  return hasRemote
    ? { icon: 'cloud', text: '已连接', color: connectedGreen }
    : { icon: 'flask', text: '本地演示', color: demonstrationAmber };
}

export function creationModeLabel(mode: PatternCreationMode): string {
  return patternCreationModeInfo[mode].label;
}

/**
 * The package chips: the built-in packages in their order, except that a
 * custom current package takes the first chip, so it stays visible and selected.
 */
export function packageChoices(current: ProductPackage): readonly ProductPackage[] {
  if (builtInPackages.some((pkg) => pkg.id === current.id)) return builtInPackages;
  return [current, ...builtInPackages.slice(1)];
}

/** The note under the package chips. */
export function packageNote(mode: PatternCreationMode, pkg: ProductPackage): string {
  return mode === 'aiEnhanced'
    ? `${masterProfileForPackage(pkg).description} AI 会按这个尺寸控制细节密度。`
    : `原图会直接采样为 ${pkg.sizeLabel} 图纸，画面不会经过 AI 重绘。`;
}

/** The portrait-style selector shows for presets that draw people. */
export function showsPortraitStyle(preset: AiPromptPreset): boolean {
  return preset.imageKind === 'portrait';
}

export const generalPresetId = 'pixel-master-96';

/** The subject-kind chips show for the general preset only. */
export function showsSubjectKinds(preset: AiPromptPreset): boolean {
  return preset.id === generalPresetId;
}

/** The subject kinds the general preset offers, in chip order. */
export const subjectKindChoices: readonly ImageKind[] = Object.freeze([
  'character',
  'scene',
  'logo',
  'portrait',
  'pet',
]);

export const subjectKindNote = '帮助 AI 判断应保留哪些结构，不改变上方拼豆尺寸。';

export function backgroundNote(mode: ChartBackgroundMode): string {
  return mode === 'subjectOnly'
    ? '图纸只保留主体，成品轮廓跟随主体边缘。'
    : '图纸保留经 AI 提炼、简化后的拼豆友好背景。';
}

export const promptHint = '例如：保留红色发夹；衣服颜色更接近原图；主体再放大一些';

type GenerateInputs = Pick<
  WorkspaceSnapshot,
  'pickedImage' | 'generating' | 'candidates' | 'preset' | 'portraitStyle'
>;

export function generateButtonLabel(snapshot: GenerateInputs): string {
  if (snapshot.candidates.length > 0) return '再生成一张';
  if (snapshot.preset.imageKind === 'portrait' && snapshot.portraitStyle === 'mascot')
    return '生成超强Q版原稿';
  return '生成图纸原稿';
}

/** A picture is there, nothing is generating, and the project has room for another candidate. */
export function canGenerate(snapshot: GenerateInputs): boolean {
  return (
    snapshot.pickedImage !== undefined && !snapshot.generating && snapshot.candidates.length < maxAiCandidates
  );
}

export function generateNote(candidateCount: number): string {
  return candidateCount < maxAiCandidates
    ? '默认生成 1 张，必要时再生成第 2 张。'
    : '本单最多生成 2 张候选。';
}

export function canBuildDirectly(snapshot: Pick<WorkspaceSnapshot, 'pickedImage' | 'generating'>): boolean {
  return snapshot.pickedImage !== undefined && !snapshot.generating;
}

export const directModeNote =
  '原图直转会按画面中的可见内容生成图纸；透明 PNG 的透明区域会留空。复杂照片建议改用 AI 优化。';

/** The badge on a tappable picture stage. */
export function stageBadgeText(hasPicture: boolean): string {
  return hasPicture ? '替换' : '上传';
}

export interface ImageSourceSheetCopy {
  readonly title: string;
  readonly gallery: string;
  readonly camera: string;
}

export function imageSourceSheetCopy(hasPicture: boolean): ImageSourceSheetCopy {
  return hasPicture
    ? { title: '替换客户图片', gallery: '从相册替换', camera: '重新拍照' }
    : { title: '上传客户图片', gallery: '从相册选择', camera: '拍照上传' };
}

/** "候选 1", "候选 2": positions counted from 1. */
export function candidateLabel(position: number): string {
  return `候选 ${position + 1}`;
}

export interface CreationLayout {
  /** Controls at the left and results at the right, each scrolling by itself. */
  readonly wide: boolean;
  /** Width of the controls panel in the wide layout. */
  readonly controlsWidth: number;
  /** Height of the results area in the narrow layout's single column. */
  readonly resultsHeight: number;
}

export const wideCreationMinWidth = 980;
export const spaciousCreationMinWidth = 1180;

/** The arrangement for the screen's width and the creation mode. */
export function creationLayout(width: number, mode: PatternCreationMode): CreationLayout {
  return {
    wide: width >= wideCreationMinWidth,
    controlsWidth: width >= spaciousCreationMinWidth ? 430 : 380,
    resultsHeight: mode === 'aiEnhanced' ? 720 : 560,
  };
}

export const errorRed = '#B33D3D';

/** The colour of a quality verdict: green, amber or red. */
export function qualitySeverityColor(severity: QualitySeverity): string {
  switch (severity) {
    case 'pass':
      return connectedGreen;
    case 'warning':
      return demonstrationAmber;
    case 'fail':
      return errorRed;
  }
}

/** The quality pill's text, such as "质检 96 分". */
export function qualityScoreText(score: number): string {
  return `质检 ${score} 分`;
}
