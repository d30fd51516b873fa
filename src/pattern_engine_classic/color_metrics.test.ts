/*
 * Pins the colour arithmetic of color_metrics to numbers obtained independently of it. CIEDE2000
 * is checked against reference pairs in both argument orders, then against its lightness term
 * alone on greys, where the chroma and hue terms vanish. The conversions are checked at white and
 * black, and angle wrapping on both sides of zero.
 */
import { describe, expect, it } from 'vitest';
import { labDeltaE2000, positiveDegrees, rgbColorToLab, rgbColorToOklab } from './color_metrics';

// The published CIEDE2000 test data (Sharma, Wu and Dalal, 2005).
const sharmaPairs: readonly (readonly number[])[] = [
  [50, 2.6772, -79.7751, 50, 0, -82.7485, 2.0425],
  [50, 3.1571, -77.2803, 50, 0, -82.7485, 2.8615],
  [50, 2.8361, -74.02, 50, 0, -82.7485, 3.4412],
  [50, -1.3802, -84.2814, 50, 0, -82.7485, 1.0],
  [50, -1.1848, -84.8006, 50, 0, -82.7485, 1.0],
  [50, -0.9009, -85.5211, 50, 0, -82.7485, 1.0],
  [50, 0, 0, 50, -1, 2, 2.3669],
  [50, -1, 2, 50, 0, 0, 2.3669],
  [50, 2.49, -0.001, 50, -2.49, 0.0009, 7.1792],
  [50, 2.49, -0.001, 50, -2.49, 0.001, 7.1792],
  [50, 2.49, -0.001, 50, -2.49, 0.0011, 7.2195],
  [50, 2.49, -0.001, 50, -2.49, 0.0012, 7.2195],
  [50, -0.001, 2.49, 50, 0.0009, -2.49, 4.8045],
  [50, -0.001, 2.49, 50, 0.001, -2.49, 4.8045],
  [50, -0.001, 2.49, 50, 0.0011, -2.49, 4.7461],
  [50, 2.5, 0, 50, 0, -2.5, 4.3065],
  [50, 2.5, 0, 73, 25, -18, 27.1492],
  [50, 2.5, 0, 61, -5, 29, 22.8977],
  [50, 2.5, 0, 56, -27, -3, 31.903],
  [50, 2.5, 0, 58, 24, 15, 19.4535],
  [50, 2.5, 0, 50, 3.1736, 0.5854, 1.0],
  [50, 2.5, 0, 50, 3.2972, 0, 1.0],
  [50, 2.5, 0, 50, 1.8634, 0.5757, 1.0],
  [50, 2.5, 0, 50, 3.2592, 0.335, 1.0],
  [60.2574, -34.0099, 36.2677, 60.4626, -34.1751, 39.4387, 1.2644],
  [63.0109, -31.0961, -5.8663, 62.8187, -29.7946, -4.0864, 1.263],
  [61.2901, 3.7196, -5.3901, 61.4292, 2.248, -4.962, 1.8731],
  [35.0831, -44.1164, 3.7933, 35.0232, -40.0716, 1.5901, 1.8645],
  [22.7233, 20.0904, -46.694, 23.0331, 14.973, -42.5619, 2.0373],
  [36.4612, 47.858, 18.3852, 36.2715, 50.5065, 21.2231, 1.4146],
  [90.8027, -2.0831, 1.441, 91.1528, -1.6435, 0.0447, 1.4441],
  [90.9257, -0.5406, -0.9208, 88.6381, -0.8985, -0.7239, 1.5381],
  [6.7747, -0.2908, -2.4247, 5.8714, -0.0985, -2.2286, 0.6377],
  [2.0776, 0.0795, -1.135, 0.9033, -0.0636, -0.5514, 0.9082],
];

describe('CIEDE2000', () => {
  it.each(sharmaPairs.map((row, i) => [i + 1, row] as const))('published pair %i', (_n, row) => {
    const [l1, a1, b1, l2, a2, b2, expected] = row as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // Swapping the colours flips the signs of the lightness, chroma and hue differences but must
    // leave the result alone. It also reaches the opposite wrap: for hue 0 against a hue above
    // 180, one order subtracts 360 and the other adds it.
    const forward = labDeltaE2000({ l: l1, a: a1, b: b1 }, { l: l2, a: a2, b: b2 });
    const backward = labDeltaE2000({ l: l2, a: a2, b: b2 }, { l: l1, a: a1, b: b1 });
    // Both sides are rounded to the table's four decimals, so an expected 1.0 is compared as
    // "1.0000".
    expect(forward.toFixed(4)).toBe(expected.toFixed(4));
    expect(backward.toFixed(4)).toBe(expected.toFixed(4));
  });

  it('is 0 for a colour with itself and |ΔL| ÷ S_L for two greys', () => {
    expect(labDeltaE2000({ l: 42, a: 13, b: -7 }, { l: 42, a: 13, b: -7 })).toBe(0);
    const grey = labDeltaE2000({ l: 30, a: 0, b: 0 }, { l: 70, a: 0, b: 0 });
    // Lightness 30 and 70 average exactly 50, so the offset is 0, the weight is 1 and the expected
    // difference is 40.
    const sl = 1 + (0.015 * 0) / Math.sqrt(20);
    expect(grey).toBeCloseTo(40 / sl, 12);
    const dark = labDeltaE2000({ l: 10, a: 0, b: 0 }, { l: 20, a: 0, b: 0 });
    // The average here is 15, so the squared offset is 1225, the weight about 1.52 and the
    // expected difference about 6.58 instead of 10.
    const offset2 = (15 - 50) ** 2;
    expect(dark).toBeCloseTo(10 / (1 + (0.015 * offset2) / Math.sqrt(20 + offset2)), 12);
  });
});

describe('colour conversions and angles', () => {
  it('maps white and black as the standard conversion does', () => {
    const white = rgbColorToLab({ r: 255, g: 255, b: 255 });
    // Six digits allow an error of only 5e-7, so a conversion returning exactly 100, 0, 0 for
    // white would fail here.
    expect(white.l).toBeCloseTo(100.0000039, 6);
    expect(white.a).toBeCloseTo(-0.0000167, 6);
    expect(white.b).toBeCloseTo(0.0000067, 6);
    expect(rgbColorToLab({ r: 0, g: 0, b: 0 })).toEqual({ l: 0, a: 0, b: 0 });
    expect(rgbColorToOklab({ r: 255, g: 255, b: 255 }).l).toBeCloseTo(1, 6);
  });

  it.each([
    [-90, 270],
    [360, 0],
    [725, 5],
    [-720, 0],
    [12.5, 12.5],
  ])('_positiveDegrees(%d) = %d', (angle, expected) => {
    // For -720 the remainder is −0, which passes both this check and the next, whereas toBe(0)
    // would reject it.
    expect(positiveDegrees(angle)).toBeCloseTo(expected, 12);
    expect(positiveDegrees(angle)).toBeGreaterThanOrEqual(0);
  });
});
