// Writes every deliverable of a built pattern into one folder under the
// export file names, each file replaced in one step (temporary name, then
// rename), so a reader never sees a torn chart.

import type { PatternExportBundle } from '../src/models/pattern_result';
import type { PatternProject } from '../src/models/pattern_project';
import { writeFileAtomic } from '../src/platform/file_system';
import { NodeFileSystem } from '../src/platform/node/node_file_system';

export interface DeliverableFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The longer board side above which the paged chart is a document of its own. */
const pagedChartSide = 52;

/**
 * The files of a bundle, named "mosaro-{W}x{H}-{N}c-…" by board size and
 * used colours; the paged chart only when the board has work pages.
 */
export function deliverableFiles(project: PatternProject, bundle: PatternExportBundle): DeliverableFile[] {
  const base = deliverableBaseName(project);
  const files: DeliverableFile[] = [
    { name: `${base}-chart-screen.pdf`, bytes: bundle.screenPdf },
    { name: `${base}-chart-print-single-page.pdf`, bytes: bundle.printPdf },
  ];
  // Board-aligned pages give a small pattern that spans several boards a paged chart too.
  if (
    Math.max(project.width, project.height) > pagedChartSide ||
    !sameBytes(bundle.pagedPrintPdf, bundle.printPdf)
  ) {
    files.push({ name: `${base}-chart-print-paged.pdf`, bytes: bundle.pagedPrintPdf });
  }
  files.push(
    { name: `${base}-materials.csv`, bytes: bundle.materialCsv },
    { name: `${base}-project.json`, bytes: bundle.patternJson },
    { name: `${base}-preview.png`, bytes: bundle.cleanPreviewPng },
    { name: `${base}-grid-preview.png`, bytes: bundle.gridPreviewPng },
  );
  return files;
}

/** "mosaro-{W}x{H}-{N}c", the start of every file name. */
export function deliverableBaseName(project: PatternProject): string {
  return `mosaro-${project.width}x${project.height}-${project.usedColors}c`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Creates `directory` when missing and writes the files; resolves to their absolute paths. */
export async function writeDeliverables(
  directory: string,
  project: PatternProject,
  bundle: PatternExportBundle,
  extra: readonly DeliverableFile[] = [],
): Promise<string[]> {
  const fs = new NodeFileSystem(directory);
  await fs.makeDirectory('');
  const written: string[] = [];
  for (const file of [...deliverableFiles(project, bundle), ...extra]) {
    await writeFileAtomic(fs, file.name, file.bytes);
    written.push(fs.absolutePath(file.name));
  }
  return written;
}
