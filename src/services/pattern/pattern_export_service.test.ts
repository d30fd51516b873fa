/*
 * Covers the export service on its own: which projects it refuses, when the paged chart is a copy
 * of the single-page one, and what an empty board yields. The second group sends the same work
 * through an inline runner and a worker thread and compares it with a direct build. Bundles and
 * validation errors must both survive that trip with their classes intact.
 */
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { afterAll, describe, expect, it, beforeAll } from 'vitest';
import { createInlineBackgroundRunner } from '../../platform/background';
import { createNodeBackgroundRunner } from '../../workers/node/node_background_runner';
import { MardColor } from '../../pattern/mard_color';
import { backgroundErrorTypes } from '../../workers/background_errors';
import { backgroundTasks, type MosaroBackgroundRunner } from '../../workers/background_tasks';
import type { PatternExportBundle } from '../../models/pattern_result';
import { PatternExportException } from './pattern_export_exception';
import {
  PatternExportService,
  patternExportService,
  type PatternExportRunner,
} from './pattern_export_service';
import { exportProject, stripedProject } from '../testing/export_fixtures';

/**
 * The order counts: the tests compare it with Object.keys of a bundle, and blobs takes the first
 * seven entries as the byte arrays, leaving out the materials list.
 */
const bundleKeys = [
  'gridPreviewPng',
  'cleanPreviewPng',
  'screenPdf',
  'printPdf',
  'pagedPrintPdf',
  'materialCsv',
  'patternJson',
  'materials',
];

const blobs = (bundle: PatternExportBundle): Uint8Array[] =>
  bundleKeys.slice(0, 7).map((key) => bundle[key as keyof PatternExportBundle] as Uint8Array);

/**
 * The length check comes first because every alone would accept an array that is just the
 * beginning of the other.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

describe('PatternExportService', () => {
  // The first project has 0 cells for 0 x 5, so its count matches and only the size check can
  // refuse it. The third has a valid size but 99 cells where 10 x 10 needs 100.
  it.each([
    [exportProject({ width: 0, height: 5, cells: new Int16Array(0) }), '图纸宽高必须大于 0'],
    [exportProject({ width: 4, height: -1, cells: new Int16Array(0) }), '图纸宽高必须大于 0'],
    [exportProject({ width: 10, height: 10, cells: new Int16Array(99) }), '格子数量不匹配：99 / 100'],
  ])('refuses a project that cannot be exported (%#)', async (project, message) => {
    // Turns the rejection into a value; a build that wrongly succeeded would hand over a bundle
    // and fail the class check.
    const error = await patternExportService.buildBundleSync(project).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PatternExportException);
    expect(String(error)).toBe(message);
  });

  it('reuses the single-page print bytes as the paged chart of a 52 x 52 board, in fresh arrays', async () => {
    const bundle = await patternExportService.buildBundleSync(stripedProject(52, 52, 20));
    expect(Object.keys(bundle)).toEqual(bundleKeys);
    expect(bundle.pagedPrintPdf).not.toBe(bundle.printPdf);
    // Separate buffers matter because exportBundleTransfer lists the buffer of each blob, and a
    // transfer list may not name the same buffer twice.
    expect(bundle.pagedPrintPdf.buffer).not.toBe(bundle.printPdf.buffer);
    expect(sameBytes(bundle.pagedPrintPdf, bundle.printPdf)).toBe(true);
    expect(bundle.materials.map((m) => m.symbol).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(new Set(blobs(bundle).map((b) => b.buffer)).size).toBe(7);
  });

  it('renders a separate paged chart for a 53 x 40 board', async () => {
    // One column past the 52 that still fit a single page; the longer side decides.
    const bundle = await patternExportService.buildBundleSync(stripedProject(53, 40, 20));
    expect(sameBytes(bundle.pagedPrintPdf, bundle.printPdf)).toBe(false);
    expect(bundle.pagedPrintPdf.length).toBeGreaterThan(bundle.printPdf.length);
  });

  it('exports an all-empty project', async () => {
    // A cell of -1 is empty, so no material is counted and the CSV shrinks to its header line.
    const bundle = await patternExportService.buildBundleSync(
      exportProject({ width: 3, height: 2, cells: new Int16Array(6).fill(-1) }),
    );
    expect(bundle.materials).toEqual([]);
    expect(new TextDecoder().decode(bundle.materialCsv)).toBe('symbol,mard_code,name,hex,r,g,b,count\n');
    expect(JSON.parse(new TextDecoder().decode(bundle.patternJson))).toMatchObject({
      usedColors: 0,
      colors: [],
    });
  });
});

describe('PatternExportService.buildBundle in the background', () => {
  // The workers deflate PNGs with node:zlib; so does this thread, so the bytes compare.
  beforeAll(() => initNodeImageCodec());
  // Created while the tests are being collected, not in a hook, because it.each below needs the
  // list of runners at that point.
  const nodeRunner: MosaroBackgroundRunner = createNodeBackgroundRunner({ poolSize: 1 });
  afterAll(() => nodeRunner.dispose());

  const runners: [string, PatternExportRunner][] = [
    ['inline', createInlineBackgroundRunner(backgroundTasks, { errorTypes: backgroundErrorTypes })],
    ['worker thread', nodeRunner],
  ];

  it.each(runners)(
    'builds the same bundle through the %s runner, with palette colours',
    async (_, runner) => {
      const project = stripedProject(60, 40, 35);
      const service = new PatternExportService({ runner });
      const [remote, local] = await Promise.all([
        service.buildBundle(project),
        patternExportService.buildBundleSync(project),
      ]);
      expect(Object.keys(remote)).toEqual(bundleKeys);
      // The PDFs are left out because both services read the system clock, so their creation times
      // may differ.
      for (const key of ['gridPreviewPng', 'cleanPreviewPng', 'materialCsv', 'patternJson'] as const) {
        expect(sameBytes(remote[key], local[key])).toBe(true);
      }
      // Structured cloning strips the class from the colours, and reviveExportBundle has to
      // restore it.
      expect(remote.materials.every((m) => m.color instanceof MardColor)).toBe(true);
      expect(remote.materials.map((m) => [m.symbol, m.color.hex, m.count])).toEqual(
        local.materials.map((m) => [m.symbol, m.color.hex, m.count]),
      );
      expect(new TextDecoder().decode(remote.pagedPrintPdf.slice(0, 5))).toBe('%PDF-');
    },
  );

  it.each(runners)('hands a validation failure through the %s runner as itself', async (_, runner) => {
    const service = new PatternExportService({ runner });
    const error = await service
      .buildBundle(exportProject({ width: 10, height: 10, cells: new Int16Array(99) }))
      .catch((e: unknown) => e);
    // The check runs inside the task, so the error must regain its class on the way back.
    expect(error).toBeInstanceOf(PatternExportException);
    expect(String(error)).toBe('格子数量不匹配：99 / 100');
  });
});
