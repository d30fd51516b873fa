import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { benchPictures } from '../../bench/engine_bench_pictures';
import type { PatternSource } from '../../src/models/pattern_source';
import { Timestamp } from '../../src/models/timestamp';
import { builtInPackages } from '../../src/pattern/product_package';
import { decodeImage } from '../../src/platform/codec';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { MardPatternEngine } from '../../src/services/pattern/mard_pattern_engine';

// The classic deliverables of the bench pictures, pinned: with no option set,
// every build gives the same cells, material CSV, pattern JSON and preview
// pixels as when these hashes were taken. A change that means to alter the
// classic output updates them on purpose.

const builtAt = Timestamp.fromEpochMilliseconds(Date.UTC(2026, 4, 1, 9, 30), false);

const sha = (bytes: Uint8Array | ArrayLike<number>): string =>
  createHash('sha256')
    .update(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>))
    .digest('hex')
    .slice(0, 16);

const pixels = (png: Uint8Array): string => {
  const image = decodeImage(png);
  return sha(new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength));
};

const expected: Record<string, Record<string, string>> = {
  'photo 1800x1800 JPEG standard-78': {
    cells: 'c2a39199d6c14cca',
    csv: '6b4b32589a305988',
    json: '77853cc3f442f671',
    cleanPng: '0cb33d9cfb15c0c6',
    gridPng: '17b1876acf74a5d7',
  },
  'photo 1800x1800 JPEG mini-52': {
    cells: '3b3584bd2efef98d',
    csv: '72d84d0c801738b9',
    json: 'd663ab1e8b87ffbe',
    cleanPng: '2754b5012ac43cae',
    gridPng: '45e6b287dc0e5c01',
  },
  'cartoon 1800x1800 PNG standard-78': {
    cells: '64750505be3abb8b',
    csv: 'bd0e10c270df522e',
    json: 'e36e7295db4d61ce',
    cleanPng: 'c35bd4122c049c9f',
    gridPng: 'be52769c39df90a1',
  },
  'cartoon 1800x1800 PNG mini-52': {
    cells: '9346046cf7b640e2',
    csv: '01cd6c671583d174',
    json: '3c9a29ad910ffd9c',
    cleanPng: '517dc083763af9fc',
    gridPng: 'e8d6d19fd360cf47',
  },
  'photo 4000x3000 JPEG standard-78': {
    cells: '52c501bdf25b6a24',
    csv: 'b437edc9de6ad2c3',
    json: '5fe8e295642259ff',
    cleanPng: 'b426d365e13930cc',
    gridPng: '61941afc9edbb30e',
  },
  'photo 4000x3000 JPEG mini-52': {
    cells: 'ba3186f63571b189',
    csv: '50d4346710682047',
    json: 'd034d04a03dc43e1',
    cleanPng: 'ea08cee7df24a9ae',
    gridPng: '189e9c466bcfd2f6',
  },
};

// The bench pictures are encoded when the cases are listed.
await initNodeImageCodec();

describe('classic deliverables of the bench pictures', () => {
  const boards = builtInPackages.filter((pkg) => pkg.id === 'standard-78' || pkg.id === 'mini-52');
  const pictures = benchPictures();
  it.each(pictures.flatMap((picture) => boards.map((pkg) => [picture.name, pkg.id] as const)))(
    '%s on %s',
    async (pictureName, packageId) => {
      const picture = pictures.find((p) => p.name === pictureName)!;
      const pkg = boards.find((p) => p.id === packageId)!;
      const source: PatternSource = {
        id: 'bench',
        name: picture.name,
        bytes: picture.bytes,
        kind: picture.background === 'keep' ? 'originalUpload' : 'aiGenerated',
        backgroundMode: picture.background === 'keep' ? 'withBackground' : 'subjectOnly',
      };
      const { project, exports } = await new MardPatternEngine({ now: () => builtAt }).buildPattern(
        pkg,
        source,
      );
      const got = {
        cells: sha(new Uint8Array(project.cells.buffer, project.cells.byteOffset, project.cells.byteLength)),
        csv: sha(exports.materialCsv),
        json: sha(
          // The engine's own run time is the one member that differs between runs.
          new TextEncoder().encode(
            new TextDecoder()
              .decode(exports.patternJson)
              .replace(/"engineElapsedMs": \d+/, '"engineElapsedMs": 0'),
          ),
        ),
        cleanPng: pixels(exports.cleanPreviewPng),
        gridPng: pixels(exports.gridPreviewPng),
      };
      expect(got).toEqual(expected[`${pictureName} ${packageId}`]);
    },
  );
});
