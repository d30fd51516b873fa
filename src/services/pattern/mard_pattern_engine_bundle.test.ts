/*
 * Runs one build with neither a runner nor a bundle builder, so the inline engine and the shared
 * export service both do their real work. A picture of four flat quadrants goes in, and the
 * deliverables are checked against the project they were rendered from, not against stored files.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { customPackage } from '../../pattern/product_package';
import { pngOf, paletteRgb } from '../../../tests/support/engine_pictures';
import { MardPatternEngine } from './mard_pattern_engine';

beforeAll(() => initNodeImageCodec());

describe('MardPatternEngine with the default export service', () => {
  it('returns the real bundle of the built project', async () => {
    // Four quadrants of palette colours: a pattern with a known colour set.
    const picture = pngOf(120, 90, (x, y) => paletteRgb(x < 60 ? (y < 45 ? 0 : 50) : y < 45 ? 120 : 190));
    const result = await new MardPatternEngine().buildPattern(customPackage(60, 45), {
      id: 'upload-1-100',
      name: 'quadrants.png',
      bytes: picture,
      kind: 'originalUpload',
      backgroundMode: 'withBackground',
    });
    const { project } = result;
    expect(new TextDecoder().decode(result.screenPdf.slice(0, 5))).toBe('%PDF-');
    // Had the paged chart been a copy of the single-page one, the lengths would be equal and this
    // would fail.
    expect(result.pagedPrintPdf.length).toBeGreaterThan(result.printPdf.length); // 60 columns: work pages
    const json = JSON.parse(new TextDecoder().decode(result.patternJson));
    expect(json).toMatchObject({
      projectId: project.id,
      width: 60,
      height: 45,
      usedColors: project.usedColors,
    });
    expect(result.materials.reduce((sum, m) => sum + m.count, 0)).toBe(project.filledBeads);
    const csvLines = new TextDecoder().decode(result.materialCsv).trimEnd().split('\n');
    // One header line plus one row per used colour; trimEnd drops the final newline, which would
    // otherwise add an empty entry.
    expect(csvLines).toHaveLength(1 + project.usedColors);
    expect([...result.cleanPreviewPng.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});
