/*
 * Exercises background detection on small generated pictures: the alpha mask decision, the
 * per-pixel candidate rules, the sampling of edge colours and the fill from the edges. The
 * one-pass marking is compared with the single-pixel rule over a mixed picture, so a change to the
 * thresholds in one must be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { pictureOf, seededRandom } from '../../tests/support/engine_pictures';
import {
  edgeBackgroundReferences,
  edgeConnectedMask,
  hasReliableAlphaMask,
  isBackgroundCandidate,
  markBackgroundCandidates,
} from './background_detection';
import { pixelGridOf } from './pixel_grid';

describe('_hasReliableAlphaMask', () => {
  // Each pair sits on either side of a threshold: 40 of 10 000 pixels is exactly 0.4 %, and 12 of
  // 396 border pixels is 3.03 % against 2.78 % for 11. Twelve translucent pixels are too few for
  // the first rule, so the border rule decides those rows.
  it.each([
    ['no translucent pixel', 0, 0, false],
    ['0.4 % translucent pixels inside', 40, 0, true],
    ['just under 0.4 % inside', 39, 0, false],
    ['3 % of the border translucent', 0, 12, true],
    ['under 3 % of the border', 0, 11, false],
  ])('%s → %s', (_label, inside, onBorder, expected) => {
    // 100 x 100: 10 000 pixels, 396 border pixels (3 % = 11.88).
    let placedInside = 0;
    let placedBorder = 0;
    const image = pictureOf(100, 100, (x, y) => {
      const border = x === 0 || y === 0 || x === 99 || y === 99;
      if (border && placedBorder < onBorder) {
        placedBorder++;
        return [0, 0, 0, 244];
      }
      if (!border && x > 10 && placedInside < inside) {
        placedInside++;
        return [0, 0, 0, 100];
      }
      // Alpha 245 is the lowest value that is not translucent, while the 244 used on the border
      // just is.
      return [0, 0, 0, 245];
    });
    expect(hasReliableAlphaMask(pixelGridOf(image))).toBe(expected);
  });
});

describe('background candidates', () => {
  it('marks pixels exactly as _isBackgroundCandidate decides, pixel by pixel', () => {
    const random = seededRandom(99);
    // Both references have luminance above 219.5 (about 230 and 223), which the marking pass needs
    // for its shortcut of skipping darker pixels to be exact.
    const references = [
      { r: 232, g: 230, b: 226 },
      { r: 221, g: 224, b: 219 },
    ];
    const image = pictureOf(256, 64, (x, y) => {
      const kind = (x + y * 256) % 5;
      if (kind === 0) return [random() * 256, random() * 256, random() * 256, random() * 256];
      if (kind === 1) return [240 + random() * 16, 240 + random() * 16, 235 + random() * 21, 255];
      if (kind === 2) return [200 + random() * 56, 200 + random() * 56, 200 + random() * 56, 255];
      // The width of 256 lets this ramp run through every grey level.
      if (kind === 3) return [x, x, x, 255];
      // Alpha starts at 32, just past the nearly transparent cutoff, so colour has to decide.
      return [190 + random() * 66, 190 + random() * 66, 190 + random() * 66, 32 + random() * 20];
    });
    const grid = pixelGridOf(image);
    const marks = markBackgroundCandidates(grid, references);
    for (let i = 0; i < grid.words.length; i++) {
      const d = image.data;
      const expected = isBackgroundCandidate(
        d[i * 4]!,
        d[i * 4 + 1]!,
        d[i * 4 + 2]!,
        d[i * 4 + 3]!,
        references,
      );
      if (marks[i] !== (expected ? 1 : 0)) throw new Error(`pixel ${i} marked ${marks[i]}`);
    }
  });

  it('applies the rules in order: nearly transparent, neutral light, near a reference', () => {
    // Black fails every colour rule, so only alpha can accept it.
    expect(isBackgroundCandidate(0, 0, 0, 31, [])).toBe(true);
    expect(isBackgroundCandidate(0, 0, 0, 32, [])).toBe(false);
    expect(isBackgroundCandidate(248, 250, 255, 255, [])).toBe(true); // min 248, spread 7
    expect(isBackgroundCandidate(230, 230, 230, 255, [])).toBe(false);
    expect(isBackgroundCandidate(230, 230, 230, 255, [{ r: 250, g: 240, b: 230 }])).toBe(true); // 400 + 100 ≤ 900
    expect(isBackgroundCandidate(230, 230, 230, 255, [{ r: 251, g: 230, b: 252 }])).toBe(false); // 441 + 484 > 900
  });

  it('takes light greyish edge colours, most frequent bucket first, as rounded means', () => {
    const image = pictureOf(96, 96, (x, y) => {
      if (y === 0) return x < 60 ? [231, 230, 229] : [240, 241, 249];
      if (y === 95) return x % 2 ? [100, 100, 100] : [230, 229, 228];
      return [0, 0, 0];
    });
    // A 96-pixel side gives a step of 1, so every edge pixel is sampled. With corners the first
    // bucket holds 61 reds of 231 and 49 of 230, a mean of 230.55 that rounds to 231.
    const references = edgeBackgroundReferences(pixelGridOf(image));
    // Top row: 60 of bucket (28, 28, 28) and 36 of (30, 30, 31); bottom row 48 more of (28, 28, 28);
    // the left and right columns add their corner pixels again.
    expect(references[0]).toEqual({ r: 231, g: 230, b: 229 });
    expect(references[1]).toEqual({ r: 240, g: 241, b: 249 });
    expect(references).toHaveLength(2);
  });

  it('fills the edge-connected candidates only', () => {
    // The centre cell is a candidate, but the ring of zeros cuts it off from the edge, so it is 0
    // in the result.
    const rows = ['11111', '10001', '10101', '10001', '11111'];
    const candidates = Uint8Array.from(rows.join(''), (c) => Number(c));
    expect(Array.from(edgeConnectedMask(candidates, 5, 5)).join('')).toBe('1111110001100011000111111');
  });
});
