/*
 * Builds patterns from the bench pictures and compares short SHA-256 fingerprints of the results
 * with tables pinned here. The first suite pairs each picture with two small boards and hashes the
 * cells, CSV, JSON and both previews itself. The second takes its cases from the keys of its table
 * and leaves the hashing to `deliverableHashes`, which also covers the PDF streams. Both give the
 * engine a constant clock and a constant source id, so that a changed hash points to changed
 * output. The codec must be ready before the suites are declared, because their bodies call
 * `benchPictures` while the tests are being collected.
 */
import { createHash } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { benchPictures } from '../../bench/engine_bench_pictures';
import type { PatternSource } from '../../src/models/pattern_source';
import { Timestamp } from '../../src/models/timestamp';
import { builtInPackages, customPackage, type ProductPackage } from '../../src/pattern/product_package';
import { decodeImage } from '../../src/platform/codec';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { MardPatternEngine } from '../../src/services/pattern/mard_pattern_engine';
import { PatternExportService } from '../../src/services/pattern/pattern_export_service';
import { sourceOfFile } from '../../cli/build_picture';
import { deliverableHashes, type DeliverableHashes } from '../support/deliverable_hashes';

// The classic deliverables of the bench pictures, pinned: with no option set,
// every build gives the same cells, material CSV, pattern JSON and preview
// pixels as when these hashes were taken. A change that means to alter the
// classic output updates them on purpose.

const builtAt = Timestamp.fromEpochMilliseconds(Date.UTC(2026, 4, 1, 9, 30), false);

/**
 * Keeps the first 16 hex digits, 64 bits of the digest. An array-like that is not a `Uint8Array`
 * is converted element by element, modulo 256, so 300 would be hashed as 44. Arrays with wider
 * elements must therefore be passed as a byte view, as the callers below do.
 */
const sha = (bytes: Uint8Array | ArrayLike<number>): string =>
  createHash('sha256')
    .update(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>))
    .digest('hex')
    .slice(0, 16);

/**
 * Hashes the decoded pixels rather than the PNG file, so a different compression of the same
 * picture keeps its fingerprint.
 */
const pixels = (png: Uint8Array): string => {
  const image = decodeImage(png);
  // The offset and length matter when the pixel data is a window on a larger buffer: without them
  // the hash would take in neighbouring bytes.
  return sha(new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength));
};

/**
 * Each key is the picture name, a space and the package id, exactly as the test joins them. A
 * renamed or added picture finds no entry, and its test fails against undefined.
 */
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
  // Both the cases and the lookup inside the test draw on this filtered list, so the ids passed to
  // a test are found again.
  const boards = builtInPackages.filter((pkg) => pkg.id === 'standard-78' || pkg.id === 'mini-52');
  const pictures = benchPictures();
  // Each row carries only the two names, which fill the `%s` places in the title, and the test
  // looks the objects up again. The three pictures in the table on two boards make six tests.
  it.each(pictures.flatMap((picture) => boards.map((pkg) => [picture.name, pkg.id] as const)))(
    '%s on %s',
    async (pictureName, packageId) => {
      const picture = pictures.find((p) => p.name === pictureName)!;
      const pkg = boards.find((p) => p.id === packageId)!;
      // Kind and background mode move together: 'keep' gives an original upload with its
      // background, and any other value an AI picture with the subject only.
      const source: PatternSource = {
        id: 'bench',
        name: picture.name,
        bytes: picture.bytes,
        kind: picture.background === 'keep' ? 'originalUpload' : 'aiGenerated',
        backgroundMode: picture.background === 'keep' ? 'withBackground' : 'subjectOnly',
      };
      // A new engine is made for each case, and its clock returns the same instant on every call,
      // so whatever it stamps from that clock is equal from run to run.
      const { project, exports } = await new MardPatternEngine({ now: () => builtAt }).buildPattern(
        pkg,
        source,
      );
      // Cells are hashed as the raw bytes of the array's own window. The JSON is turned into text
      // first so that the run time can be levelled: `"engineElapsedMs": 37` becomes
      // `"engineElapsedMs": 0`. The pattern expects exactly one space after the colon and replaces
      // the first match only.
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
      // Comparing the whole object makes a failure show every deliverable that differs, not just
      // the first.
      expect(got).toEqual(expected[`${pictureName} ${packageId}`]);
    },
  );
});

// The larger boards, where the nearest-colour search and the grid preview's
// PNG do most of their work, pinned with the PDFs' inflated streams too.
/** picture → board → fingerprints, as built by the classic engine with every option off. */
const expectedLarge: Record<string, Record<string, DeliverableHashes>> = {
  'photo 1800x1800 JPEG': {
    'detailed-104': {
      cells: '9964d7cd405c0804',
      csv: '18cc47da70185acc',
      json: 'b66d860c6911e29e',
      gridPreviewPixels: '3371x3371:d05cce0cb39c915e',
      cleanPreviewPixels: '832x832:5d5da701061773f3',
      pdfStreams: '3:d1b939dba752bdf6 3:fde2c986982b736e 7:5c301a6aeaf952b0',
    },
    '200x200': {
      cells: 'd475ac9d3ad78fe5',
      csv: '51ec824976cb51d7',
      json: '4cf56ff3f150517b',
      gridPreviewPixels: '5643x5643:c833bc80b28c644f',
      cleanPreviewPixels: '1200x1200:c282010e8bbdec5d',
      pdfStreams: '3:603804f7f0af2797 3:87b6a7d746d49491 19:319cfe792e8e1cbc',
    },
  },
  'cartoon 1800x1800 PNG': {
    'detailed-104': {
      cells: '511ad8d20b702c58',
      csv: '586c33808246ce05',
      json: '3c671ea58286b980',
      gridPreviewPixels: '3371x3371:415772a9c75c2c87',
      cleanPreviewPixels: '832x832:10009300259b2ac9',
      pdfStreams: '3:86d8ba6308155d69 3:8c7f789f4a6f0590 8:e0f1310cf1313a20',
    },
    '200x200': {
      cells: '081a3f61e1a59592',
      csv: '328f8366b28fcfec',
      json: 'f0d3f95cada393ab',
      gridPreviewPixels: '5643x5643:69e4845dc5f942c6',
      cleanPreviewPixels: '1200x1200:e30530fc5a6e47db',
      pdfStreams: '3:ac04653d53b0ed8e 3:0d5093c265dafd4d 20:6abacfe762bfae14',
    },
  },
};

describe('classic deliverables of the bench pictures on the larger boards', () => {
  // One instant serves both the export service and the engine, so the two clocks cannot disagree
  // within a build.
  const fixed = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
  const engine = new MardPatternEngine({
    bundleBuilder: new PatternExportService({ clock: () => fixed }),
    now: () => Timestamp.fromEpochMilliseconds(fixed.getTime()),
  });
  const pictures = benchPictures();
  // The 200x200 board is made to measure, while any other id has to be one of the built-in
  // packages.
  const board = (id: string): ProductPackage =>
    id === '200x200' ? customPackage(200, 200) : builtInPackages.find((pkg) => pkg.id === id)!;
  // The table decides what runs: two pictures with two boards each give four cases, and a bench
  // picture without an entry is left out.
  const cases = Object.entries(expectedLarge).flatMap(([name, byBoard]) =>
    Object.keys(byBoard).map((id) => [name, id] as const),
  );
  it.each(cases)('%s on %s', async (name, id) => {
    const picture = pictures.find((p) => p.name === name)!;
    // A fixed id: the encoded picture's length (part of the usual id) depends on the deflate that wrote it.
    const source = { ...sourceOfFile(`${name}.bin`, picture.bytes, picture.background), id: 'bench' };
    const result = await engine.buildPattern(board(id), source);
    const hashes = deliverableHashes(result.project, result.exports);
    // MOSARO_HASHES_FILE=path writes the fingerprints out, to review a deliberate change.
    const file = process.env.MOSARO_HASHES_FILE;
    // This comes before the comparison, so a case that is about to fail still writes its
    // fingerprints. Lines are appended, one JSON object per case, and those of an earlier run stay
    // in the file.
    if (file) appendFileSync(file, `${JSON.stringify({ name, id, hashes })}\n`);
    expect(hashes).toEqual(expectedLarge[name]?.[id]);
  });
});
