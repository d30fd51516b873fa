/*
 * Runs two pruned nearest-colour searches beside the plain scans they must match, and fails on the
 * first answer that differs. Seeded generators produce the colours, so each run asks the same ones
 * in the same order. Order matters, because a search object keeps its previous answer as the next
 * first guess; one object therefore serves a whole list instead of being rebuilt per colour. The
 * CIEDE2000 half repeats its checks over several palette policies and also compares the remembered
 * differences, while the Oklab half draws random candidate lists. Ties get their own cases, since
 * the two searches break them differently: smallest palette index in one, earliest candidate in
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { rgbToLab, rgbToOklab } from '../pattern/color_conversions';
import { mardPalette, paletteIndexOfCode } from '../pattern/mard_palette';
import { policyOf, seededRandom } from '../../tests/support/engine_pictures';
import { EnginePalette } from './engine_palette';
import { emptyPalettePolicy, type MardPalettePolicy } from './mard_palette_policy';
import { NearestMardSearch } from './nearest_mard_search';
import { nearestMardIndexOklab, NearestOklabSearch } from './nearest_oklab_search';
import { stockPalettePolicy } from './stock_palette_policy';

/**
 * Returns the palette colours, then 52 greys, then `count` walked colours, all packed as 0xRRGGBB.
 * The order is needed: each walked colour starts from the last entry, and the first of them starts
 * from the white that ends the grey ramp (v = 255).
 */
function sampleColors(count: number, seed: number): number[] {
  const random = seededRandom(seed);
  const colors: number[] = [];
  for (const color of mardPalette) colors.push((color.r << 16) | (color.g << 8) | color.b);
  for (let v = 0; v < 256; v += 5) colors.push((v << 16) | (v << 8) | v);
  for (let i = 0; i < count; i++) {
    // Mostly smooth walks (as neighbouring cells are), with jumps.
    const base = colors[colors.length - 1]!;
    // Drawn once per colour, so the three channels jump together or all stay near the base.
    const jump = random() < 0.2;
    const channel = (shift: number): number => {
      // A step moves a channel by at most 12 either way. The clamp below keeps the result within 8
      // bits, so it cannot spill into the neighbouring channel when packed.
      const v = jump ? random() * 256 : ((base >>> shift) & 255) + (random() - 0.5) * 24;
      return Math.max(0, Math.min(255, Math.round(v)));
    };
    colors.push((channel(16) << 16) | (channel(8) << 8) | channel(0));
  }
  return colors;
}

describe('nearest MARD colour by CIEDE2000', () => {
  // Lightness 120 and −8 lie beyond both ends of the 0..101 table that the search's `lowerBound`
  // starts from, so its clamping at either end is exercised.
  const policies: [string, MardPalettePolicy][] = [
    ['the empty policy', emptyPalettePolicy],
    ['disabled colours', policyOf({ disabled: ['H7', 'H2', 'A1', 'B5', 'C5', 'F5', 'M15'] })],
    [
      'calibrated colours, some outside the usual lightness range',
      policyOf({
        calibrations: [
          ['A5', { l: 60, a: 10, b: 70 }],
          ['B9', { l: 120, a: -3, b: 4 }],
          ['H4', { l: -8, a: 0, b: 0 }],
        ],
      }),
    ],
  ];

  it.each(policies)('returns the plain scan’s index for every sample (%s)', (_label, policy) => {
    const palette = new EnginePalette(policy);
    const search = new NearestMardSearch(palette);
    for (const packed of sampleColors(4000, 5)) {
      const lab = rgbToLab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
      const expected = palette.nearestMardIndex(lab);
      if (search.nearestForRgb(packed) !== expected) throw new Error(`sample ${packed.toString(16)}`);
    }
  });

  it.each(policies)('remembers the very difference to each answer (%s)', (_label, policy) => {
    const palette = new EnginePalette(policy);
    const search = new NearestMardSearch(palette);
    const colors = sampleColors(1500, 8);
    for (const packed of colors) search.nearestForRgb(packed);
    // The first loop has already asked every colour, so this one checks stored answers. `toBe`
    // demands the identical number, not a close one.
    for (const packed of colors) {
      const lab = rgbToLab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
      const index = search.nearestForRgb(packed);
      expect(search.rememberedDelta(packed, index)).toBe(palette.deltaToPalette(lab.l, lab.a, lab.b, index));
      // Asks about an index that was not the answer: 1 when the answer is 0, otherwise 0. The
      // stored difference belongs to the answer alone, so −1 must come back.
      expect(search.rememberedDelta(packed, index === 0 ? 1 : 0)).toBe(-1);
    }
    const neverAsked = [0x010203, 0x0a0b0c, 0xfefdfc].find((packed) => !colors.includes(packed))!;
    // The argument is evaluated first, so `nearestForRgb` has stored its answer by the time
    // `rememberedDelta` looks it up. The next line asks a new search, which has stored nothing.
    expect(search.rememberedDelta(neverAsked, search.nearestForRgb(neverAsked) + 0)).not.toBe(-1);
    expect(new NearestMardSearch(palette).rememberedDelta(neverAsked, 0)).toBe(-1);
  });

  /** Colours where a pruned search could go wrong: greys, near-greys, the palette and its neighbours, blues, extremes. */
  function adversarialColors(seed: number): number[] {
    const random = seededRandom(seed);
    const colors: number[] = [];
    // Clamps before shifting, because callers step outside 0..255: v + 1 at 255 stays 255 and v −
    // 1 at 0 stays 0. An unclamped −1 would set every higher bit of the packed colour.
    const pack = (r: number, g: number, b: number): number =>
      (Math.max(0, Math.min(255, r)) << 16) |
      (Math.max(0, Math.min(255, g)) << 8) |
      Math.max(0, Math.min(255, b));
    for (let r = 0; r < 256; r += 17)
      for (let g = 0; g < 256; g += 17) for (let b = 0; b < 256; b += 17) colors.push(pack(r, g, b));
    for (let v = 0; v < 256; v++)
      colors.push(pack(v, v, v), pack(v, v, v + 1), pack(v + 1, v, v), pack(v, v + 1, v - 1));
    for (const color of mardPalette) {
      for (const [dr, dg, db] of [
        [0, 0, 0],
        [1, 0, 0],
        [0, -1, 0],
        [0, 0, 1],
        [-2, 2, -2],
      ] as const) {
        colors.push(pack(color.r + dr, color.g + dg, color.b + db));
      }
    }
    for (let i = 0; i < 1500; i++) {
      // Blues and violets, where the rotation term of CIEDE2000 is strongest.
      const b = 120 + Math.floor(random() * 136);
      // Red and green are drawn below b, so blue is strictly the largest channel.
      colors.push(pack(Math.floor(random() * b), Math.floor(random() * b), b));
      colors.push(Math.floor(random() * 0x1000000));
    }
    return colors;
  }

  // The shared Lab of M8 and M9 makes the smaller index decide, and lightness 101 sits exactly on
  // the last entry of the lightness table.
  const moreCalibrations = policyOf({
    calibrations: [
      // Two colours on one Lab (an exact tie), one without chroma, two in the blues.
      ['C3', { l: 50, a: 0, b: 0 }],
      ['M8', { l: 45, a: 10, b: -40 }],
      ['M9', { l: 45, a: 10, b: -40 }],
      ['F2', { l: 30, a: 2, b: -45 }],
      ['A7', { l: 101, a: 0, b: 0 }],
    ],
    rules: [['A3', 'A4']],
  });
  const stockCodes = ['A1', 'B3', 'C5', 'D7', 'E9', 'F1', 'G5', 'H1', 'H7', 'M3'];
  // Takes positions 3, 10, 17 and so on; the policy below disables every other code, leaving a
  // sparse palette.
  const projectCodes = mardPalette.filter((_, i) => i % 7 === 3).map((c) => c.code);
  const searchPolicies: [string, MardPalettePolicy][] = [
    ...policies,
    ['ties, greys and blues among calibrated colours', moreCalibrations],
    ['a shop stock of ten colours', stockPalettePolicy(emptyPalettePolicy, stockCodes)],
    [
      'a project palette (CIEDE2000 assignment)',
      policyOf({ disabled: mardPalette.map((c) => c.code).filter((code) => !projectCodes.includes(code)) }),
    ],
  ];

  it.each(searchPolicies)('agrees with the plain scan on adversarial colours (%s)', (_label, policy) => {
    const palette = new EnginePalette(policy);
    // Two searches, because the list holds duplicates. A repeated colour makes `nearestForRgb`
    // return from its memo without updating `lastDelta`, whereas `nearestForSample` searches each
    // time, so only the second object's `lastDelta` can be compared.
    const memoised = new NearestMardSearch(palette);
    const sampled = new NearestMardSearch(palette);
    for (const packed of adversarialColors(31)) {
      const lab = rgbToLab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
      const expected = palette.nearestMardIndex(lab);
      if (memoised.nearestForRgb(packed) !== expected) throw new Error(`colour ${packed.toString(16)}`);
      if (sampled.nearestForSample(packed, lab.l, lab.a, lab.b) !== expected) {
        throw new Error(`sampled colour ${packed.toString(16)}`);
      }
      if (sampled.lastDelta !== palette.deltaToPalette(lab.l, lab.a, lab.b, expected)) {
        throw new Error(`difference of ${packed.toString(16)}`);
      }
    }
  });

  it.each(searchPolicies)(
    'agrees with the plain scan on Lab colours no sRGB colour has (%s)',
    (_label, policy) => {
      const palette = new EnginePalette(policy);
      const search = new NearestMardSearch(palette);
      const random = seededRandom(77);
      const labs: [number, number, number][] = [];
      for (let l = -10; l <= 110; l += 2.5) labs.push([l, 0, 0], [l, 1e-9, -1e-9], [l, -0.3, -60]);
      const available = Array.from(palette.available);
      for (let k = 0; k + 1 < available.length; k += 3) {
        // Midpoints between palette colours: equally far from both, or nearly.
        const p = available[k]!;
        const q = available[k + 1]!;
        labs.push([
          (palette.labL[p]! + palette.labL[q]!) / 2,
          (palette.labA[p]! + palette.labA[q]!) / 2,
          (palette.labB[p]! + palette.labB[q]!) / 2,
        ]);
      }
      for (let i = 0; i < 1500; i++) {
        // Half of the hues fall in 230° to 320°, the blues and violets; a fifth of the chromas
        // stay below 2, where hue is barely defined.
        const hue = random() < 0.5 ? (230 + random() * 90) * (Math.PI / 180) : random() * 2 * Math.PI;
        const chroma = random() < 0.2 ? random() * 2 : random() * 130;
        labs.push([random() * 100, chroma * Math.cos(hue), chroma * Math.sin(hue)]);
      }
      for (const [l, a, b] of labs) {
        const expected = palette.nearestMardIndex({ l, a, b });
        if (search.nearestForLab(l, a, b) !== expected) throw new Error(`Lab ${l} ${a} ${b}`);
      }
    },
  );

  it('gives the earlier palette colour on an exact tie', () => {
    const lab = { l: 40, a: 20, b: -10 };
    const policy = policyOf({
      calibrations: [
        ['M3', lab],
        ['C7', lab],
      ],
    });
    const palette = new EnginePalette(policy);
    const c7 = paletteIndexOfCode('C7')!;
    // Guards the premise: the expected winner must have the smaller index, although M3 is listed
    // first in the calibrations.
    expect(c7).toBeLessThan(paletteIndexOfCode('M3')!);
    expect(palette.nearestMardIndex(lab)).toBe(c7);
    // At difference 0 the search's limit is still its slack of 1e-9, so the twin colour passes the
    // bounds and the index comparison settles the tie.
    expect(new NearestMardSearch(palette).nearestForLab(lab.l, lab.a, lab.b)).toBe(c7);
    // Seen from the later colour first, the search still settles on the earlier one.
    const search = new NearestMardSearch(palette);
    search.nearestForLab(lab.l, lab.a, lab.b + 0.001);
    expect(search.nearestForLab(lab.l, lab.a, lab.b)).toBe(c7);
  });

  it('remembers answers per exact colour without changing them', () => {
    const palette = new EnginePalette(emptyPalettePolicy);
    const search = new NearestMardSearch(palette);
    const colors = sampleColors(500, 11);
    const first = colors.map((c) => search.nearestForRgb(c));
    // Asks in reverse order, then turns the answers back to line up with `first`; an answer must
    // not depend on what was asked before it.
    const again = [...colors]
      .reverse()
      .map((c) => search.nearestForRgb(c))
      .reverse();
    expect(again).toEqual(first);
  });
});

describe('nearest project colour by Oklab', () => {
  it('returns the plain scan’s choice, ties to the earlier candidate', () => {
    const random = seededRandom(3);
    const palette = new EnginePalette(emptyPalettePolicy);
    for (let round = 0; round < 20; round++) {
      const size = 1 + Math.floor(random() * 60);
      const chosen = new Set<number>();
      while (chosen.size < size) chosen.add(Math.floor(random() * mardPalette.length));
      // The set keeps the order of drawing, so candidates are not sorted by palette index. The map
      // below is built in the same order, which makes "earlier candidate" mean the same in both
      // methods.
      const candidates = [...chosen];
      const map = new Map(candidates.map((index) => [index, palette.paletteOklab(index)]));
      const search = new NearestOklabSearch(candidates, palette);
      for (const packed of sampleColors(300, round)) {
        const oklab = rgbToOklab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
        // The search returns a position in `candidates`, the plain rule a palette index, hence the
        // lookup.
        const fast = candidates[search.nearestPosition(oklab.l, oklab.a, oklab.b)];
        if (fast !== nearestMardIndexOklab(oklab, map)) throw new Error(`round ${round}, sample ${packed}`);
      }
      // Midpoints between two candidates are equally far from both (often exactly).
      for (let k = 0; k + 1 < candidates.length; k++) {
        const p = palette.paletteOklab(candidates[k]!);
        const q = palette.paletteOklab(candidates[k + 1]!);
        const mid = { l: (p.l + q.l) / 2, a: (p.a + q.a) / 2, b: (p.b + q.b) / 2 };
        expect(candidates[search.nearestPosition(mid.l, mid.a, mid.b)]).toBe(nearestMardIndexOklab(mid, map));
      }
      // The candidates themselves (distance 0) and points a hair away in lightness only.
      for (const index of candidates) {
        const p = palette.paletteOklab(index);
        // Offset 0 comes first and normally leaves this candidate as the previous answer. The
        // 1e-13 steps then start from a squared distance near 1e-26, where the band is little
        // wider than its fixed 1e-12 allowance.
        for (const dl of [0, 1e-13, -1e-13, 1e-7]) {
          const at = { l: p.l + dl, a: p.a, b: p.b };
          expect(candidates[search.nearestPosition(at.l, at.a, at.b)]).toBe(nearestMardIndexOklab(at, map));
        }
      }
    }
  });

  it('lets the first of equal distances win in the plain rule', () => {
    const same = { l: 0.5, a: 0, b: 0 };
    const map = new Map([
      [40, same],
      [7, same],
    ]);
    // Both entries are 0.1 away in lightness, so the squared distances are equal. The strict
    // comparison keeps 40, the first inserted; a smallest-index rule would give 7.
    expect(nearestMardIndexOklab({ l: 0.6, a: 0, b: 0 }, map)).toBe(40);
  });
});
