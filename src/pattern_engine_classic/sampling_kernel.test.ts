/*
 * Holds the WebAssembly sampling kernel to the plain JS sampler, which serves as the reference for
 * equal results. The first test ties the embedded bytes to the .wat source and proves that the
 * kernel loads, which the comparisons after it rely on. Those sample bench pictures, small random
 * grids and the largest permitted cell, each through sampleGrid with and without plainJs. The last
 * test replaces the global WebAssembly object and reloads the modules to exercise the fallback.
 */
import { readFileSync } from 'node:fs';
import wabtModule from 'wabt';
import { describe, expect, it, vi } from 'vitest';
import { flatCartoonImage, photoLikeImage } from '../../bench/engine_bench_pictures';
import { craftModeInfo } from '../pattern/pattern_craft_mode';
import type { PatternBackgroundPolicy } from '../pattern/pattern_types';
import { seededRandom } from '../../tests/support/engine_pictures';
import { packedCellAreaLimit, sampleGrid } from './grid_sampling';
import { sampleGridCounting } from './grid_sampling_counting';
import { pixelGridOf, type PixelGrid } from './pixel_grid';
import { samplingKernel } from './sampling_kernel';
import { samplingKernelBytes } from './sampling_kernel_bytes';
import { SubjectImage, type SourceSubjectMask } from './subject_image';
import { prepareSubject } from './subject_preparation';

/** The whole picture as the canvas, with the given subject mask. */
function wholeSubject(grid: PixelGrid, mask: SourceSubjectMask): SubjectImage {
  const { width, height } = grid;
  // The bounds span the entire grid with zero offsets, so the tests control exactly which pixels
  // fall into each cell.
  const layout = { left: 0, top: 0, right: width, bottom: height, offsetX: 0, offsetY: 0, width, height };
  return new SubjectImage(grid, mask, layout, 0);
}

/** Random words; colours near the cube edges (multiples of 12) and the channel ends come often. */
function randomGrid(width: number, height: number, seed: number, alpha: () => number): PixelGrid {
  const random = seededRandom(seed);
  const channel = (): number => {
    const pick = random();
    if (pick < 0.2) return 255 - Math.floor(random() * 3);
    // The largest draw is 21 * 12 + 11 = 263, hence the clamp; adding 11 gives the last value
    // before the next multiple of 12.
    if (pick < 0.5) return Math.min(255, Math.floor(random() * 22) * 12 + Math.floor(random() * 2) * 11);
    return Math.floor(random() * 256);
  };
  const words = new Int32Array(width * height);
  for (let i = 0; i < words.length; i++) {
    // An alpha of 128 or more sets the sign bit, so such words are negative in the Int32Array.
    words[i] = channel() | (channel() << 8) | (channel() << 16) | (alpha() << 24);
  }
  return { width, height, words };
}

describe('the sampling kernel', () => {
  it('is the compiled sampling_kernel.wat, small enough to compile synchronously, and loads in Node', async () => {
    const wabt = await wabtModule();
    const source = readFileSync(new URL('./sampling_kernel.wat', import.meta.url), 'utf8');
    const parsed = wabt.parseWat('sampling_kernel.wat', source);
    // Editing the .wat without regenerating the embedded bytes fails here.
    expect(Array.from(parsed.toBinary({}).buffer)).toEqual(Array.from(samplingKernelBytes));
    // The parsed module lives in wabt's own memory, which garbage collection does not release.
    parsed.destroy();
    // The kernel goes through the synchronous WebAssembly.Module constructor, which browsers may
    // refuse for large modules on the main thread.
    expect(samplingKernelBytes.length).toBeLessThan(4096);
    // With a null kernel the sampler falls back to plain JS, and the comparisons below would pass
    // without testing the kernel.
    expect(samplingKernel()).not.toBeNull();
  });

  const { coverageThreshold: coverage, featureShare: feature } = craftModeInfo('standard');
  // Both pictures are built once, while the tests are collected, and shared by the cases below.
  const photo = photoLikeImage(1800, 1800);
  const cartoon = flatCartoonImage(1800, 1800);
  it.each([
    ['the bench photo', 'preserve', 52],
    ['the bench photo', 'preserve', 78],
    ['the bench photo', 'subjectOnly', 104],
    ['the bench photo', 'preserve', 200],
    ['the bench cartoon', 'subjectOnly', 78],
    ['the bench cartoon', 'subjectOnly', 200],
  ] as const)('samples %s (%s) on %i the same as the plain JS counting', (name, policy, size) => {
    const image = name === 'the bench photo' ? photo : cartoon;
    const subject = prepareSubject(pixelGridOf(image), policy as PatternBackgroundPolicy, size, size);
    const plain = sampleGrid(subject, size, size, { coverage, feature }, { plainJs: true });
    expect(sampleGrid(subject, size, size, { coverage, feature })).toEqual(plain);
  });

  const thresholds = { coverage, feature };
  const maskKinds = ['every pixel', 'an alpha threshold', 'mask bytes'] as const;

  it.each(maskKinds)(
    'samples rows whose cells end in 0 to 3 pixels past the last four, with %s, the same as plain JS',
    (kind) => {
      // The fixed seed makes the mask bytes the same on every run, so a failure can be reproduced.
      const random = seededRandom(7);
      // 37 pixels wide: cells 1 to 10 pixels wide, every width modulo 4, and rows of 1 to 3 cells of pixels.
      for (const [columns, rows] of [
        [37, 29],
        [18, 10],
        [12, 14],
        [9, 29],
        [7, 3],
        [5, 6],
        [4, 1],
        [1, 1],
      ] as const) {
        // Alpha varies for the two masked kinds; each grid shape gets its own seed, such as 37 *
        // 31 + 29 = 1176 for the first.
        const grid = randomGrid(37, 29, columns * 31 + rows, () =>
          kind === 'every pixel' ? 255 : Math.floor(random() * 256),
        );
        const mask: SourceSubjectMask =
          kind === 'every pixel'
            ? { bytes: null, alphaThreshold: 0 }
            : kind === 'an alpha threshold'
              ? { bytes: null, alphaThreshold: 128 }
              : { bytes: Uint8Array.from(grid.words, () => (random() < 0.7 ? 1 : 0)), alphaThreshold: 0 };
        const subject = wholeSubject(grid, mask);
        const plain = sampleGrid(subject, columns, rows, thresholds, { plainJs: true });
        expect(sampleGrid(subject, columns, rows, thresholds)).toEqual(plain);
      }
    },
  );

  it.each(maskKinds)(
    'sums the largest cell it takes (255 x 255 pixels of 255s and of random colours), with %s, exactly',
    (kind) => {
      // A 1 x 1 grid on 255 x 255 reaches the area limit of the kernel's sums: (255 + 1) x (255 + 1).
      expect(256 * 256).toBe(packedCellAreaLimit);
      for (const white of [true, false]) {
        // Filling with −1 sets every bit, so all four bytes of each word are 255 and each channel
        // sums to 255 * 65025 = 16581375.
        const grid = white
          ? { width: 255, height: 255, words: new Int32Array(255 * 255).fill(-1) }
          : randomGrid(255, 255, 11, () => 255);
        // All three masks admit every pixel, the second because each alpha equals the threshold of
        // 255, so each variant sums the full area.
        const mask: SourceSubjectMask =
          kind === 'every pixel'
            ? { bytes: null, alphaThreshold: 0 }
            : kind === 'an alpha threshold'
              ? { bytes: null, alphaThreshold: 255 }
              : { bytes: new Uint8Array(255 * 255).fill(1), alphaThreshold: 0 };
        const subject = wholeSubject(grid, mask);
        const sampled = sampleGrid(subject, 1, 1, thresholds);
        expect(sampled).toEqual(sampleGrid(subject, 1, 1, thresholds, { plainJs: true }));
        // The counting sampler's result has no colorIds, so they are removed before the otherwise
        // exact comparison.
        const { colorIds: _colorIds, ...counted } = sampled;
        expect(sampleGridCounting(subject, 1, 1, thresholds)).toEqual(counted);
        if (white) expect(sampled.colors[0]).toBe(0xffffff);
      }
    },
  );

  it('leaves the counting to plain JS, with the same sample, where the runtime refuses the module', async () => {
    const subject = prepareSubject(pixelGridOf(photo), 'preserve', 78, 78);
    // This sample is taken before the global is replaced, with the modules imported at the top.
    const expected = sampleGrid(subject, 78, 78, thresholds);
    const real = globalThis.WebAssembly;
    // The kernel module remembers its first load result, so only a fresh import after this reset
    // tries to compile again under the stub.
    vi.resetModules();
    // A runtime without SIMD fails to compile the module.
    vi.stubGlobal('WebAssembly', {
      Instance: real.Instance,
      Module: class {
        constructor() {
          throw new Error('invalid opcode (SIMD)');
        }
      },
    });
    try {
      const kernel = await import('./sampling_kernel');
      expect(kernel.samplingKernel()).toBeNull();
      // Imported after the same reset, the sampler shares the fresh kernel module that has just
      // answered null.
      const sampling = await import('./grid_sampling');
      expect(sampling.sampleGrid(subject, 78, 78, thresholds)).toEqual(expected);
    } finally {
      // The real global must return even if an expectation fails; the second reset then drops the
      // modules that remember the failed load.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
