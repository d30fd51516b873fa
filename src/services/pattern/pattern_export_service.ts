import { MardColor } from '../../pattern/mard_color';
import { mardColorAt, paletteIndexOfCode } from '../../pattern/mard_palette';
import {
  PatternProject,
  type PatternMaterial,
  type PatternProjectFields,
} from '../../models/pattern_project';
import type { PatternExportBundle } from '../../models/pattern_result';
import { normalizeExportOptions, type PatternExportOptions } from '../../models/export_options';
import { mirroredProject } from '../export/mirrored_project';
import { encodeIndexedPngAsync } from '../../platform/codec';
import { writeMaterialCsv } from '../export/material_csv';
import { buildMaterials, computeCellLabels } from '../export/pattern_materials';
import { writePatternJson } from '../export/pattern_json';
import type { PatternBundleBuilder } from './pattern_bundle_builder';
import { PatternExportException } from './pattern_export_exception';
import type { PdfChartStyle } from '../pdf/pdf_chart_style';
import { pdfTileSide } from '../pdf/pdf_tiles';
import { loadPdfWriter } from '../pdf/pdf_writer_loader';
import { boardLayout } from '../../pattern/board_layout';
import { hasBoardPages } from '../pdf/pdf_board_pages';
import { paintCleanPreview } from '../png/clean_preview';
import { paintGridPreview } from '../png/grid_preview';

/** Name of the background task that builds a bundle. */
export const exportBundleTaskName = 'buildExportBundle';

/** What the export task gets: the project's fields and the operator's choices. */
export interface ExportBundleTaskInput {
  readonly project: PatternProjectFields;
  readonly options?: PatternExportOptions;
}

/** What `buildBundle` needs of the background runner: the one export task. */
export interface PatternExportRunner {
  runInBackground(
    task: typeof exportBundleTaskName,
    input: ExportBundleTaskInput,
  ): Promise<PatternExportBundle>;
}

export interface PatternExportServiceOptions {
  /** Runs `buildBundle` off the calling thread; without one the build runs inline. */
  readonly runner?: PatternExportRunner;
  /** Local time of rendering for the PDF creation date; the system clock by default. */
  readonly clock?: () => Date;
}

/**
 * Turns a finished project into every deliverable at once: two PNG previews,
 * three PDF charts, the material CSV and the pattern JSON, plus the sorted
 * material list. Holds no state between calls.
 */
export class PatternExportService implements PatternBundleBuilder {
  private readonly runner: PatternExportRunner | undefined;
  private readonly clock: () => Date;

  constructor(options: PatternExportServiceOptions = {}) {
    this.runner = options.runner;
    this.clock = options.clock ?? (() => new Date());
  }

  /** Builds the bundle on a background worker with a copy of the project. */
  async buildBundle(project: PatternProject, options?: PatternExportOptions): Promise<PatternExportBundle> {
    if (!this.runner) return this.buildBundleSync(project, options);
    const chosen = normalizeExportOptions(options);
    const input: ExportBundleTaskInput =
      Object.keys(chosen).length > 0
        ? { project: project.toFields(), options: chosen }
        : { project: project.toFields() };
    const bundle = await this.runner.runInBackground(exportBundleTaskName, input);
    return reviveExportBundle(bundle);
  }

  /**
   * Builds the bundle in the calling thread; the steps run strictly one after
   * another. With every option off (the default) the deliverables are the plain ones.
   */
  async buildBundleSync(
    project: PatternProject,
    options?: PatternExportOptions,
  ): Promise<PatternExportBundle> {
    this._validate(project);
    const chosen = normalizeExportOptions(options);
    const materials = this._buildMaterials(project.materialCounts);
    const labels = this._computeCellLabels(materials);
    // Previews of a mirrored delivery show the back of the board; the PDF writer flips its own.
    const seen = chosen.mirrored ? mirroredProject(project) : project;
    // The asynchronous encoder lets a browser worker deflate with CompressionStream.
    const cleanPreviewPng = await encodeIndexedPngAsync(paintCleanPreview(seen));
    const gridPreviewPng = await encodeIndexedPngAsync(paintGridPreview(seen, labels));
    const materialCsv = this._writeMaterialCsv(materials);
    const patternJson = this._writePatternJson(project, materials);
    const screenPdf = await this._renderPdf(project, materials, labels, 'screen', false, chosen);
    const printPdf = await this._renderPdf(project, materials, labels, 'printEnhanced', false, chosen);
    const boards = chosen.boardPages && boardLayout(project.width, project.height, chosen.boardPages);
    const paged = boards
      ? hasBoardPages(project, boards)
      : Math.max(project.width, project.height) > pdfTileSide;
    const pagedPrintPdf = paged
      ? await this._renderPdf(project, materials, labels, 'printEnhanced', true, chosen)
      : printPdf;
    return Object.freeze({
      gridPreviewPng: gridPreviewPng.slice(),
      cleanPreviewPng: cleanPreviewPng.slice(),
      screenPdf: screenPdf.slice(),
      printPdf: printPdf.slice(),
      pagedPrintPdf: pagedPrintPdf.slice(),
      materialCsv: materialCsv.slice(),
      patternJson: patternJson.slice(),
      materials: Object.freeze(materials),
      ...(Object.keys(chosen).length > 0 ? { options: chosen } : {}),
    });
  }

  private _validate(project: PatternProject): void {
    if (!(project.width > 0) || !(project.height > 0)) {
      throw new PatternExportException('图纸宽高必须大于 0');
    }
    const expected = project.width * project.height;
    if (project.cells.length !== expected) {
      throw new PatternExportException(`格子数量不匹配：${project.cells.length} / ${expected}`);
    }
  }

  private _buildMaterials(materialCounts: ReadonlyMap<number, number>): PatternMaterial[] {
    return buildMaterials(materialCounts);
  }

  private _computeCellLabels(materials: readonly PatternMaterial[]): Map<number, string> {
    return computeCellLabels(materials);
  }

  private _writePatternJson(project: PatternProject, materials: readonly PatternMaterial[]): Uint8Array {
    return writePatternJson(project, materials);
  }

  private _writeMaterialCsv(materials: readonly PatternMaterial[]): Uint8Array {
    return writeMaterialCsv(materials);
  }

  private async _renderPdf(
    project: PatternProject,
    materials: readonly PatternMaterial[],
    cellLabels: ReadonlyMap<number, string>,
    style: PdfChartStyle,
    paged: boolean,
    options?: PatternExportOptions,
  ): Promise<Uint8Array> {
    // The PDF writer loads with the first chart rendered here: the web app renders
    // in a worker, so its page never downloads it.
    const { renderChartPdf } = await loadPdfWriter();
    return renderChartPdf({
      project,
      materials,
      cellLabels,
      style,
      paged,
      now: this.clock(),
      ...(options ? { options } : {}),
    });
  }
}

/** The shared instance for callers that need no worker (the CLI and tests). */
export const patternExportService = new PatternExportService();

/**
 * The bundle as it arrives from a worker: structured cloning keeps the bytes
 * but turns the colours into plain objects, so they become palette colours again.
 */
export function reviveExportBundle(bundle: PatternExportBundle): PatternExportBundle {
  return Object.freeze({
    ...bundle,
    materials: Object.freeze(
      bundle.materials.map((material) =>
        material.color instanceof MardColor
          ? material
          : Object.freeze({
              color: reviveColor(material.color),
              symbol: material.symbol,
              count: material.count,
            }),
      ),
    ),
  });
}

function reviveColor(color: MardColor): MardColor {
  const index = paletteIndexOfCode(color.code);
  if (index !== undefined) {
    const known = mardColorAt(index);
    if (known.r === color.r && known.g === color.g && known.b === color.b) return known;
  }
  return new MardColor(color.code, color.name, color.r, color.g, color.b, color.labL, color.labA, color.labB);
}

/** The background task: a bundle built from the copied project fields. */
export function buildExportBundleTask(input: ExportBundleTaskInput): Promise<PatternExportBundle> {
  return patternExportService.buildBundleSync(PatternProject.revive(input.project), input.options);
}

/** The bundle's byte buffers, handed back from the worker without copying. */
export function exportBundleTransfer(bundle: PatternExportBundle): ArrayBuffer[] {
  return [
    bundle.gridPreviewPng,
    bundle.cleanPreviewPng,
    bundle.screenPdf,
    bundle.printPdf,
    bundle.pagedPrintPdf,
    bundle.materialCsv,
    bundle.patternJson,
  ].map((bytes) => bytes.buffer as ArrayBuffer);
}
