/*
 * Runs `mosaro build` through main with the engine's shop options and judges it by exit code,
 * stderr text and the JSON on stdout. All builds share one temporary picture, a colour sweep with
 * far more colours than the budget or the stock lists allow, so those limits have to act.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mardPalette } from '../src/pattern/mard_palette';
import { pngOf } from '../tests/support/engine_pictures';
import { main } from './main';

let dir: string;
let picture: string;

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
  dir = await mkdtemp(join(tmpdir(), 'mosaro-engine-flags-'));
  picture = join(dir, 'sweep.png');
  // At x = y = 39 the channels are 234, 234 and 255 - 78 * 3 = 21, so the sweep stays within 0 to
  // 255 at every pixel.
  await writeFile(
    picture,
    pngOf(40, 40, (x, y) => [x * 6, y * 6, 255 - (x + y) * 3]),
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('mosaro build with shop options', () => {
  it('builds under a budget with CIEDE2000 assignment and strong cleanup, and reports them', async () => {
    const { code, stdout } = await run([
      'build',
      picture,
      '--package=40x40',
      '--json',
      '--max-colors',
      '12',
      '--assign=ciede2000',
      '--cleanup',
      'strong',
      '--min-beads',
      '4',
    ]);
    expect(code).toBe(0);
    // With --json the summary line goes to stderr, which leaves stdout as pure JSON to parse.
    const { project, diagnostics } = JSON.parse(stdout);
    expect(project.options).toEqual({
      maxColors: 12,
      minBeadsPerColor: 4,
      assignment: 'ciede2000',
      speckCleanup: 'strong',
    });
    // The budget is an upper bound; fewer colours also pass.
    expect(diagnostics.colorCount).toBeLessThanOrEqual(12);
  });

  it('uses only the codes of a stock file, CSV or plain list', async () => {
    const csv = join(dir, 'stock.csv');
    // Covers a header row, a lower-case code, a quoted code and a row without a count; the plain
    // list below mixes spaces, a line break and a comma.
    await writeFile(csv, 'code,count\nA1,500\nc2,20\n"H7",3\nF5\n');
    const list = join(dir, 'stock.txt');
    await writeFile(list, 'A1 C2\nH7, F5');
    for (const file of [csv, list]) {
      const { code, stdout } = await run(['build', picture, '--package=40x40', '--json', '--stock', file]);
      expect(code).toBe(0);
      const cells: number[] = JSON.parse(stdout).project.cells;
      // Cells are palette indices, and negative ones hold no bead, so they are dropped before the
      // lookup.
      const codes = new Set(cells.filter((cell) => cell >= 0).map((cell) => mardPalette[cell]!.code));
      for (const used of codes) expect(['A1', 'C2', 'H7', 'F5']).toContain(used);
    }
  });

  it.each([
    [['--max-colors', '1'], /--max-colors must be 2 to 221/],
    [['--assign', 'best'], /--assign must be oklab or ciede2000/],
    [['--cleanup'], /--cleanup needs a value/],
    [['--min-beads=0'], /--min-beads must be a positive integer/],
  ])('refuses %j', async (flags, message) => {
    // Bad arguments end with code 2, while a stock file that yields no codes ends with 1, as the
    // last test expects.
    const { code, stderr } = await run(['build', picture, ...flags]);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
  });

  it('fails on a stock file with codes that are not MARD codes, or none', async () => {
    const bad = join(dir, 'bad.txt');
    await writeFile(bad, 'A1 Q99 A2');
    const bad2 = join(dir, 'empty.txt');
    // Neither word may be reported as an unknown code, because that error is returned before the
    // one for an empty stock.
    await writeFile(bad2, 'nothing here');
    expect((await run(['build', picture, '--stock', bad])).stderr).toMatch(/not MARD codes: Q99/);
    const none = await run(['build', picture, '--stock', bad2]);
    expect(none.code).toBe(1);
    expect(none.stderr).toMatch(/no MARD codes found/);
  });
});
