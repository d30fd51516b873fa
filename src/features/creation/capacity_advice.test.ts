/*
 * Checks capacityAdvice around its two limits, pixels per bead and colour groups, and which
 * package its messages suggest.
 */
import { describe, expect, it } from 'vitest';
import { builtInPackages } from '../../pattern/product_package';
import { capacityAdvice } from './capacity_advice';

/**
 * Relies on the order of builtInPackages; the cast to a tuple gives the three names a defined type
 * even when array access is checked.
 */
const [standard78, detailed104, mini52] = builtInPackages as [
  (typeof builtInPackages)[0],
  (typeof builtInPackages)[0],
  (typeof builtInPackages)[0],
];

describe('capacity advice', () => {
  // 155 / 78 is about 1.99, below the limit of 2 although it prints as 2.0. The group limit of 96
  // times 1.5 is 144, so 145 is the first count that gives advice.
  it.each([
    // picture, package, advice start (undefined: no advice)
    [{ width: 156, height: 156 }, standard78, undefined], // exactly 2 pixels per bead
    [{ width: 155, height: 400 }, standard78, '图片像素不足：每颗珠子只有 2.0 个像素'],
    [{ width: 100, height: 100 }, standard78, '图片像素不足：每颗珠子只有 1.3 个像素'],
    [{ width: 80, height: 80 }, mini52, '图片像素不足'],
    [{ width: 800, height: 800, colorGroups: 96 }, standard78, undefined],
    [
      { width: 800, height: 800, colorGroups: 145 },
      standard78,
      '画面细节远超 78x78 图纸的容量（145 个色块组，建议不超过 96）',
    ],
  ])('%j on %s', (input, pkg, start) => {
    const advice = capacityAdvice(input, pkg);
    if (start === undefined) expect(advice).toBeUndefined();
    else expect(advice?.startsWith(start)).toBe(true);
  });

  it('suggests the next smaller package for too few pixels and the next larger one for too much detail', () => {
    expect(capacityAdvice({ width: 100, height: 100 }, standard78)).toContain('「小图 52」');
    expect(capacityAdvice({ width: 800, height: 800, colorGroups: 500 }, standard78)).toContain(
      '「精细 104」',
    );
    expect(capacityAdvice({ width: 800, height: 800, colorGroups: 500 }, detailed104)).toContain(
      '裁剪得更紧凑',
    );
    expect(capacityAdvice({ width: 60, height: 60 }, mini52)).toContain('放宽裁剪范围');
  });
});
