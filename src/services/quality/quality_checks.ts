// Local inspection of an AI candidate picture against the chosen board: file
// size, background edges, subject size, colour complexity and fragments. The
// report only advises; no candidate is rejected or changed by it.

import type { QualityItem, QualityReport, QualitySeverity } from '../../models/creation_models';
import { decodeImage, type RgbaImage } from '../../platform/codec';
import {
  masterProfileForPackage,
  sizeClassOfMaxSide,
  type BoardSizeClass,
} from '../../pattern/pattern_master_profile';
import type { ProductPackage } from '../../pattern/product_package';
import {
  countForeground,
  edgeDirtyRatio,
  foregroundBounds,
  foregroundMask,
  lowResStats,
  type ForegroundBounds,
  type LowResStats,
} from './quality_measures';

interface SizeClassLimits {
  /** More colour groups than this make the complexity item a warning. */
  readonly maxColorGroups: number;
  readonly fragmentPassUpTo: number;
  readonly fragmentWarningUpTo: number;
}

const limitsByClass: Readonly<Record<BoardSizeClass, SizeClassLimits>> = {
  mini: { maxColorGroups: 64, fragmentPassUpTo: 0.018, fragmentWarningUpTo: 0.045 },
  standard: { maxColorGroups: 96, fragmentPassUpTo: 0.03, fragmentWarningUpTo: 0.07 },
  detailed: { maxColorGroups: 128, fragmentPassUpTo: 0.045, fragmentWarningUpTo: 0.09 },
};

export const minScore = 20;
/** The label of the item that reports a picture which does not decode. */
export const unreadableItemLabel = '图片读取';
export const maxScore = 98;

/** Decodes a picture upright into RGBA; throws for bytes that are not a readable picture. */
export type CandidateDecoder = (bytes: Uint8Array) => RgbaImage;

export class LocalQualityChecks {
  constructor(private readonly decode: CandidateDecoder = (bytes) => decodeImage(bytes)) {}

  /** The quality report of a candidate picture for the given board. Never throws for undecodable bytes. */
  inspectAiCandidate(bytes: Uint8Array, pkg: ProductPackage): QualityReport {
    const kb = bytes.length / 1024;
    const items: QualityItem[] = [
      kb > 80
        ? item('图像完整', `文件约 ${fixed(kb, 0)} KB`, 'pass')
        : item('图像完整', `文件约 ${fixed(kb, 0)} KB，可能过小`, 'warning'),
    ];

    let image: RgbaImage;
    try {
      image = this.decode(bytes);
    } catch {
      items.push(item(unreadableItemLabel, '无法解码图片，不能进入图纸化', 'fail'));
      return Object.freeze({
        status: 'fail',
        score: minScore,
        items: Object.freeze(items),
        summary: '图片不可用',
      });
    }

    const pixels = image.width * image.height;
    const mask = this._foregroundMask(image);
    const foreground = countForeground(mask);
    const ratio = this._edgeDirtyRatio(image);
    const bounds = this._foregroundBounds(mask, image.width, image.height);
    const boxShare = bounds ? (bounds.width * bounds.height) / pixels : 0;
    const stats = this._lowResStats(image, pkg);
    const profile = masterProfileForPackage(pkg);

    items.push(
      ratio <= 0.04
        ? item('背景边缘', '边缘背景干净', 'pass')
        : item(
            '背景边缘',
            `边缘仍有 ${fixed(ratio * 100, 1)}% 非背景像素`,
            ratio <= 0.1 ? 'warning' : 'fail',
          ),
    );

    const share = foreground / pixels;
    items.push(
      item(
        '主体占比',
        `主体约 ${fixed(share * 100, 0)}%，外框约 ${fixed(boxShare * 100, 0)}%`,
        share < 0.05 || boxShare < 0.12 || boxShare > 0.94 ? 'warning' : 'pass',
      ),
    );

    const complexity = this._complexitySeverity(stats, pkg);
    items.push(item('颜色复杂度', `${pkg.sizeLabel} 预采样后约 ${stats.colorGroups} 组颜色`, complexity));

    const fragments = this._fragmentSeverity(stats, pkg);
    items.push(item('孤立碎片', `单格碎片约 ${fixed(stats.isolatedRatio * 100, 1)}%`, fragments));

    items.push(item('尺寸适配', `${profile.title}：${profile.note}`, worse(complexity, fragments)));

    const fails = items.filter((entry) => entry.severity === 'fail').length;
    const warnings = items.filter((entry) => entry.severity === 'warning').length;
    const status: QualitySeverity = fails >= 1 ? 'fail' : warnings >= 1 ? 'warning' : 'pass';
    const summary =
      status === 'fail'
        ? `建议按${profile.title}重新生成`
        : status === 'warning'
          ? `${profile.shortLabel}档建议预览后再继续`
          : '可以进入图纸化';
    return Object.freeze({ status, score: scoreOf(fails, warnings), items: Object.freeze(items), summary });
  }

  private _foregroundMask(image: RgbaImage): Uint8Array {
    return foregroundMask(image);
  }

  private _foregroundBounds(mask: Uint8Array, width: number, height: number): ForegroundBounds | undefined {
    return foregroundBounds(mask, width, height);
  }

  private _edgeDirtyRatio(image: RgbaImage): number {
    return edgeDirtyRatio(image);
  }

  private _lowResStats(image: RgbaImage, pkg: ProductPackage): LowResStats {
    return lowResStats(image, pkg);
  }

  /** Too many colour groups for the board is a warning, never a fail. */
  private _complexitySeverity(stats: LowResStats, pkg: ProductPackage): QualitySeverity {
    return stats.colorGroups > limitsOf(pkg).maxColorGroups ? 'warning' : 'pass';
  }

  private _fragmentSeverity(stats: LowResStats, pkg: ProductPackage): QualitySeverity {
    const limits = limitsOf(pkg);
    if (stats.isolatedRatio <= limits.fragmentPassUpTo) return 'pass';
    return stats.isolatedRatio <= limits.fragmentWarningUpTo ? 'warning' : 'fail';
  }
}

/** 96 less 28 per fail and 10 per warning, kept within 20..98. */
export function scoreOf(fails: number, warnings: number): number {
  return Math.min(maxScore, Math.max(minScore, 96 - 28 * fails - 10 * warnings));
}

function limitsOf(pkg: ProductPackage): SizeClassLimits {
  return limitsByClass[sizeClassOfMaxSide(pkg.maxSide)];
}

/** The colour groups a board of this package holds before the complexity check warns. */
export function maxColorGroupsFor(pkg: ProductPackage): number {
  return limitsOf(pkg).maxColorGroups;
}

function worse(a: QualitySeverity, b: QualitySeverity): QualitySeverity {
  if (a === 'fail' || b === 'fail') return 'fail';
  return a === 'warning' || b === 'warning' ? 'warning' : 'pass';
}

function item(label: string, detail: string, severity: QualitySeverity): QualityItem {
  return Object.freeze({ label, detail, severity });
}

/**
 * The value with that many decimals, halves away from zero, no grouping.
 * (toFixed rounds the exact binary value, picking the larger neighbour on a tie.)
 */
function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}
