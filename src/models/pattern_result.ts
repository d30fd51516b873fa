import type { PatternExportOptions } from './export_options';
import type { PatternMaterial, PatternProject } from './pattern_project';

/** Every deliverable of one project. */
export interface PatternExportBundle {
  readonly gridPreviewPng: Uint8Array;
  readonly cleanPreviewPng: Uint8Array;
  readonly screenPdf: Uint8Array;
  readonly printPdf: Uint8Array;
  /** The paged chart when the longer side exceeds 52 cells, else the same bytes as `printPdf`. */
  readonly pagedPrintPdf: Uint8Array;
  readonly materialCsv: Uint8Array;
  readonly patternJson: Uint8Array;
  readonly materials: readonly PatternMaterial[];
  /** The choices the deliverables were rendered with; absent when all are off. */
  readonly options?: PatternExportOptions;
}

/** What the pattern engine returns: the project and its export bundle. */
export class PatternResult {
  constructor(
    readonly project: PatternProject,
    readonly exports: PatternExportBundle,
  ) {
    Object.freeze(this);
  }

  get gridPreviewPng(): Uint8Array {
    return this.exports.gridPreviewPng;
  }
  get cleanPreviewPng(): Uint8Array {
    return this.exports.cleanPreviewPng;
  }
  get screenPdf(): Uint8Array {
    return this.exports.screenPdf;
  }
  get printPdf(): Uint8Array {
    return this.exports.printPdf;
  }
  get pagedPrintPdf(): Uint8Array {
    return this.exports.pagedPrintPdf;
  }
  get materialCsv(): Uint8Array {
    return this.exports.materialCsv;
  }
  get patternJson(): Uint8Array {
    return this.exports.patternJson;
  }
  get materials(): readonly PatternMaterial[] {
    return this.exports.materials;
  }
}
