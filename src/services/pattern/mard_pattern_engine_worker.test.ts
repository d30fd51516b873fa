/*
 * Compares a build on a real worker thread with the same build run inline, then sends the worker
 * an unreadable picture to see which error comes back. Rendering is replaced by an empty bundle,
 * so the outcome depends on the engine and the trip between threads alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { builtInPackages } from '../../pattern/product_package';
import { PatternEngineException } from '../../pattern_engine_classic';
import { createNodeBackgroundRunner } from '../../workers/node/node_background_runner';
import { paletteRgb, pngOf } from '../../../tests/support/engine_pictures';
import { MardPatternEngine } from './mard_pattern_engine';
import type { PatternBundleBuilder } from './pattern_bundle_builder';

const runner = createNodeBackgroundRunner({ poolSize: 1 });
afterAll(() => runner.dispose());

const emptyBundle: PatternBundleBuilder = {
  buildBundle: async () => {
    const none = new Uint8Array(0);
    return {
      gridPreviewPng: none,
      cleanPreviewPng: none,
      screenPdf: none,
      printPdf: none,
      pagedPrintPdf: none,
      materialCsv: none,
      patternJson: none,
      materials: [],
    };
  },
};

describe('MardPatternEngine on a worker thread', () => {
  it('builds the same pattern as inline and brings engine failures back as themselves', async () => {
    // Tiles of 9 by 9 pixels number the palette from 0 to 99, row by row: pixel 20, 35 lies in
    // column 2, row 3 and gets colour 32.
    const bytes = pngOf(90, 90, (x, y) => paletteRgb((Math.floor(x / 9) + Math.floor(y / 9) * 10) % 221));
    const source = {
      id: 's1',
      name: 'grid.png',
      bytes,
      kind: 'originalUpload',
      backgroundMode: 'withBackground',
    } as const;
    const pkg = builtInPackages[2]!;
    const remote = await new MardPatternEngine({ bundleBuilder: emptyBundle, runner }).buildPattern(
      pkg,
      source,
    );
    const local = await new MardPatternEngine({ bundleBuilder: emptyBundle }).buildPattern(pkg, source);
    expect(remote.project.cells).toEqual(local.project.cells);
    // Transferring a buffer detaches it and leaves its views with length 0.
    expect(bytes.length).toBeGreaterThan(0); // the caller's bytes were copied, not taken

    // These four bytes only begin a PNG signature, so there is no picture to decode.
    const failed = new MardPatternEngine({ bundleBuilder: emptyBundle, runner }).buildPattern(pkg, {
      ...source,
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });
    // Both expectations await the same promise, so the failing build runs once.
    await expect(failed).rejects.toBeInstanceOf(PatternEngineException);
    await expect(failed).rejects.toThrow('无法读取输入图片');
  });
});
