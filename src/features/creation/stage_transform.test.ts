/*
 * Checks the limits, the fixed focus point and the wheel direction of the stage's zoom and pan
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { clampTransform, identityTransform, panBy, wheelZoomFactor, zoomAbout } from './stage_transform';

/**
 * Unequal sides, so mixing up width and height would change the results.
 */
const stage = { width: 200, height: 100 };

describe('stage zoom and pan', () => {
  it('keeps the scale within 0.8..5', () => {
    expect(zoomAbout(identityTransform, 100, 0, 0, stage).scale).toBe(5);
    expect(zoomAbout(identityTransform, 0.01, 0, 0, stage).scale).toBe(0.8);
  });

  it('keeps the point under the focus in place', () => {
    // Each offset is focus - focus · 2, giving -50 and -40, both inside the bounds for scale 2.
    const zoomed = zoomAbout(identityTransform, 2, 50, 40, stage);
    expect(zoomed).toEqual({ scale: 2, x: -50, y: -40 });
    // The content point (50, 40) is still drawn at the stage point (50, 40).
    expect([50 * zoomed.scale + zoomed.x, 40 * zoomed.scale + zoomed.y]).toEqual([50, 40]);
    const back = zoomAbout(zoomed, 0.5, 50, 40, stage);
    expect(back).toEqual(identityTransform);
  });

  it('never lets a zoomed-in picture show its edge, nor a zoomed-out one leave the stage', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    // At scale 2 the offsets may span -200..0 and -100..0; at scale 1 both ranges shrink to 0.
    expect(panBy(zoomed, 500, 500, stage)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(panBy(zoomed, -500, -500, stage)).toEqual({ scale: 2, x: -200, y: -100 });
    expect(panBy(identityTransform, 30, 30, stage)).toEqual(identityTransform);
    // At 0.8 the free space is 40 by 20, so x rises to 0 and y drops to 20.
    const small = clampTransform({ scale: 0.8, x: -10, y: 500 }, stage);
    expect(small.x).toBe(0);
    expect(small.y).toBeCloseTo(20, 10);
  });

  it('zooms in for wheel turns away from the user and out towards them', () => {
    expect(wheelZoomFactor(-100)).toBeGreaterThan(1);
    expect(wheelZoomFactor(100)).toBeLessThan(1);
    // Opposite turns cancel, so wheeling back restores the scale.
    expect(wheelZoomFactor(100) * wheelZoomFactor(-100)).toBeCloseTo(1, 12);
  });
});
