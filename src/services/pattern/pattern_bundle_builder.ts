import type { PatternExportBundle } from '../../models/pattern_result';
import type { PatternProject } from '../../models/pattern_project';
import type { PatternExportOptions } from '../../models/export_options';

/** Renders every deliverable of a project (the export service fills this). */
export interface PatternBundleBuilder {
  buildBundle(project: PatternProject, options?: PatternExportOptions): Promise<PatternExportBundle>;
}
