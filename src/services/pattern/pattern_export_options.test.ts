/*
 * Renders a striped project with and without export options and compares the results deliverable
 * by deliverable, so each option is held to exactly the outputs it may change. Most cases call
 * buildBundleSync on one service with a fixed clock. The last goes through buildBundle with a
 * recording runner to see what is handed to the background task.
 */
import { describe, expect, it } from 'vitest';
import { createInlineBackgroundRunner } from '../../platform/background';
import { decodeImage, type RgbaImage } from '../../platform/codec';
import type { PatternExportBundle } from '../../models/pattern_result';
import { backgroundTasks } from '../../workers/background_tasks';
import { stripedProject } from '../testing/export_fixtures';
import { PatternExportService, type PatternExportRunner } from './pattern_export_service';

/**
 * The PDFs carry their rendering time, so with the system clock two renders could differ in bytes
 * without any change in content. Months count from 0, so 4 is May.
 */
const clock = (): Date => new Date(2026, 4, 1, 10, 20, 30);
const service = new PatternExportService({ clock });

const blobKeys = [
  'gridPreviewPng',
  'cleanPreviewPng',
  'screenPdf',
  'printPdf',
  'pagedPrintPdf',
  'materialCsv',
  'patternJson',
] as const;

/** The image flipped left to right, pixel by pixel. */
function flipped(image: RgbaImage): number[] {
  const out: number[] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = image.width - 1; x >= 0; x--) {
      // Four bytes per pixel, of which alpha is skipped: in a 60-pixel-wide image, x 59 of row 1
      // starts at (60 + 59) * 4 = 476.
      const i = (y * image.width + x) * 4;
      out.push(image.data[i] as number, image.data[i + 1] as number, image.data[i + 2] as number);
    }
  }
  return out;
}

/**
 * Drops every fourth byte, the alpha, to match the list that flipped builds.
 */
const rgb = (image: RgbaImage): number[] => [...image.data].filter((_, i) => i % 4 !== 3);

describe('export options', () => {
  it('renders the plain bundle, byte for byte, when every option is off', async () => {
    const project = stripedProject(60, 40, 12);
    const plain = await service.buildBundleSync(project);
    for (const options of [{}, { pageCounts: false, mirrored: false }]) {
      const bundle = await service.buildBundleSync(project, options);
      for (const key of blobKeys) expect(bundle[key]).toEqual(plain[key]);
      // The key itself must be absent, not merely undefined, because the service adds it only when
      // some option is on.
      expect('options' in bundle).toBe(false);
    }
  });

  it('mirrors both previews and every chart, and keeps the CSV and project JSON', async () => {
    // The project must not be its own mirror image, or the checks for changed bytes below would
    // fail.
    const project = stripedProject(60, 40, 12);
    const plain = await service.buildBundleSync(project);
    const mirrored = await service.buildBundleSync(project, { mirrored: true });
    expect(mirrored.options).toEqual({ mirrored: true });
    expect(mirrored.materialCsv).toEqual(plain.materialCsv);
    expect(mirrored.patternJson).toEqual(plain.patternJson);
    expect(rgb(decodeImage(mirrored.cleanPreviewPng))).toEqual(flipped(decodeImage(plain.cleanPreviewPng)));
    // The grid preview keeps its numbers and lines where they were; its cells are flipped.
    const grid = decodeImage(mirrored.gridPreviewPng);
    // That is 2083 by 1403 pixels; mirroring does not change the size.
    expect([grid.width, grid.height]).toEqual([60 * 34 + 43, 40 * 34 + 43]);
    expect(mirrored.gridPreviewPng).not.toEqual(plain.gridPreviewPng);
    for (const key of ['screenPdf', 'printPdf', 'pagedPrintPdf'] as const) {
      expect(mirrored[key]).not.toEqual(plain[key]);
    }
  });

  it('changes only the paged chart for per-page counts', async () => {
    // With 60 columns the paged chart is rendered on its own. On a board small enough to reuse the
    // single-page chart, per-page counts would have no separate chart to show up in.
    const project = stripedProject(60, 40, 12);
    const plain = await service.buildBundleSync(project);
    const counted = await service.buildBundleSync(project, { pageCounts: true });
    expect(counted.options).toEqual({ pageCounts: true });
    for (const key of blobKeys.filter((k) => k !== 'pagedPrintPdf')) expect(counted[key]).toEqual(plain[key]);
    expect(counted.pagedPrintPdf).not.toEqual(plain.pagedPrintPdf);
  });

  it('hands the options to the background task', async () => {
    const inline = createInlineBackgroundRunner(backgroundTasks);
    const seen: unknown[] = [];
    // Records the options, then passes the task on to a real inline runner, so the bundle that
    // comes back is a rendered one.
    const runner: PatternExportRunner = {
      runInBackground: (task, input) => {
        seen.push(input.options);
        return inline.runInBackground(task, input) as Promise<PatternExportBundle>;
      },
    };
    const project = stripedProject(60, 40, 12);
    const bundle = await new PatternExportService({ runner }).buildBundle(project, {
      mirrored: true,
      pageCounts: false,
    });
    await new PatternExportService({ runner }).buildBundle(project);
    // Normalizing drops the option that is false, and a call without options sends an input with
    // no options key, read here as undefined.
    expect(seen).toEqual([{ mirrored: true }, undefined]);
    expect(bundle.options).toEqual({ mirrored: true });
  });
});
