// Whether the picture (after its crop) suits the board: too few pixels per
// bead, or far more colour detail than the board can hold.
import { builtInPackages, type ProductPackage } from '../../pattern/product_package';
import { maxColorGroupsFor } from '../../services/quality/quality_checks';

export interface CapacityInput {
  /** Pixels of the (cropped) picture. */
  readonly width: number;
  readonly height: number;
  /** Colour groups of the picture reduced to the board (the quality checks' count), when measured. */
  readonly colorGroups?: number;
}

/** Fewer source pixels than this per bead on either side gives a blurry, guessed pattern. */
export const minPixelsPerBead = 2;
/** Detail beyond this many times what the board holds is "far more". */
export const farMoreDetail = 1.5;

function smallerPackage(pkg: ProductPackage): ProductPackage | undefined {
  return [...builtInPackages].sort((a, b) => b.maxSide - a.maxSide).find((p) => p.maxSide < pkg.maxSide);
}

function largerPackage(pkg: ProductPackage): ProductPackage | undefined {
  return [...builtInPackages].sort((a, b) => a.maxSide - b.maxSide).find((p) => p.maxSide > pkg.maxSide);
}

/** The advice line for the operator, or undefined when the picture suits the board. */
export function capacityAdvice(input: CapacityInput, pkg: ProductPackage): string | undefined {
  const perBead = Math.min(input.width / pkg.width, input.height / pkg.height);
  if (perBead < minPixelsPerBead) {
    const smaller = smallerPackage(pkg);
    return (
      `图片像素不足：每颗珠子只有 ${perBead.toFixed(1)} 个像素（至少 ${minPixelsPerBead} 个）。` +
      (smaller ? `建议改用「${smaller.name}」，或放宽裁剪范围。` : '建议放宽裁剪范围或换一张更清晰的图片。')
    );
  }
  const limit = maxColorGroupsFor(pkg);
  if (input.colorGroups !== undefined && input.colorGroups > limit * farMoreDetail) {
    const larger = largerPackage(pkg);
    return (
      `画面细节远超 ${pkg.sizeLabel} 图纸的容量（${input.colorGroups} 个色块组，建议不超过 ${limit}）。` +
      (larger
        ? `建议改用「${larger.name}」，或裁剪得更紧凑一些。`
        : '建议裁剪得更紧凑一些，或先用 AI 优化简化画面。')
    );
  }
  return undefined;
}
