// Builds one picture of a `mosaro build` run: read the file, check its size,
// run the engine and the export bundle, refuse an empty pattern, write the
// deliverables. Every failure becomes one line of text.
import { basename } from 'node:path';
import type { PatternProject } from '../src/models/pattern_project';
import type { PatternExportBundle } from '../src/models/pattern_result';
import type { PatternBuildOptions } from '../src/pattern/pattern_build_options';
import type { SourceCrop } from '../src/pattern/source_crop';
import { patternSourceFromUpload, stableTextHash, type PatternSource } from '../src/models/pattern_source';
import { Timestamp } from '../src/models/timestamp';
import { defaultMaxDecodePixels, readImageHeader } from '../src/platform/codec';
import { MardPatternEngine, type PatternEngineRunner } from '../src/services/pattern/mard_pattern_engine';
import type { PatternBundleBuilder } from '../src/services/pattern/pattern_bundle_builder';
import {
  patternExportService,
  PatternExportService,
  type PatternExportRunner,
} from '../src/services/pattern/pattern_export_service';
import { exportOptionsOfFlags } from './delivery_option_flags';
import type { BuildOptions } from './build_options';
import { readPictureFile } from './picture_file';
import { deliveredBundle, extraDeliverables } from './delivery_files';
import { writeDeliverables } from './write_deliverables';

/** The message of a build in which no cell holds a bead. */
export const emptyPatternMessage = '图片内容为空';

export type PictureOutcome =
  | { readonly ok: true; readonly project: PatternProject; readonly written: readonly string[] }
  | { readonly ok: false; readonly message: string };

/** The source a picture file becomes: an upload that keeps its background, or a subject-only candidate. */
export function sourceOfFile(
  path: string,
  bytes: Uint8Array,
  background: BuildOptions['background'],
  crop?: SourceCrop,
): PatternSource {
  const name = basename(path);
  if (background === 'keep') return patternSourceFromUpload({ name, bytes, sizeLabel: '' }, crop);
  return Object.freeze({
    id: `file-${stableTextHash(name)}-${bytes.length}`,
    name,
    bytes,
    kind: 'aiGenerated',
    backgroundMode: 'subjectOnly',
    ...(crop ? { crop } : {}),
  });
}

/** Without --out nothing is rendered: the summary and JSON need only the project. */
const noBundle: PatternBundleBuilder = {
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
    } satisfies PatternExportBundle;
  },
};

/** Runs the build and the bundle on worker threads (a batch); without one, in this thread. */
export type PictureRunner = PatternEngineRunner & PatternExportRunner;

/** The engine a run uses for every picture: the options choose what it renders. */
export function pictureEngine(options: BuildOptions, runner?: PictureRunner): MardPatternEngine {
  const bundleBuilder =
    options.out === undefined
      ? noBundle
      : runner
        ? new PatternExportService({ runner })
        : patternExportService;
  return new MardPatternEngine({
    bundleBuilder,
    ...(runner ? { runner } : {}),
    now: () => Timestamp.fromEpochMilliseconds(Date.now()),
  });
}

function megapixels(pixels: number): string {
  return `${(pixels / 1_000_000).toFixed(1).replace(/\.0$/, '')} MP`;
}

/** Refuses a picture whose header announces more pixels than the decoder takes, naming the limit. */
function checkPictureSize(bytes: Uint8Array): string | undefined {
  const header = readImageHeader(bytes);
  if (!header || header.width * header.height <= defaultMaxDecodePixels) return undefined;
  return (
    `picture too large: ${header.width} x ${header.height} pixels (${megapixels(header.width * header.height)}); ` +
    `the limit is ${megapixels(defaultMaxDecodePixels)}`
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Builds `picture` with `engine`; with `outDir` the deliverables are written
 * there. Never throws: a failure is an outcome with its one-line message.
 */
export async function buildPicture(
  picture: string,
  options: BuildOptions,
  engine: MardPatternEngine,
  buildOptions: PatternBuildOptions | undefined,
  outDir: string | undefined,
): Promise<PictureOutcome> {
  try {
    const bytes = await readPictureFile(picture);
    const tooLarge = checkPictureSize(bytes);
    if (tooLarge) return { ok: false, message: tooLarge };
    const { delivery } = options;
    const source = sourceOfFile(picture, bytes, options.background, delivery.crop);
    const result = await engine.buildPattern(
      options.pkg,
      source,
      exportOptionsOfFlags(delivery),
      buildOptions,
    );
    const project = result.project;
    if (project.filledBeads === 0) return { ok: false, message: emptyPatternMessage };
    const written =
      outDir === undefined
        ? []
        : await writeDeliverables(
            outDir,
            project,
            deliveredBundle(result.exports, delivery),
            extraDeliverables(project, bytes, delivery),
          );
    return { ok: true, project, written };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}
