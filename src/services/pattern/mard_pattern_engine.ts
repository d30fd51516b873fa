// The engine entry the workspace calls: the classic build runs on a
// background worker, the grid becomes a PatternProject, and the export
// service renders every deliverable.
import { PatternProject } from '../../models/pattern_project';
import { PatternResult } from '../../models/pattern_result';
import type { PatternSource } from '../../models/pattern_source';
import { Timestamp } from '../../models/timestamp';
import { mardPaletteId } from '../../pattern/palette_id';
import { normalizedBuildOptions, type PatternBuildOptions } from '../../pattern/pattern_build_options';
import type { ProductPackage } from '../../pattern/product_package';
import { backgroundPolicyFor } from '../../pattern/pattern_types';
import { emptyPalettePolicy } from '../../pattern_engine_classic/mard_palette_policy';
import type { PatternEngineConfig } from '../../pattern_engine_classic/mosaro_pattern_engine_classic';
import {
  patternBuildTaskName,
  reviveBuildOutput,
  type PatternBuildOutput,
} from '../../pattern_engine_classic/pattern_build_output';
import type { PatternBundleBuilder } from './pattern_bundle_builder';
import type { PatternExportOptions } from '../../models/export_options';
import { patternExportService } from './pattern_export_service';

/** What `buildPattern` needs of the background runner: the one build task. */
export interface PatternEngineRunner {
  runInBackground(task: typeof patternBuildTaskName, input: PatternEngineConfig): Promise<PatternBuildOutput>;
}

export interface MardPatternEngineOptions {
  /** Renders the export bundle of the built project; the export service by default. */
  readonly bundleBuilder?: PatternBundleBuilder;
  /** Runs the classic build off the calling thread; without one it runs inline (CLI, tests). */
  readonly runner?: PatternEngineRunner;
  /** The current local date-time; the system clock by default. */
  readonly now?: () => Timestamp;
}

/** The id of a pattern built from `source`: the same source always gives the same id. */
export function patternIdForSource(source: Pick<PatternSource, 'id'>): string {
  return `pattern-${source.id}`;
}

/** Bead pitch of every built pattern, in millimetres. */
export const beadSizeMm = 2.6;

export class MardPatternEngine {
  private readonly bundleBuilder: PatternBundleBuilder;
  private readonly runner: PatternEngineRunner | undefined;
  private readonly now: () => Timestamp;

  constructor(options: MardPatternEngineOptions = {}) {
    this.bundleBuilder = options.bundleBuilder ?? patternExportService;
    this.runner = options.runner;
    this.now = options.now ?? (() => Timestamp.fromEpochMilliseconds(Date.now()));
  }

  /**
   * Builds the pattern of `source` on the board of `pkg` with all its
   * deliverables; `buildOptions` are the shop options of the engine (none:
   * the classic build).
   */
  async buildPattern(
    pkg: ProductPackage,
    source: PatternSource,
    exportOptions?: PatternExportOptions,
    buildOptions?: PatternBuildOptions,
  ): Promise<PatternResult> {
    const options = normalizedBuildOptions(buildOptions);
    const config: PatternEngineConfig = {
      imageBytes: source.bytes,
      width: pkg.width,
      height: pkg.height,
      requestedColors: pkg.colors,
      craftMode: pkg.craftMode,
      backgroundPolicy: backgroundPolicyFor(source.backgroundMode),
      palettePolicy: emptyPalettePolicy,
      ...(source.crop ? { crop: source.crop } : {}),
      ...(options ? { buildOptions: options } : {}),
    };
    const output = this.runner
      ? reviveBuildOutput(await this.runner.runInBackground(patternBuildTaskName, config))
      : await buildInline(config);
    const builtAt = this.now();
    const project = new PatternProject({
      id: patternIdForSource(source),
      name: `${pkg.name} 图纸`,
      paletteId: mardPaletteId,
      packageId: pkg.id,
      packageName: pkg.name,
      width: output.width,
      height: output.height,
      beadSizeMm,
      requestedColors: pkg.colors,
      craftMode: pkg.craftMode,
      cells: output.cells.slice(),
      createdAt: builtAt,
      updatedAt: builtAt,
      sourceName: source.name,
      diagnostics: output.diagnostics,
      options,
    });
    const bundle = await this.bundleBuilder.buildBundle(project, exportOptions);
    return new PatternResult(project, bundle);
  }
}

// The same-thread build (CLI, tests) loads on first use: the web app passes its
// workers, so its page never downloads the engine.
async function buildInline(config: PatternEngineConfig): Promise<PatternBuildOutput> {
  const { buildPatternTask } = await import('../../pattern_engine_classic/pattern_build_task');
  return buildPatternTask(config);
}
