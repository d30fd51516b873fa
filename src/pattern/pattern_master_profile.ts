/*
 * Picks the AI redraw profile for a product package. The package's longest side is sorted into one
 * of three size classes, and each class leads to one frozen profile of texts.
 */
import type { ProductPackage } from './product_package';

/** The AI redraw profile of a board size class. */
export interface PatternMasterProfile {
  readonly masterProfileId: string;
  readonly title: string;
  readonly shortLabel: string;
  readonly description: string;
  readonly note: string;
}

export const miniIconicProfile: PatternMasterProfile = Object.freeze({
  masterProfileId: 'mini-iconic-52',
  title: '52 小图强简化',
  shortLabel: '强简化',
  description: 'AI 会生成小尺寸图纸友好的 Q版卡通原稿，主动放大五官、鼻口和轮廓，删除细线和碎片。',
  note: '52 小图容错低，细线、渐变、碎片和小五官会直接变成脏点。',
});

export const standardReadableProfile: PatternMasterProfile = Object.freeze({
  masterProfileId: 'standard-readable-78',
  title: '78 标准平衡',
  shortLabel: '平衡',
  description: 'AI 会以 78 图纸转换为目标，生成 Q版卡通原稿并完成细节取舍，后续按 MARD 221 全色卡直接映射。',
  note: '78 标准图可以承载一部分细节，但小阴影和零散线条仍然需要在 AI 阶段合并。',
});

export const detailedReadableProfile: PatternMasterProfile = Object.freeze({
  masterProfileId: 'detailed-readable-104',
  title: '104 精细保留',
  shortLabel: '保留细节',
  description: 'AI 会输出更细的 Q版卡通原稿，允许更多发型、服装和配件信息，但仍保持低碎片率。',
  note: '104 精细图可以保留更多信息，但仍不应该回到照片缩小或普通动漫图的复杂度。',
});

/**
 * Runs from the smallest class to the largest. The choice below names the constants directly, so
 * the order here does not affect it.
 */
export const patternMasterProfiles: readonly PatternMasterProfile[] = Object.freeze([
  miniIconicProfile,
  standardReadableProfile,
  detailedReadableProfile,
]);

/** Size class of a board: at most 64, 65 to 90, above 90 beads on the longer side. */
export type BoardSizeClass = 'mini' | 'standard' | 'detailed';

/**
 * Both limits are inclusive: 64 is mini and 65 standard, 90 is standard and 91 detailed. The
 * second test relies on the first having already taken everything up to 64.
 */
export function sizeClassOfMaxSide(maxSide: number): BoardSizeClass {
  if (maxSide <= 64) return 'mini';
  if (maxSide <= 90) return 'standard';
  return 'detailed';
}

/**
 * The switch has no default branch, so a new size class needs its own case here to get a profile.
 */
export function masterProfileForPackage(pkg: ProductPackage): PatternMasterProfile {
  switch (sizeClassOfMaxSide(pkg.maxSide)) {
    case 'mini':
      return miniIconicProfile;
    case 'standard':
      return standardReadableProfile;
    case 'detailed':
      return detailedReadableProfile;
  }
}
