/*
 * Runs `export`, `build` and `backup inspect` through `main` and checks exit codes, captured
 * output and the files left on disk. One temporary folder holds a saved pattern and a two-record
 * backup, both written before the first test and shared by the later ones, so tests read these two
 * files but leave them unchanged. Tests that produce files use their own names or sub-folders
 * inside that folder. The last test also starts the installed program as a separate process, which
 * covers the real process exit code.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mosaroAppVersion } from '../src/models/app_version';
import { Timestamp } from '../src/models/timestamp';
import { writeBackupArchive } from '../src/services/store/backup_archive';
import { encodeLocalRecordText } from '../src/services/store/local_record_encoder';
import { readPdf } from '../src/services/testing/read_pdf';
import { stripedProject } from '../src/services/testing/export_fixtures';
import { writePatternJson } from '../src/services/export/pattern_json';
import { buildMaterials } from '../src/services/export/pattern_materials';
import { fullRecord, sourceOnlyRecord } from '../tests/support/local_record_fixtures';
import { paletteRgb, pngOf } from '../tests/support/engine_pictures';
import { mosaroBin } from '../tests/support/mosaro_bin';
import { main } from './main';

let dir: string;

/**
 * Calls `main` in this process and collects both streams by appending, since a command may write
 * many times. The exit code is a return value here, so a failing command does not end the test
 * run.
 */
async function run(args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
  });
  return { code, stdout, stderr };
}

/**
 * These sizes come back in the assertions: 60 and 40 as the board, 12 as the colour count,
 * together giving the `mosaro-60x40-12c-` file prefix.
 */
const project = stripedProject(60, 40, 12);
let patternFile: string;
let backupFile: string;

beforeAll(async () => {
  // Must come first, because both fixture paths are joined onto this folder.
  dir = await mkdtemp(join(tmpdir(), 'mosaro-export-'));
  patternFile = join(dir, 'saved-project.json');
  // Written with the project's own JSON writer, so the export test can compare its output with
  // this file byte for byte.
  await writeFile(patternFile, writePatternJson(project, buildMaterials(project.materialCounts)));
  backupFile = join(dir, 'backup.zip');
  // One full record and one holding only its source, so the listing has to cope with both kinds.
  // The customer name is set here because the listing test looks for it in the `local-1` line.
  await writeFile(
    backupFile,
    writeBackupArchive({
      records: [
        fullRecord('local-1', 1, 128).copyWith({ customer: '王女士' }),
        sourceOnlyRecord('local-2', 1_700_000_000_000),
      ],
      account: { id: 'user-7', name: '小熊拼豆' },
      appVersion: mosaroAppVersion,
      now: Timestamp.parse('2030-01-02T03:04:05.006') as Timestamp,
    }),
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('mosaro export', () => {
  it('renders the deliverables of a saved pattern JSON, the same cells as the project', async () => {
    const out = join(dir, 'plain');
    const { code, stdout } = await run(['export', patternFile, '--out', out]);
    expect(code).toBe(0);
    // An exact match works because the `wrote …` lines go to stderr, leaving stdout with this
    // single summary.
    expect(stdout).toBe(`60x40 board, 12 colours, ${project.filledBeads} beads\n`);
    // `readdir` promises no order, so both sides are sorted. Comparing the whole list also catches
    // a surplus file, not just a missing one.
    expect((await readdir(out)).sort()).toEqual(
      [
        'mosaro-60x40-12c-chart-print-paged.pdf',
        'mosaro-60x40-12c-chart-print-single-page.pdf',
        'mosaro-60x40-12c-chart-screen.pdf',
        'mosaro-60x40-12c-grid-preview.png',
        'mosaro-60x40-12c-materials.csv',
        'mosaro-60x40-12c-preview.png',
        'mosaro-60x40-12c-project.json',
      ].sort(),
    );
    // The pattern file read back writes itself again byte for byte.
    expect(await readFile(join(out, 'mosaro-60x40-12c-project.json'))).toEqual(await readFile(patternFile));
  });

  it('takes --page-counts and --mirror, and mosaro build takes a project JSON and the same flags', async () => {
    for (const command of ['export', 'build']) {
      // A folder per command, so files from `export` cannot satisfy the checks made for `build`.
      const out = join(dir, `options-${command}`);
      const { code } = await run([command, patternFile, '--out', out, '--page-counts', '--mirror']);
      expect(code).toBe(0);
      const files = await readdir(out);
      // Mirroring shows in the names of charts and previews, while the materials list keeps its
      // plain name.
      expect(files).toContain('mosaro-60x40-12c-chart-print-paged-mirrored.pdf');
      expect(files).toContain('mosaro-60x40-12c-preview-mirrored.png');
      expect(files).toContain('mosaro-60x40-12c-materials.csv');
      const pdf = await readPdf(
        new Uint8Array(await readFile(join(out, 'mosaro-60x40-12c-chart-print-paged-mirrored.pdf'))),
      );
      expect(pdf.pages[1]?.strings).toContain('PAGE MATERIAL LIST');
      // Index 1 is the second PDF page. It covers all 40 rows but only the first 30 of the 60
      // columns, so the board is split by width alone. If the page is absent, `?.` yields
      // undefined and the assertion fails.
      expect(pdf.pages[1]?.strings).toContain('Rows 1-40 | Cols 1-30 | mirrored');
    }
  });

  it('reads a local record file too', async () => {
    const recordFile = join(dir, 'local-9.json');
    await writeFile(recordFile, encodeLocalRecordText(fullRecord('local-9', 2, 64)));
    const { code, stdout } = await run(['export', recordFile, '--out', join(dir, 'record')]);
    expect(code).toBe(0);
    // Only the shape of the summary is checked, since the board size and bead count depend on the
    // record fixture.
    expect(stdout).toMatch(/^\d+x\d+ board, \d+ colours, \d+ beads\n$/);
  });

  // Each text breaks at a different point: JSON syntax, top-level type, colour code, row length
  // (one cell where `width` says 2) and an object with no pattern in it.
  it.each([
    ['broken JSON', '{"version": "mosaro-pattern-v2", "width": '],
    ['a JSON array', '[1, 2, 3]'],
    [
      'an unknown code',
      JSON.stringify({ version: 'mosaro-pattern-v2', width: 1, height: 1, cells: [['ZZ9']] }),
    ],
    ['a short row', JSON.stringify({ version: 'mosaro-pattern-v2', width: 2, height: 1, cells: [['A1']] })],
    ['no pattern', JSON.stringify({ hello: 'world' })],
  ])('refuses %s with one line and exit 1', async (_name, text) => {
    const file = join(dir, 'bad.json');
    await writeFile(file, text);
    for (const command of ['export', 'build']) {
      const { code, stdout, stderr } = await run([command, file, '--out', join(dir, 'never')]);
      expect(code).toBe(1);
      expect(stdout).toBe('');
      // The trailing newline makes `split` return an empty last element; `filter(Boolean)` drops
      // it, so one printed line counts as one.
      expect(stderr.split('\n').filter(Boolean)).toHaveLength(1);
      // The prefix carries the name of the command the user typed, although both commands are
      // given the same file.
      expect(stderr.startsWith(`mosaro ${command}: ${file}: `)).toBe(true);
    }
  });

  // Exit code 2 stands for wrong arguments and 1 for a file that cannot be read. Passing `dir`
  // itself as the output is harmless in the last case, as reading fails before anything is
  // written.
  it('wants a file and --out', async () => {
    expect((await run(['export', patternFile])).code).toBe(2);
    expect((await run(['export', '--out', dir])).code).toBe(2);
    expect((await run(['build', patternFile])).code).toBe(2);
    expect((await run(['export', join(dir, 'missing.json'), '--out', dir])).code).toBe(1);
  });

  it('builds a picture with --mirror into mirrored charts', async () => {
    const picture = join(dir, 'square.png');
    // The coloured block spans x 0 to 39 and y 21 to 79 on white, so the picture differs from its
    // mirror image.
    await writeFile(
      picture,
      pngOf(80, 80, (x, y) => (x < 40 && y > 20 ? paletteRgb(0) : [255, 255, 255])),
    );
    const out = join(dir, 'built');
    const { code } = await run(['build', picture, '--package', 'mini-52', '--out', out, '--mirror']);
    expect(code).toBe(0);
    const names = (await readdir(out)).sort();
    // The pattern strips the board and colour count, for example
    // `mosaro-52x52-5c-preview-mirrored.png` becomes `preview-mirrored.png`, so the test does not
    // depend on how many colours the engine picks.
    expect(
      names.filter((f) => f.includes('mirrored')).map((f) => f.replace(/^mosaro-52x52-\d+c-/, '')),
    ).toEqual([
      'chart-print-single-page-mirrored.pdf',
      'chart-screen-mirrored.pdf',
      'grid-preview-mirrored.png',
      'preview-mirrored.png',
    ]);
    // Only these two files stay unmirrored; a plain chart or preview beside the mirrored ones
    // would fail the test.
    expect(
      names.filter((f) => !f.includes('mirrored')).map((f) => f.replace(/^mosaro-52x52-\d+c-/, '')),
    ).toEqual(['materials.csv', 'project.json']);
  });
});

describe('mosaro backup inspect', () => {
  it('lists the manifest and every record', async () => {
    const { code, stdout } = await run(['backup', 'inspect', backupFile]);
    expect(code).toBe(0);
    const lines = stdout.trimEnd().split('\n');
    // The version is a literal while the fixture uses `mosaroAppVersion`, so raising the app
    // version means updating this line as well.
    expect(lines[0]).toBe(
      'backup\tmosaro-backup v1\tapp 0.1.0\taccount user-7 (小熊拼豆)\t2 records\t2030-01-02T03:04:05.006',
    );
    expect(lines.filter((l) => l.startsWith('ok\t'))).toHaveLength(2);
    // The leading tab makes sure the customer name starts a column of its own.
    expect(lines.find((l) => l.startsWith('ok\tlocal-1\t'))).toContain('\t王女士');
    expect(lines.at(-1)).toBe('2 readable, 0 damaged');
    const json = JSON.parse((await run(['backup', 'inspect', backupFile, '--json'])).stdout) as {
      records: unknown[];
    };
    expect(json.records).toHaveLength(2);
  });

  it('reports damaged entries and exits 1', async () => {
    const files = unzipSync(new Uint8Array(await readFile(backupFile)));
    // Replaces one entry with JSON that breaks off and leaves the manifest and the other record as
    // they were, so exactly one of two entries is damaged.
    files['records/local-2.json'] = strToU8('{"id": ');
    const damaged = join(dir, 'damaged.zip');
    await writeFile(damaged, zipSync(files));
    const { code, stdout } = await run(['backup', 'inspect', damaged]);
    expect(code).toBe(1);
    expect(stdout).toContain('damaged\trecords/local-2.json\tinvalid JSON');
    expect(stdout.trimEnd().split('\n').at(-1)).toBe('1 readable, 1 damaged');
  });

  // The first case has bytes that are not a zip at all; the second writes a file of zero bytes.
  it.each([
    ['a file that is no zip', strToU8('{"hello": 1}')],
    ['a cut-off zip', new Uint8Array(0)],
  ])('refuses %s with one line and exit 1', async (_name, bytes) => {
    const file = join(dir, 'bad.zip');
    await writeFile(file, bytes);
    const { code, stdout, stderr } = await run(['backup', 'inspect', file]);
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr.split('\n').filter(Boolean)).toHaveLength(1);
    expect(stderr.startsWith(`mosaro backup inspect: ${file}: `)).toBe(true);
  });

  it('runs from the installed mosaro program with its exit codes', async () => {
    const launcher = mosaroBin;
    const exec = promisify(execFile);
    const ok = await exec(process.execPath, [launcher, 'backup', 'inspect', backupFile]);
    expect(ok.stdout).toMatch(/^backup\tmosaro-backup v1/);
    // The promisified `execFile` rejects on a non-zero exit, and the error carries `code` and
    // `stderr`. Turning it into a value lets both be checked; an unexpected success has no `code`
    // and fails the match.
    const missing = await exec(process.execPath, [
      launcher,
      'backup',
      'inspect',
      join(dir, 'nope.zip'),
    ]).catch((error: { code: number; stderr: string }) => error);
    expect(missing).toMatchObject({ code: 1 });
    expect((missing as { stderr: string }).stderr.trim().split('\n')).toHaveLength(1);
    expect((await run(['backup', 'list'])).code).toBe(2);
  });
});
