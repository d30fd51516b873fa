/*
 * Runs the build command on one small generated picture and checks exit codes, text output, JSON
 * fields and written files. Most tests call `main` in this process through `run`, which captures
 * both output streams. The last group starts the bundled program as a separate Node process,
 * because only that shows that the bundle loads by itself and passes its exit code on. The picture
 * is created once before the tests and only read afterwards, while tests that need other input or
 * an output folder add it under the same scratch folder.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patternDiagnosticsKeys } from '../src/models/pattern_diagnostics';
import { paletteRgb, pngOf } from '../tests/support/engine_pictures';
import { mosaroBin } from '../tests/support/mosaro_bin';
import { main } from './main';

let dir: string;
let picture: string;

/**
 * Passes no terminal, so output takes its plain form. The exit code is the value `main` resolves
 * to; the process running the tests does not end.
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

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mosaro-build-'));
  // A square of A1 and a band of H7 on white.
  picture = join(dir, 'square.png');
  // The square covers pixels 30 to 89 on both axes. Rows 30 to 59 take palette index 0 and rows 60
  // to 89 take index 188, so the picture has two colours besides white.
  await writeFile(
    picture,
    pngOf(120, 120, (x, y) =>
      x >= 30 && x < 90 && y >= 30 && y < 90 ? paletteRgb(y < 60 ? 0 : 188) : [255, 255, 255],
    ),
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('mosaro build', () => {
  it('prints one summary line: size, colours, beads, quality score and engine time', async () => {
    const { code, stdout, stderr } = await run(['build', picture, '--package', 'mini-52']);
    expect(code).toBe(0);
    expect(stderr).toBe('');
    // 2704 is 52 x 52: without `--background transparent` the white cells get beads too.
    expect(stdout).toMatch(/^52x52 board, \d+ colours, 2704 beads, quality score \d+\.\d, engine \d+ ms\n$/);
  });

  it('prints the project fields and the diagnostics as JSON, the summary on stderr', async () => {
    // Uses the `--package=VALUE` form, where other tests pass the value as a separate argument;
    // both have to parse.
    const { code, stdout, stderr } = await run(['build', picture, '--package=40x40', '--json']);
    expect(code).toBe(0);
    // The summary still appears with `--json`, but on stderr, so that stdout can be parsed whole.
    expect(stderr).toMatch(/^40x40 board, /);
    const { project, diagnostics } = JSON.parse(stdout);
    // Checks the order of the keys as well as their names, and that nothing else is present. A
    // field added to the project, or moved within it, fails here.
    expect(Object.keys(project)).toEqual([
      'id',
      'name',
      'paletteId',
      'packageId',
      'packageName',
      'width',
      'height',
      'beadSizeMm',
      'requestedColors',
      'craftMode',
      'cells',
      'createdAt',
      'updatedAt',
      'sourceName',
    ]);
    expect(project).toMatchObject({
      name: '自定义 40x40 图纸',
      packageId: 'custom-40x40',
      width: 40,
      height: 40,
      beadSizeMm: 2.6,
      sourceName: 'square.png',
    });
    expect(project.id).toMatch(/^pattern-upload-\d+-\d+$/);
    expect(project.cells).toHaveLength(40 * 40);
    // A freshly built project has never been edited, so both times must be the same value.
    expect(project.createdAt).toBe(project.updatedAt);
    expect(Object.keys(diagnostics)).toEqual([...patternDiagnosticsKeys]);
    // Coverage is a share from 0 to 1. It is exactly 1 because the background is kept and no cell
    // is empty.
    expect(diagnostics.foregroundCoverage).toBe(1);
  });

  it('removes the background with --background transparent and clamps custom sizes', async () => {
    const { code, stdout } = await run([
      'build',
      picture,
      '--background',
      'transparent',
      '--package',
      '300x10',
      '--json',
    ]);
    expect(code).toBe(0);
    const { project, diagnostics } = JSON.parse(stdout);
    // Each side is clamped separately: 300 comes down to 200 and 10 goes up to 32. The package id
    // names the clamped size, not the requested one.
    expect([project.width, project.height, project.packageId]).toEqual([200, 32, 'custom-200x32']);
    expect(project.cells).toContain(-1);
    expect(diagnostics.foregroundCoverage).toBeLessThan(1);
  });

  it('writes every deliverable into the --out folder', async () => {
    const out = join(dir, 'out');
    const { code, stderr } = await run(['build', picture, '--package', 'mini-52', '--out', out]);
    expect(code).toBe(0);
    const files = (await readdir(out)).sort();
    expect(files.some((name) => name.endsWith('-chart-screen.pdf'))).toBe(true);
    expect(files.some((name) => name.endsWith('-project.json'))).toBe(true);
    // Each written file is reported by one line on stderr, so the line count has to equal the
    // number of files in the folder.
    expect(stderr.trimEnd().split('\n')).toHaveLength(files.length);
  });

  it('ends with exit code 1 and the engine’s message for a picture that does not decode', async () => {
    // This file can be read but not decoded, while the one below does not exist. Both exit with 1,
    // but the messages must tell the two cases apart.
    const junk = join(dir, 'junk.png');
    await writeFile(junk, 'not a picture');
    const { code, stdout, stderr } = await run(['build', junk]);
    expect([code, stdout, stderr]).toEqual([1, '', 'mosaro build: 无法读取输入图片\n']);
    const missing = await run(['build', join(dir, 'missing.png')]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toMatch(/^mosaro build: cannot read .*missing\.png/);
  });

  // `a.png` does not exist. The cases still end with 2 rather than 1 because the arguments are
  // checked before any picture is opened.
  it.each([
    [['build'], /no picture given/],
    [['build', 'a.png', '--package', 'huge-1'], /unknown package "huge-1"/],
    [['build', 'a.png', '--background', 'white'], /--background must be keep or transparent/],
    [['build', 'a.png', '--jobs', '0'], /--jobs must be a whole number from 1/],
    [['build', 'a.png', '--json=yes'], /--json takes no value/],
    [['build', 'a.png', '--out'], /--out needs a folder/],
    [['build', 'a.png', '--fast'], /unexpected argument "--fast"/],
    [['paint'], /unknown command "paint"/],
    [[], /^usage: mosaro/],
  ])('refuses %j with exit code 2 and a usage line', async (args, message) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    expect(stderr).toMatch(/usage: mosaro/);
  });
});

describe('the bundled mosaro program', () => {
  it('is plain JavaScript: it runs without a TypeScript loader and sets the exit code', async () => {
    // Goes through every file next to the program, since one leftover `tsx` import in a shared
    // chunk would be enough to need the loader.
    for (const file of await readdir(dirname(mosaroBin))) {
      expect(file).toMatch(/\.mjs$/);
      expect(await readFile(join(dirname(mosaroBin), file), 'utf8')).not.toMatch(/["']tsx(\/|["'])/);
    }
    // `execFile` rejects on a non-zero exit code, so reaching the next line already proves that
    // the program ended with 0.
    const { stdout } = await promisify(execFile)(process.execPath, [
      mosaroBin,
      'build',
      picture,
      '--package',
      'mini-52',
    ]);
    expect(stdout).toMatch(/^52x52 board, /);
    // The rejection carries the exit code as `code`, and `catch` turns it into a plain value. If
    // the program wrongly succeeded, the result would have no `code` and the match would fail.
    const failed = await promisify(execFile)(process.execPath, [mosaroBin, 'build']).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed).toMatchObject({ code: 2 });
  });

  it('builds a batch on its bundled worker threads', async () => {
    const second = join(dir, 'second.png');
    await writeFile(
      second,
      pngOf(80, 80, () => paletteRgb(5)),
    );
    const out = join(dir, 'bundled-batch');
    // Two pictures with two jobs give two workers, so this run needs the worker files of the
    // bundle and not just its main program.
    const { stdout } = await promisify(execFile)(process.execPath, [
      mosaroBin,
      'build',
      picture,
      second,
      '--package',
      'mini-52',
      '--jobs',
      '2',
      '--out',
      out,
    ]);
    // The `m` flag lets `^` match at a later line, because the line of each picture comes before
    // the summary.
    expect(stdout).toMatch(/^2 pictures: 2 built, 0 failed; /m);
    expect((await readdir(out)).sort()).toEqual(['second', 'square']);
  });
});
