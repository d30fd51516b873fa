// Writes every deliverable of a built pattern into one folder under the
// export file names. The whole set is written into a temporary folder beside
// the target first and moved in place only when every file is on the disk,
// so a failure (full disk, no permission) leaves nothing behind.
import { MessageError } from '../src/models/message_error';
import { mkdir, mkdtemp, open, rename, rm, rmdir, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { PatternExportBundle } from '../src/models/pattern_result';
import type { PatternProject } from '../src/models/pattern_project';
import { describeFileError } from './picture_file';

export interface DeliverableFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The folder could not be written; the message is the one line the command prints. */
export class DeliverableWriteException extends MessageError {
  override name = 'DeliverableWriteException';
}

/** The longer board side above which the paged chart is a document of its own. */
const pagedChartSide = 52;

/**
 * The files of a bundle, named "mosaro-{W}x{H}-{N}c-…" by board size and
 * used colours; the paged chart only when the board has work pages.
 */
export function deliverableFiles(project: PatternProject, bundle: PatternExportBundle): DeliverableFile[] {
  const base = deliverableBaseName(project);
  // Mirrored charts and previews say so before their extension.
  const seen = bundle.options?.mirrored ? '-mirrored' : '';
  const files: DeliverableFile[] = [
    { name: `${base}-chart-screen${seen}.pdf`, bytes: bundle.screenPdf },
    { name: `${base}-chart-print-single-page${seen}.pdf`, bytes: bundle.printPdf },
  ];
  // Board-aligned pages give a small pattern that spans several boards a paged chart too.
  if (
    Math.max(project.width, project.height) > pagedChartSide ||
    !sameBytes(bundle.pagedPrintPdf, bundle.printPdf)
  ) {
    files.push({ name: `${base}-chart-print-paged${seen}.pdf`, bytes: bundle.pagedPrintPdf });
  }
  files.push(
    { name: `${base}-materials.csv`, bytes: bundle.materialCsv },
    { name: `${base}-project.json`, bytes: bundle.patternJson },
    { name: `${base}-preview${seen}.png`, bytes: bundle.cleanPreviewPng },
    { name: `${base}-grid-preview${seen}.png`, bytes: bundle.gridPreviewPng },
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

/** Writes one whole file and flushes it to the disk; tests swap it to simulate a failing disk. */
export type FileWriter = (path: string, bytes: Uint8Array) => Promise<void>;

export const writeFileDurably: FileWriter = async (path, bytes) => {
  const handle = await open(path, 'wx', 0o644);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
};

async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes `files` into `directory` (created when missing, files of the same
 * name replaced, other files left alone); resolves to their absolute paths.
 * Throws DeliverableWriteException and leaves nothing behind on failure.
 */
export async function writeDeliverableSet(
  directory: string,
  files: readonly DeliverableFile[],
  writeFile: FileWriter = writeFileDurably,
): Promise<string[]> {
  const target = resolve(directory);
  const parent = dirname(target);
  const fail = (error: unknown): never => {
    throw new DeliverableWriteException(`cannot write ${directory}: ${describeFileError(error)}`);
  };
  const existing = await stat(target).catch((error: { code?: string }) =>
    error.code === 'ENOENT' ? undefined : fail(error),
  );
  if (existing && !existing.isDirectory()) fail(new Error('not a folder'));
  const createdParent = await mkdir(parent, { recursive: true }).catch(fail);
  let temporary: string | undefined;
  try {
    temporary = await mkdtemp(join(parent, `.${basename(target)}.mosaro-`));
    for (const file of files) await writeFile(join(temporary, file.name), file.bytes);
    await syncFolder(temporary);
    const moved = existing
      ? false
      : await rename(temporary, target).then(
          () => true,
          () => false, // created meanwhile: move file by file
        );
    if (!moved) {
      for (const file of files) await rename(join(temporary, file.name), join(target, file.name));
      await rmdir(temporary);
    }
    temporary = undefined;
    // A folder moved whole holds the entries synced above; files moved one by one need theirs synced.
    if (!moved) await syncFolder(target);
    await syncFolder(parent);
  } catch (error) {
    if (temporary !== undefined) await rm(temporary, { recursive: true, force: true }).catch(() => {});
    if (createdParent !== undefined && !(await exists(target))) {
      await rm(createdParent, { recursive: true, force: true }).catch(() => {});
    }
    fail(error);
  }
  return files.map((file) => join(target, file.name));
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** Writes every deliverable of `project` and the `extra` files into `directory` (see writeDeliverableSet). */
export function writeDeliverables(
  directory: string,
  project: PatternProject,
  bundle: PatternExportBundle,
  extra: readonly DeliverableFile[] = [],
  writeFile?: FileWriter,
): Promise<string[]> {
  return writeDeliverableSet(directory, [...deliverableFiles(project, bundle), ...extra], writeFile);
}
