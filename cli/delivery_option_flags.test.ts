/*
 * Checks the delivery flags at two levels: refusals and parsed values through parseBuildArguments
 * alone, and whole builds through main, whose files are then read back from disk. One temporary
 * folder and one two-colour picture are made before the tests and shared by them. Each build
 * writes to its own sub-folder, so the listing of one never holds files of the other.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { readPdf } from '../src/services/testing/read_pdf';
import { paletteRgb, pngOf } from '../tests/support/engine_pictures';
import { parseBuildArguments } from './build_command';
import { main } from './main';

let dir: string;
let picture: string;

/**
 * Collects both streams as text instead of printing them. No terminal is passed, so the output
 * object offers nothing for a progress bar to draw on.
 */
async function run(args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, { stdout: (t) => (stdout += t), stderr: (t) => (stderr += t) });
  return { code, stdout, stderr };
}

beforeAll(async () => {
  await initNodeImageCodec();
  dir = await mkdtemp(join(tmpdir(), 'mosaro-delivery-'));
  picture = join(dir, 'halves.png');
  // Left half palette colour 0, right half colour 188, so a crop of either half leaves a single
  // colour and shows in the bead counts.
  await writeFile(
    picture,
    pngOf(200, 100, (x) => (x < 100 ? paletteRgb(0) : paletteRgb(188))),
  );
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('delivery flags of mosaro build', () => {
  // The 1:1 case also passes --out, so its error can only come from the aspect; 3:4 without --out
  // passes its row and fails in the check after the table.
  it.each([
    [['--board', '9'], '--board must be one of 52, 78, 26, 29, 14, not "9"'],
    [['--crop=1,2,3'], '--crop must be X,Y,W,H in whole pixels, not "1,2,3"'],
    [['--share-card', '1:1', '--out', 'x'], '--share-card must be 3:4 or 16:9, not "1:1"'],
    [['--share-card', '3:4'], '--share-card needs --out'],
    [['--board'], '--board needs a value'],
  ])('refuses %j', (flags, error) => {
    expect(parseBuildArguments(['p.png', ...flags])).toEqual({ error });
  });

  it('reads every flag', () => {
    const parsed = parseBuildArguments([
      'p.png',
      '--board=26',
      '--crop',
      '1,2,3,4',
      '--shopping',
      '--share-card=16:9',
      '--out',
      'o',
    ]);
    // A failed parse makes this expression false, so the comparison fails instead of throwing.
    // --board is stored as the whole pegboard found for side 26, not as the number.
    expect('options' in parsed && parsed.options.delivery).toEqual({
      board: { side: 26, pitchMm: 2.6 },
      crop: { x: 1, y: 2, width: 3, height: 4 },
      shopping: true,
      shareCard: '16:9',
    });
  });

  it('crops, pages by board, adds the shopping columns and writes the share card', async () => {
    const out = join(dir, 'out');
    const { code, stderr } = await run([
      'build',
      picture,
      '--package',
      'mini-52',
      '--crop',
      '100,0,100,100',
      '--board',
      '26',
      '--shopping',
      '--share-card',
      '16:9',
      '--out',
      out,
    ]);
    expect(code).toBe(0);
    const files = await readdir(out);
    const base = 'mosaro-52x52-1c';
    expect(files.sort()).toContain(`${base}-share-card.png`);
    expect(stderr).toContain(`${base}-chart-print-paged.pdf`);
    // The crop holds H6 only.
    const csv = await readFile(join(out, `${base}-materials.csv`), 'utf8');
    // All 52 x 52 = 2704 cells are H6, the colour of the right half; any bead from the left half
    // would add a second row.
    expect(csv).toBe(
      'symbol,mard_code,name,hex,r,g,b,count,buy,bags\n1,H6,H6,#2F2B2F,47,43,47,2704,3000,3\n',
    );
    const paged = await readPdf(new Uint8Array(await readFile(join(out, `${base}-chart-print-paged.pdf`))));
    // 26-peg boards cut 52 cells into 2 x 2 = 4 boards, one page fewer than the five expected; the
    // last page is board 2-2.
    expect(paged.pages).toHaveLength(5);
    expect(paged.pages[4]!.strings).toContain('Mosaro MARD 221 Board 2-2');
    const card = decodeImage(new Uint8Array(await readFile(join(out, `${base}-share-card.png`))));
    expect([card.width, card.height]).toEqual([1920, 1080]);
  });

  it('without the flags writes no share card and the plain CSV', async () => {
    const out = join(dir, 'plain');
    expect((await run(['build', picture, '--package', 'mini-52', '--out', out])).code).toBe(0);
    const files = await readdir(out);
    expect(files.some((name) => name.endsWith('share-card.png') || name.endsWith('paged.pdf'))).toBe(false);
    const csv = await readFile(
      join(
        out,
        files.find((f) => f.endsWith('.csv'))!,
      ),
      'utf8',
    );
    // Only the header is compared: it ends at count, without buy and bags.
    expect(csv.split('\n')[0]).toBe('symbol,mard_code,name,hex,r,g,b,count');
  });
});
