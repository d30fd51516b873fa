// `mosaro build` over several pictures: built in parallel, each into a folder
// of its own, a broken one named and failing the run while the others are
// delivered.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paletteRgb, pngOf } from '../tests/support/engine_pictures';
import type { CliOutput } from './cli_output';
import { main } from './main';

/**
 * One scratch folder serves the whole suite. Tests write below it under names of their own
 * (`out-3`, `same`, `many-6`), so no run finds the output of another.
 */
let dir: string;
/**
 * Tests count on this folder holding exactly three pictures, one of them broken. Adding a picture
 * here changes the counters, totals and progress texts they expect.
 */
let pictures: string;

/**
 * Runs the command inside the test process and collects what it writes. The `terminal` key is left
 * out altogether unless a test passes one, and without it a batch reports by plain lines instead
 * of a bar.
 */
async function run(args: string[], terminal?: CliOutput['terminal']) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    ...(terminal ? { terminal } : {}),
  });
  return { code, stdout, stderr };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mosaro-batch-'));
  pictures = join(dir, 'orders');
  await mkdir(pictures);
  // Draws a 50 x 50 block of one palette colour (pixels 25 to 74 on both axes) centred on white,
  // so each picture has a clear subject and a plain background.
  const square = (colour: number) =>
    pngOf(100, 100, (x, y) =>
      x >= 25 && x < 75 && y >= 25 && y < 75 ? paletteRgb(colour) : [255, 255, 255],
    );
  await writeFile(join(pictures, 'a-cat.png'), square(0));
  // The name ends in .png, so the folder scan accepts it and it counts as one of the three
  // pictures. It fails only later, when its content is decoded.
  await writeFile(join(pictures, 'b-broken.png'), 'not a picture');
  await writeFile(join(pictures, 'c-dog.png'), square(188));
  await writeFile(join(pictures, 'notes.txt'), 'not part of the batch');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('mosaro build with several pictures', () => {
  // With three pictures, `--jobs 3` gives min(3, 3) = 3 workers and so a runner, while `--jobs 1`
  // builds in the calling thread. Both paths must deliver the same result.
  it.each([
    ['on worker threads', ['--jobs', '3']],
    ['in one thread', ['--jobs', '1']],
  ])('delivers the good pictures of a folder %s, names the broken one and exits with 1', async (_l, jobs) => {
    // `jobs[1]` is the number as text, so the two cases write to `out-3` and `out-1`.
    const out = join(dir, `out-${jobs[1]}`);
    const { code, stdout, stderr } = await run([
      'build',
      pictures,
      '--package',
      'mini-52',
      '--out',
      out,
      ...jobs,
    ]);
    expect(code).toBe(1);
    // The broken picture must not leave even an empty folder behind.
    expect((await readdir(out)).sort()).toEqual(['a-cat', 'c-dog']);
    for (const name of ['a-cat', 'c-dog']) {
      const files = await readdir(join(out, name));
      expect(files).toHaveLength(6);
      expect(files.some((file) => file.endsWith('-grid-preview.png'))).toBe(true);
    }
    // Anchored at both ends: the failure is the only thing on stderr. Its counter is left open
    // because it numbers pictures in the order they finish, not in the order given.
    expect(stderr).toMatch(/^\[\d\/3\] failed .*b-broken\.png: 无法读取输入图片\n$/);
    const lines = stdout.trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    // Strips the `[n/3]` counter before sorting. With several workers either picture may finish
    // first, and sorting on the counter would keep that chance order.
    const byPicture = (line: string) => line.replace(/^\[\d\/3\] /, '');
    expect(lines.slice(0, 2).sort((x, y) => byPicture(x).localeCompare(byPicture(y)))).toEqual([
      expect.stringMatching(/^\[\d\/3\] ok .*a-cat\.png: 52x52 board, \d+ colours, 2704 beads, /),
      expect.stringMatching(/^\[\d\/3\] ok .*c-dog\.png: 52x52 board, /),
    ]);
    // The failed picture adds no beads: 2 x 52 x 52 = 5,408.
    expect(lines[2]).toMatch(/^3 pictures: 2 built, 1 failed; 5,408 beads in \d+ colours; \d+\.\d s$/);
  });

  it('prints one JSON object per picture per line with --json, the summary on stderr', async () => {
    const a = join(pictures, 'a-cat.png');
    const c = join(pictures, 'c-dog.png');
    const { code, stdout, stderr } = await run(['build', a, c, '--package=40x40', '--json']);
    expect(code).toBe(0);
    // Each line has to parse on its own; the output as a whole is not one JSON document.
    const lines = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Sorted because lines come in finishing order. `out` is null here since no `--out` was given.
    expect(lines.map((line) => [line.picture, line.ok, line.out]).sort()).toEqual([
      [a, true, null],
      [c, true, null],
    ]);
    for (const line of lines) {
      expect(line.project).toMatchObject({ width: 40, height: 40, packageId: 'custom-40x40' });
      expect(line.project.cells).toHaveLength(1600);
      expect(line.diagnostics.engineVariant).toBe('orvane-direct-average-surface-clean');
    }
    // Two full boards of 40 x 40 make 3,200 beads. The summary moves to stderr so that stdout
    // holds nothing but JSON.
    expect(stderr).toMatch(/^2 pictures: 2 built, 0 failed; 3,200 beads in \d+ colours; /);
    const broken = await run(['build', join(pictures, 'b-broken.png'), a, '--json']);
    expect(broken.code).toBe(1);
    // The output ends with a newline, so the split leaves an empty last piece. It becomes null
    // because `JSON.parse('')` would throw.
    const failed = broken.stdout
      .split('\n')
      .map((line) => (line ? JSON.parse(line) : null))
      .find((l) => l && !l.ok);
    // With `--json` a failure is a line on stdout too, and it carries only these three fields,
    // without project or diagnostics.
    expect(failed).toEqual({ picture: join(pictures, 'b-broken.png'), ok: false, error: '无法读取输入图片' });
  });

  it('applies the build options to every picture of the batch', async () => {
    const a = join(pictures, 'a-cat.png');
    const c = join(pictures, 'c-dog.png');
    // Width and height differ so that a swap of the two would show, and both pictures go through
    // workers, so the options have to reach each of them.
    const args = ['build', a, c, '--package', '40x36', '--background', 'transparent', '--max-colors', '2'];
    const { code, stdout } = await run([...args, '--json', '--jobs', '2']);
    expect(code).toBe(0);
    for (const line of stdout
      .trimEnd()
      .split('\n')
      .map((text) => JSON.parse(text))) {
      expect(line.project).toMatchObject({ width: 40, height: 36, options: { maxColors: 2 } });
      // With the background removed, its cells hold -1 instead of a colour.
      expect(line.project.cells).toContain(-1);
      expect(line.diagnostics.colorCount).toBeLessThanOrEqual(2);
    }
  });

  it('gives pictures of the same name folders of their own', async () => {
    const other = join(dir, 'other');
    await mkdir(other);
    // Only the last extension is dropped for the folder name, so this picture gets `a-cat.jpg` and
    // does not collide with `a-cat`.
    await writeFile(
      join(other, 'a-cat.jpg.png'),
      pngOf(60, 60, () => [20, 20, 200]),
    );
    // Shares its name with the picture in `orders`, so one of the two has to move to `a-cat-2`.
    await writeFile(
      join(other, 'a-cat.png'),
      pngOf(60, 60, () => [20, 200, 20]),
    );
    const out = join(dir, 'same');
    // Mixes a single file and a folder in one call; both are expanded into one list before the
    // folder names are chosen.
    const { code } = await run([
      'build',
      join(pictures, 'a-cat.png'),
      other,
      '--package',
      'mini-52',
      '--out',
      out,
    ]);
    expect(code).toBe(0);
    expect((await readdir(out)).sort()).toEqual(['a-cat', 'a-cat-2', 'a-cat.jpg']);
  });

  it('delivers the same files from separate engine and bundle workers as from one thread', async () => {
    const many = join(dir, 'many');
    await mkdir(many);
    // The modulo keeps the palette index within 0 to 220, and `i * 40` shifts the colours so that
    // the six pictures differ. For the last pixel of the last picture, 267 + 553 + 200 = 1020
    // gives index 136.
    for (let i = 0; i < 6; i++) {
      await writeFile(
        join(many, `order-${i}.png`),
        pngOf(90, 80, (x, y) => paletteRgb((x * 3 + y * 7 + i * 40) % 221)),
      );
    }
    // The job count also names the output folder, which keeps the two deliveries apart for the
    // comparison.
    const build = async (jobs: string) => {
      const out = join(dir, `many-${jobs}`);
      const { code } = await run(['build', many, '--package', 'mini-52', '--jobs', jobs, '--out', out]);
      expect(code).toBe(0);
      return out;
    };
    // Six workers are split into engine and bundle pools.
    const [split, inline] = [await build('6'), await build('1')];
    for (let i = 0; i < 6; i++) {
      const files = (await readdir(join(inline, `order-${i}`))).sort();
      // File names are compared before contents, so a deliverable that one of the two paths leaves
      // out fails here.
      expect((await readdir(join(split, `order-${i}`))).sort()).toEqual(files);
      // PNG and CSV bytes do not carry the build time.
      for (const file of files.filter((name) => /\.(png|csv)$/.test(name))) {
        expect(await readFile(join(split, `order-${i}`, file))).toEqual(
          await readFile(join(inline, `order-${i}`, file)),
        );
      }
    }
  });

  it('fails a folder without pictures', async () => {
    const empty = join(dir, 'empty');
    await mkdir(empty);
    // A folder that exists but holds no pictures is a failed run (1), not a bad command line (2),
    // so no usage text follows.
    expect(await run(['build', empty])).toEqual({
      code: 1,
      stdout: '',
      stderr: 'mosaro build: no pictures in the given folder\n',
    });
  });

  it('draws a progress bar on a terminal, with the failures above it', async () => {
    let drawn = '';
    const terminal = {
      isTTY: true,
      columns: 100,
      write: (text: string) => ((drawn += text), true),
      cursorTo: () => true,
      clearLine: () => true,
      moveCursor: () => true,
      clearScreenDown: () => true,
      on: () => terminal,
      removeListener: () => terminal,
    } as unknown as NodeJS.WriteStream;
    const { code, stdout } = await run(['build', pictures, '--package', 'mini-52', '--jobs', '2'], terminal);
    expect(code).toBe(1);
    expect(drawn).toMatch(/building .* 3\/3 pictures \| 1 failed/);
    expect(drawn).toMatch(/failed .*b-broken\.png: 无法读取输入图片/);
    // The pattern is anchored at the start: on a terminal the picture lines go to the bar, and
    // stdout begins directly with the summary.
    expect(stdout).toMatch(/^3 pictures: 2 built, 1 failed; /);
  });
});
