import { readFileSync } from 'node:fs';
import wabtModule from 'wabt';
import { describe, expect, it } from 'vitest';
import { flatCartoonImage, photoLikeImage } from '../../bench/engine_bench_pictures';
import { craftModeInfo } from '../pattern/pattern_craft_mode';
import type { PatternBackgroundPolicy } from '../pattern/pattern_types';
import { sampleGrid } from './grid_sampling';
import { pixelGridOf } from './pixel_grid';
import { samplingKernel } from './sampling_kernel';
import { samplingKernelBytes } from './sampling_kernel_bytes';
import { prepareSubject } from './subject_preparation';

describe('the sampling kernel', () => {
  it('is the compiled sampling_kernel.wat, small enough to compile synchronously, and loads in Node', async () => {
    const wabt = await wabtModule();
    const source = readFileSync(new URL('./sampling_kernel.wat', import.meta.url), 'utf8');
    const parsed = wabt.parseWat('sampling_kernel.wat', source);
    expect(Array.from(parsed.toBinary({}).buffer)).toEqual(Array.from(samplingKernelBytes));
    parsed.destroy();
    expect(samplingKernelBytes.length).toBeLessThan(4096);
    expect(samplingKernel()).not.toBeNull();
  });

  const { coverageThreshold: coverage, featureShare: feature } = craftModeInfo('standard');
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
});
