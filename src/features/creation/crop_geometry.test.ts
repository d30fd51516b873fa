/*
 * Checks the crop box arithmetic in source pixels, using one box in a 400 by 300 picture. Moves
 * must keep the size, corner drags must keep the opposite corner, and locks must keep the centre.
 */
import { describe, expect, it } from 'vitest';
import { lockCrop, moveCrop, resizeCrop } from './crop_geometry';

/**
 * Spans x 100 to 300 and y 100 to 200.
 */
const box = { x: 100, y: 100, width: 200, height: 100 };

describe('crop box moves', () => {
  it('moves inside the picture', () => {
    expect(moveCrop(box, 50, -30, 400, 300)).toEqual({ x: 150, y: 70, width: 200, height: 100 });
    // x would be 600 but stops at 400 − 200 = 200.
    expect(moveCrop(box, 500, 500, 400, 300)).toEqual({ x: 200, y: 200, width: 200, height: 100 });
    expect(moveCrop(box, -500, -500, 400, 300)).toEqual({ x: 0, y: 0, width: 200, height: 100 });
  });

  // In the `sw` case the width would be −300, so it stops at the 8 pixel minimum; the east edge
  // stays at 300, giving x 292.
  it.each([
    ['se', 20, 10, undefined, { x: 100, y: 100, width: 220, height: 110 }],
    ['nw', -20, -10, undefined, { x: 80, y: 90, width: 220, height: 110 }],
    ['ne', 500, -500, undefined, { x: 100, y: 0, width: 300, height: 200 }],
    ['sw', 500, 0, undefined, { x: 292, y: 100, width: 8, height: 100 }],
    ['se', 50, 0, 1, { x: 100, y: 100, width: 200, height: 200 }],
    ['se', 200, 0, 1, { x: 100, y: 100, width: 200, height: 200 }], // the height runs out first
  ] as const)('drags %s by (%i, %i) with aspect %s', (corner, dx, dy, aspect, expected) => {
    expect(resizeCrop(box, corner, dx, dy, 400, 300, aspect)).toEqual(expected);
  });

  it('locks to an aspect about the centre', () => {
    // The box is wider than the aspect, so the height stays and the width shrinks to 100, moving x
    // by half the lost 100.
    expect(lockCrop(box, 1)).toEqual({ x: 150, y: 100, width: 100, height: 100 });
    expect(lockCrop({ x: 0, y: 0, width: 100, height: 300 }, 1)).toEqual({
      x: 0,
      y: 100,
      width: 100,
      height: 100,
    });
  });
});
