/*
 * Checks that MardPatternEngine turns a package and a source picture into a project and its export
 * files, both directly and through a background runner. The pattern build is the real one, while
 * the bundle builder is a recorder that returns marked bytes, so no export files are rendered. A
 * fixed clock makes the timestamps comparable, and the last test follows failures from the build
 * and from the export to the caller.
 */
import { describe, expect, it } from 'vitest';
import type { PatternProject } from '../../models/pattern_project';
import type { PatternExportBundle } from '../../models/pattern_result';
import type { PatternSource } from '../../models/pattern_source';
import { Timestamp } from '../../models/timestamp';
import { MardColor } from '../../pattern/mard_color';
import { builtInPackages, customPackage } from '../../pattern/product_package';
import {
  buildPatternTask,
  patternBuildTransfer,
  PatternEngineException,
  reviveBuildOutput,
} from '../../pattern_engine_classic';
import { createInlineBackgroundRunner, defineBackgroundTask } from '../../platform/background';
import { paletteRgb, pngOf } from '../../../tests/support/engine_pictures';
import { MardPatternEngine } from './mard_pattern_engine';
import type { PatternBundleBuilder } from './pattern_bundle_builder';
import { PatternExportException } from './pattern_export_exception';

const standard78 = builtInPackages[0]!;
/**
 * One shared instance, so the tests can check by identity that both project timestamps come from
 * the injected clock. Date.UTC counts months from 0, so 4 is May.
 */
const builtAt = Timestamp.fromEpochMilliseconds(Date.UTC(2026, 4, 1, 9, 30), false);

function source(
  bytes: Uint8Array,
  backgroundMode: PatternSource['backgroundMode'] = 'withBackground',
): PatternSource {
  // The engine derives the project id from this one by putting "pattern-" in front.
  return { id: 'upload-42-1234', name: '客户照片.png', bytes, kind: 'originalUpload', backgroundMode };
}

/** A bundle builder that records the projects it was given. */
function recordingBuilder(): PatternBundleBuilder & { projects: PatternProject[] } {
  const projects: PatternProject[] = [];
  // Each export file gets its own one-byte content, so a mix-up of two files shows: 3 can only be
  // the screen PDF and 7 only the pattern JSON.
  const bytes = (n: number): Uint8Array => new Uint8Array([n]);
  return {
    projects,
    async buildBundle(project): Promise<PatternExportBundle> {
      projects.push(project);
      return {
        gridPreviewPng: bytes(1),
        cleanPreviewPng: bytes(2),
        screenPdf: bytes(3),
        printPdf: bytes(4),
        pagedPrintPdf: bytes(5),
        materialCsv: bytes(6),
        patternJson: bytes(7),
        materials: [],
      };
    },
  };
}

/**
 * Runs the real build task under the name the engine asks for. PatternEngineException is
 * registered so that a failure of the task reaches the caller as that class, which the failure
 * test checks with instanceof.
 */
const runner = createInlineBackgroundRunner(
  { buildPattern: defineBackgroundTask(buildPatternTask, { transferResult: patternBuildTransfer }) },
  { errorTypes: { PatternEngineException } },
);

// A square of A1 on white: the white is kept or removed by the background mode.
const squareOnWhite = pngOf(100, 100, (x, y) =>
  x >= 30 && x < 70 && y >= 30 && y < 70 ? paletteRgb(0) : [255, 255, 255],
);

describe('MardPatternEngine.buildPattern', () => {
  it('assembles the project from the package, the source and one timestamp', async () => {
    const builder = recordingBuilder();
    const engine = new MardPatternEngine({ bundleBuilder: builder, now: () => builtAt });
    const result = await engine.buildPattern(standard78, source(squareOnWhite));
    const { project } = result;
    expect(project).toMatchObject({
      id: 'pattern-upload-42-1234',
      name: '标准 78 图纸',
      paletteId: 'MARD_221',
      packageId: 'standard-78',
      packageName: '标准 78',
      width: 78,
      height: 78,
      beadSizeMm: 2.6,
      requestedColors: 22,
      craftMode: 'detailed',
      sourceName: '客户照片.png',
    });
    expect(project.createdAt).toBe(builtAt);
    expect(project.updatedAt).toBe(builtAt);
    expect(project.cells).toBeInstanceOf(Int16Array);
    // That is 6084 cells, the whole board; a removed background would leave fewer.
    expect(project.filledBeads).toBe(78 * 78); // the white background is kept
    expect(project.diagnostics?.engineVariant).toBe('orvane-direct-average-surface-clean');
    // The builder must be called exactly once, with the project that is also returned.
    expect(builder.projects).toEqual([project]);
    expect(result.exports.screenPdf).toEqual(new Uint8Array([3]));
    // The pattern JSON is offered on the result itself and carries the bundle's bytes.
    expect(result.patternJson).toEqual(new Uint8Array([7]));
  });

  it('removes the background of a subject-only source and sizes custom boards', async () => {
    const engine = new MardPatternEngine({ bundleBuilder: recordingBuilder(), now: () => builtAt });
    // The unequal sides 60 and 40 would reveal swapped width and height.
    const result = await engine.buildPattern(customPackage(60, 40), source(squareOnWhite, 'subjectOnly'));
    const { project } = result;
    expect([project.width, project.height, project.name]).toEqual([60, 40, '自定义 60x40 图纸']);
    expect(project.filledBeads).toBeGreaterThan(0);
    expect(project.emptyCells).toBeGreaterThan(0);
    // The square is painted in palette colour 0, so any other key would mean that some of the
    // white background was counted as beads.
    expect(new Set([...project.materialCounts.keys()])).toEqual(new Set([0]));
  });

  it('gives the same project through a background runner, with palette colours revived', async () => {
    const inline = new MardPatternEngine({ bundleBuilder: recordingBuilder(), now: () => builtAt });
    const viaRunner = new MardPatternEngine({
      bundleBuilder: recordingBuilder(),
      runner,
      now: () => builtAt,
    });
    const direct = await inline.buildPattern(standard78, source(squareOnWhite, 'subjectOnly'));
    const remote = await viaRunner.buildPattern(standard78, source(squareOnWhite, 'subjectOnly'));
    expect(remote.project.cells).toEqual(direct.project.cells);
    // The elapsed time is measured and differs from run to run, so the remote value is put into
    // the expectation; all other diagnostics must match exactly.
    expect(remote.project.diagnostics).toEqual({
      ...direct.project.diagnostics,
      engineElapsedMs: remote.project.diagnostics!.engineElapsedMs,
    });
    // Calls the task without the engine to see its raw output. Behind the runner the material
    // colours are no longer MardColor instances, so whoever takes this output must pass it through
    // reviveBuildOutput before relying on the class.
    const output = await runner.runInBackground('buildPattern', {
      imageBytes: squareOnWhite,
      width: 10,
      height: 10,
      requestedColors: 1,
      craftMode: 'raw',
      backgroundPolicy: 'preserve',
      palettePolicy: { disabledCodes: new Set(), replacementRules: new Map(), calibrations: new Map() },
    });
    expect(output.materials[0]!.color).not.toBeInstanceOf(MardColor);
    expect(reviveBuildOutput(output).materials[0]!.color).toBeInstanceOf(MardColor);
  });

  it('passes engine and export failures to the caller unchanged', async () => {
    const viaRunner = new MardPatternEngine({ bundleBuilder: recordingBuilder(), runner });
    // Three bytes that do not decode as a picture. The one promise is checked twice, for class and
    // for message, so both must survive the way through the runner.
    const unreadable = viaRunner.buildPattern(standard78, source(new Uint8Array([1, 2, 3])));
    await expect(unreadable).rejects.toBeInstanceOf(PatternEngineException);
    await expect(unreadable).rejects.toThrow('无法读取输入图片');

    const failure = new PatternExportException('图纸宽高必须大于 0');
    const failing = new MardPatternEngine({
      bundleBuilder: { buildBundle: () => Promise.reject(failure) },
    });
    // toBe demands the very same error object, so wrapping or copying it in the engine would fail
    // here.
    await expect(failing.buildPattern(standard78, source(squareOnWhite))).rejects.toBe(failure);
  });
});
