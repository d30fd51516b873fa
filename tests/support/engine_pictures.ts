// Small generated pictures and engine set-ups for the pattern engine tests.
import { mardPalette } from '../../src/pattern/mard_palette';
import type { PatternCraftMode } from '../../src/pattern/pattern_craft_mode';
import type { PatternBackgroundPolicy } from '../../src/pattern/pattern_types';
import {
  emptyPalettePolicy,
  MosaroPatternEngineClassic,
  type MardPalettePolicy,
} from '../../src/pattern_engine_classic';
import { createImage, encodePng, type RgbaImage } from '../../src/platform/codec';

/**
 * Red, green, blue and an optional alpha, in the order pictureOf writes them.
 */
export type Rgba = readonly [number, number, number, number?];

/** A picture whose pixel (x, y) is `paint(x, y)`; alpha defaults to 255. */
export function pictureOf(width: number, height: number, paint: (x: number, y: number) => Rgba): RgbaImage {
  const image = createImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The default applies only when alpha is left out; an explicit 0 stays fully transparent.
      const [r, g, b, a = 255] = paint(x, y);
      // Pixels are stored row by row, four bytes each: in a picture 10 wide, pixel (3, 2) starts
      // at (2 * 10 + 3) * 4 = 92.
      const o = (y * width + x) * 4;
      image.data[o] = r;
      image.data[o + 1] = g;
      image.data[o + 2] = b;
      image.data[o + 3] = a;
    }
  }
  return image;
}

export function pngOf(width: number, height: number, paint: (x: number, y: number) => Rgba): Uint8Array {
  return encodePng(pictureOf(width, height, paint));
}

/** The RGB of a palette colour, as a pixel. */
export function paletteRgb(index: number): Rgba {
  // The assertion only quiets the compiler; an index outside the palette throws on the next line.
  const color = mardPalette[index]!;
  return [color.r, color.g, color.b];
}

export interface EngineSetup {
  readonly width?: number;
  readonly height?: number;
  readonly craftMode?: PatternCraftMode;
  readonly backgroundPolicy?: PatternBackgroundPolicy;
  readonly palettePolicy?: MardPalettePolicy;
}

/**
 * Fills each omitted setting with a default, so a test names only what it varies. The requested
 * colour count is fixed at 22 and cannot be set through EngineSetup.
 */
export function engineFor(imageBytes: Uint8Array, setup: EngineSetup = {}): MosaroPatternEngineClassic {
  return new MosaroPatternEngineClassic({
    imageBytes,
    width: setup.width ?? 78,
    height: setup.height ?? 78,
    requestedColors: 22,
    craftMode: setup.craftMode ?? 'detailed',
    backgroundPolicy: setup.backgroundPolicy ?? 'preserve',
    palettePolicy: setup.palettePolicy ?? emptyPalettePolicy,
  });
}

/**
 * Omitted parts become empty collections. When a code occurs twice in rules or calibrations, the
 * Map keeps the last pair.
 */
export function policyOf(parts: {
  disabled?: readonly string[];
  rules?: readonly (readonly [string, string])[];
  calibrations?: readonly (readonly [string, { l: number; a: number; b: number }])[];
}): MardPalettePolicy {
  return {
    disabledCodes: new Set(parts.disabled ?? []),
    replacementRules: new Map(parts.rules ?? []),
    calibrations: new Map(parts.calibrations ?? []),
  };
}

/** A seeded generator of numbers in 0..1. */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so -1 starts at 4294967295.
  let state = seed >>> 0;
  return () => {
    // Math.imul returns a signed 32-bit product, and the final shift makes the sum unsigned again.
    // Seed 0 gives state 1013904223 and so about 0.2361; dividing by 2 to the 32nd keeps results
    // below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}
