/*
 * Runs writeDeliverables on real export bundles in temporary folders and compares what ends up on
 * the disk with the bundle's bytes. Striped projects of chosen sizes decide which files are due,
 * and the folder's state beforehand decides how they are moved into place. Failure cases pass in a
 * FileWriter that throws, then list the parent folder to see what remains. Folders made during a
 * test are registered in a shared list that is emptied after it.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { patternExportService } from '../src/services/pattern/pattern_export_service';
import { stripedProject } from '../src/services/testing/export_fixtures';
import {
  DeliverableWriteException,
  writeDeliverables,
  writeFileDurably,
  type FileWriter,
} from './write_deliverables';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the folders, so a later test does not remove them
  // again.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'mosaro-deliverables-'));
  folders.push(folder);
  return folder;
}

describe('writeDeliverables', () => {
  it('creates the folder and writes every deliverable under its export name, replacing older files', async () => {
    // The longer side, 53, is just above the limit of 52, so the paged chart joins the other six
    // files.
    const project = stripedProject(53, 40, 18);
    const bundle = await patternExportService.buildBundleSync(project);
    const out = join(await tempFolder(), 'nested', 'out');
    // With the target already there, the files are renamed into it one by one instead of the whole
    // folder being moved.
    await mkdir(out, { recursive: true });
    await writeFile(join(out, 'mosaro-53x40-18c-materials.csv'), 'old');

    const written = await writeDeliverables(out, project, bundle);

    expect((await readdir(out)).sort()).toEqual(
      [
        'mosaro-53x40-18c-chart-print-paged.pdf',
        'mosaro-53x40-18c-chart-print-single-page.pdf',
        'mosaro-53x40-18c-chart-screen.pdf',
        'mosaro-53x40-18c-grid-preview.png',
        'mosaro-53x40-18c-materials.csv',
        'mosaro-53x40-18c-preview.png',
        'mosaro-53x40-18c-project.json',
      ].sort(),
    );
    expect(written).toHaveLength(7);
    // readFile gives a Buffer; the copy into a plain Uint8Array lets toEqual compare like with
    // like.
    expect(new Uint8Array(await readFile(join(out, 'mosaro-53x40-18c-materials.csv')))).toEqual(
      bundle.materialCsv,
    );
    expect(new Uint8Array(await readFile(join(out, 'mosaro-53x40-18c-chart-print-paged.pdf')))).toEqual(
      bundle.pagedPrintPdf,
    );
    expect(new Uint8Array(await readFile(join(out, 'mosaro-53x40-18c-grid-preview.png')))).toEqual(
      bundle.gridPreviewPng,
    );
  });

  it('writes no paged chart for a board of at most 52 cells a side', async () => {
    const project = stripedProject(52, 52, 5);
    const bundle = await patternExportService.buildBundleSync(project);
    // This folder does not exist yet, so the temporary folder itself is renamed to it.
    const out = join(await tempFolder(), 'missing');
    await writeDeliverables(out, project, bundle);
    const names = await readdir(out);
    expect(names).toHaveLength(6);
    expect(names.some((name) => name.includes('paged'))).toBe(false);
  });

  it.each([
    ['ENOSPC', 'no space left on the disk'],
    ['EACCES', 'permission denied'],
    ['EROFS', 'read-only file system'],
  ])('leaves nothing behind when a file fails with %s, and says why in one line', async (code, reason) => {
    const project = stripedProject(53, 40, 18);
    const bundle = await patternExportService.buildBundleSync(project);
    const parent = await tempFolder();
    let calls = 0;
    // The sixth of seven files finds the disk full (or closed).
    const failing: FileWriter = async (path, bytes) => {
      // Five files are really written before the throw, so the cleanup has something to remove.
      if (++calls === 6) throw Object.assign(new Error(`${code}: write failed`), { code });
      await writeFileDurably(path, bytes);
    };
    // The second pass repeats the failure over an existing folder, whose old file must survive;
    // the counter restarts for each.
    for (const existing of [false, true]) {
      calls = 0;
      const out = join(parent, 'out');
      if (existing) {
        await mkdir(out);
        await writeFile(join(out, 'mosaro-53x40-18c-materials.csv'), 'old');
      }
      const error = await writeDeliverables(out, project, bundle, [], failing).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DeliverableWriteException);
      expect(String(error)).toBe(`cannot write ${out}: ${reason}`);
      // readdir also lists dot names, so a leftover temporary folder beside the target would show
      // here.
      expect(await readdir(parent)).toEqual(existing ? ['out'] : []);
      if (existing) {
        expect(await readdir(out)).toEqual(['mosaro-53x40-18c-materials.csv']);
        expect(await readFile(join(out, 'mosaro-53x40-18c-materials.csv'), 'utf8')).toBe('old');
      }
    }
  });

  it('removes the parent folders it created when the write fails', async () => {
    const project = stripedProject(20, 20, 3);
    const bundle = await patternExportService.buildBundleSync(project);
    const parent = await tempFolder();
    const full: FileWriter = async () => {
      throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
    };
    // Both a and b are missing, so mkdir reports a as the first folder created, and removing it
    // takes b along.
    await expect(writeDeliverables(join(parent, 'a', 'b', 'out'), project, bundle, [], full)).rejects.toThrow(
      /no space left/,
    );
    expect(await readdir(parent)).toEqual([]);
  });
});
