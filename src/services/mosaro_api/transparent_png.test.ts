/*
 * Checks which pixels of an AI picture are cleared to transparent white and when the input array
 * itself comes back. One-row pictures are encoded, normalized and decoded again, so the
 * expectations are plain RGBA lists.
 */
import { describe, expect, it } from 'vitest';
import { createImage, decodeImage, encodePng } from '../../platform/codec';
import { normalizeTransparentAiPng } from './transparent_png';

function pngOf(pixels: number[][]): Uint8Array {
  const image = createImage(pixels.length, 1);
  pixels.forEach((pixel, x) => image.data.set(pixel, x * 4));
  return encodePng(image, { mode: 'rgba' });
}

describe('normalizeTransparentAiPng', () => {
  it('turns near-transparent pixels into transparent white and keeps the rest', () => {
    // Alphas 5 and 8 lie at or below the limit of 8 and are cleared; 9 is the first value kept,
    // together with its colour.
    const input = pngOf([
      [10, 20, 30, 5],
      [1, 2, 3, 8],
      [40, 50, 60, 9],
      [70, 80, 90, 255],
    ]);
    const output = normalizeTransparentAiPng(input);
    expect(Array.from(decodeImage(output).data)).toEqual([
      255, 255, 255, 0, 255, 255, 255, 0, 40, 50, 60, 9, 70, 80, 90, 255,
    ]);
  });

  it.each([
    ['only opaque pixels', [[10, 20, 30, 255]]],
    [
      'transparent pixels that are already white',
      [
        [255, 255, 255, 0],
        [0, 0, 0, 200],
      ],
    ],
  ])('hands back the very same bytes for %s', (_label, pixels) => {
    const input = pngOf(pixels);
    // toBe compares identity, so an equal but newly encoded PNG would fail here.
    expect(normalizeTransparentAiPng(input)).toBe(input);
  });

  it('hands back bytes that are no picture unchanged', () => {
    const input = new TextEncoder().encode('not a picture');
    expect(normalizeTransparentAiPng(input)).toBe(input);
  });
});
