/*
 * Follows a picture crop from its values to its effects: crops are parsed, clamped and centred,
 * attached to an upload, and then used by the pattern engine or the AI upload. The build tests
 * share one engine and one two-coloured picture, so the colours and the source size in the result
 * show which pixels were used. The bundle builder is a stub returning empty files, because these
 * tests look only at the project. The value tests at the end call the crop functions directly and
 * need no picture.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { patternSourceFromUpload } from '../../models/pattern_source';
import { Timestamp } from '../../models/timestamp';
import { builtInPackages } from '../../pattern/product_package';
import { centredCrop, clampCrop, cropFromUnknown, parseCrop } from '../../pattern/source_crop';
import { decodeImage } from '../../platform/codec';
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { paletteRgb, pngOf } from '../../../tests/support/engine_pictures';
import { prepareUploadForImageApi } from '../mosaro_api/upload_preparation';
import { MardPatternEngine } from './mard_pattern_engine';
import type { PatternBundleBuilder } from './pattern_bundle_builder';

/**
 * The package is taken by position, so reordering the built-in list changes what these tests build
 * with.
 */
const mini52 = builtInPackages[2]!;

// This hook runs after the module body, so `halves` below is already encoded by then and must not
// depend on this initialisation.
beforeAll(async () => {
  await initNodeImageCodec();
});
const none = new Uint8Array(0);
const noBundle: PatternBundleBuilder = {
  buildBundle: async () => ({
    gridPreviewPng: none,
    cleanPreviewPng: none,
    screenPdf: none,
    printPdf: none,
    pagedPrintPdf: none,
    materialCsv: none,
    patternJson: none,
    materials: [],
  }),
};
const engine = new MardPatternEngine({
  bundleBuilder: noBundle,
  now: () => Timestamp.fromEpochMilliseconds(0),
});

// Left half A1, right half H6 (palette index 188): a crop of the right half sees H6 only.
const halves = pngOf(300, 200, (x) => (x < 150 ? paletteRgb(0) : paletteRgb(188)));
const picture = { name: 'halves.png', bytes: halves, sizeLabel: '' };

describe('crop through to the engine', () => {
  it('builds from the crop: its size is the source size and only its colours remain', async () => {
    // Columns 160 to 279 lie clear of the colour change at 150, so any A1 bead in the result would
    // mean a shifted or ignored crop.
    const crop = { x: 160, y: 20, width: 120, height: 90 };
    const { project } = await engine.buildPattern(mini52, patternSourceFromUpload(picture, crop));
    expect([project.diagnostics?.sourceWidth, project.diagnostics?.sourceHeight]).toEqual([120, 90]);
    expect([...project.materialCounts.keys()]).toEqual([188]);
  });

  it('clamps a crop that runs past the picture, and ignores one that covers it all', async () => {
    // From (250, 150) the 300 x 200 picture has 300 - 250 = 50 columns and 200 - 150 = 50 rows
    // left, hence 50 x 50.
    const past = { x: 250, y: 150, width: 500, height: 500 };
    const { project } = await engine.buildPattern(mini52, patternSourceFromUpload(picture, past));
    expect([project.diagnostics?.sourceWidth, project.diagnostics?.sourceHeight]).toEqual([50, 50]);
    const whole = await engine.buildPattern(
      mini52,
      patternSourceFromUpload(picture, { x: 0, y: 0, width: 300, height: 200 }),
    );
    const plain = await engine.buildPattern(mini52, patternSourceFromUpload(picture));
    expect(whole.project.cells).toEqual(plain.project.cells);
    expect(whole.project.diagnostics?.sourceWidth).toBe(300);
  });

  it('sends only the crop to the AI service', async () => {
    const upload = await prepareUploadForImageApi('halves.png', halves, {
      x: 10,
      y: 0,
      width: 64,
      height: 48,
    });
    const sent = decodeImage(upload.bytes);
    expect([sent.width, sent.height]).toEqual([64, 48]);
  });
});

describe('crop values', () => {
  it.each([
    ['10,20,300,400', { x: 10, y: 20, width: 300, height: 400 }],
    [' 0, 0, 1, 1 ', { x: 0, y: 0, width: 1, height: 1 }],
    ['10,20,0,400', undefined],
    ['10,20,300', undefined],
    ['-1,0,5,5', undefined],
    ['1.5,0,5,5', undefined],
  ])('parses %j', (text, crop) => {
    expect(parseCrop(text)).toEqual(crop);
  });

  it('clamps to whole pixels inside the picture', () => {
    // A negative x moves to 0 and the width stops at 40; y 3.4 becomes 3, which leaves 30 - 3 = 27
    // rows.
    expect(clampCrop({ x: -5, y: 3.4, width: 50.6, height: 1000 }, 40, 30)).toEqual({
      x: 0,
      y: 3,
      width: 40,
      height: 27,
    });
    // A crop equal to the whole picture is reported as no crop at all.
    expect(clampCrop({ x: 0, y: 0, width: 40, height: 30 }, 40, 30)).toBeUndefined();
  });

  it('centres a crop of the board aspect', () => {
    // Aspect 1 keeps the full height and takes 300 columns from (400 - 300) / 2 = 50; aspect 2
    // keeps the full width and takes 400 / 2 = 200 rows from (300 - 200) / 2 = 50.
    expect(centredCrop(400, 300, 1)).toEqual({ x: 50, y: 0, width: 300, height: 300 });
    expect(centredCrop(300, 400, 1)).toEqual({ x: 0, y: 50, width: 300, height: 300 });
    expect(centredCrop(400, 300, 2)).toEqual({ x: 0, y: 50, width: 400, height: 200 });
  });

  it('reads stored crops and refuses malformed ones', () => {
    expect(cropFromUnknown({ x: 1, y: 2, width: 3, height: 4 })).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    expect(cropFromUnknown({ x: 1, y: 2, width: 0, height: 4 })).toBeUndefined();
    expect(cropFromUnknown({ x: '1', y: 2, width: 3, height: 4 })).toBeUndefined();
    expect(cropFromUnknown(null)).toBeUndefined();
  });
});
