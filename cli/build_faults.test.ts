// The ways `mosaro build` and `mosaro inspect` meet bad input and bad output
// folders: each ends with one line and leaves nothing half-written.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createImage, encodeJpeg, fillRect } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { concat, crc32 } from '../tests/support/codec_fixtures';
import { pngOf } from '../tests/support/engine_pictures';
import { main } from './main';

let dir: string;
/**
 * A picture that builds without trouble, so that in the output folder tests a failure can only
 * come from the folder.
 */
let good: string;

/**
 * Returns the exit code with both streams, as many tests here compare all three: a refusal must
 * leave stdout empty and put its one line on stderr.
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

/** A PNG that is only a signature and a header announcing `width` x `height`. */
function pngHeaderOnly(width: number, height: number): Uint8Array {
  // The header data is 13 bytes: width in bytes 0 to 3, height in 4 to 7 and five single-byte
  // fields from 8. `setUint32` writes big-endian by default, which is the byte order PNG uses.
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8 and colour type 6 (RGBA), then compression, filter and interlace methods, all 0.
  data.set([8, 6, 0, 0, 0], 8);
  const type = new TextEncoder().encode('IHDR');
  const length = new Uint8Array([0, 0, 0, 13]);
  const crc = new Uint8Array(4);
  // A PNG checksum covers the chunk type and its data but not the length field. It has to be right
  // here, or the file could be refused as damaged instead of for its size.
  new DataView(crc.buffer).setUint32(0, crc32(concat(type, data)));
  return concat(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), length, type, data, crc);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mosaro-faults-'));
  // The red area starts at pixel 21 on both axes, which leaves a white band along the top and the
  // left.
  good = join(dir, 'good.png');
  await writeFile(
    good,
    pngOf(90, 90, (x, y) => (x > 20 && y > 20 ? [200, 40, 40] : [255, 255, 255])),
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('mosaro build refuses pictures it cannot read, with one line', () => {
  it.each([
    ['a FIFO', 'fifo', /^mosaro build: cannot read .*fifo: not a regular file\n$/],
    ['a device', '/dev/zero', /^mosaro build: cannot read \/dev\/zero: not a regular file\n$/],
    ['a file over the upload limit', 'huge.png', /the file is larger than the limit of 20 MB\n$/],
    [
      'a header of more than 50 MP',
      'giant.png',
      /picture too large: 8000 x 7000 pixels \(56 MP\); the limit is 50 MP\n$/,
    ],
  ])('%s', async (_label, name, message) => {
    // The device is given by its absolute path; the other names are placed in the scratch folder.
    const path = name.startsWith('/') ? name : join(dir, name);
    // Opening a FIFO that has no writer blocks, so the command must see what kind of file it is
    // before it reads. Otherwise this case would hang instead of failing.
    if (name === 'fifo') execFileSync('mkfifo', [path]);
    // Starts as a valid small header, then is stretched to one byte over the limit (20,971,521
    // bytes). The 100 x 100 size is harmless, so only the file size can cause the refusal.
    if (name === 'huge.png') {
      await writeFile(path, pngHeaderOnly(100, 100));
      await truncate(path, 20 * 1024 * 1024 + 1);
    }
    // 8000 x 7000 is 56 million pixels in a file of a few dozen bytes. With no pixel data behind
    // the header, the refusal can only come from the announced size.
    if (name === 'giant.png') await writeFile(path, pngHeaderOnly(8000, 7000));
    // Strips everything but word characters, so `/dev/zero` gives `out-devzero` and each case has
    // an output name of its own.
    const out = join(dir, `out-${name.replace(/\W/g, '')}`);
    const { code, stdout, stderr } = await run(['build', path, '--out', out]);
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr).toMatch(message);
    // Cuts the scratch path and its separator off to get the bare folder name. A refused picture
    // must not even create its output folder.
    expect(await readdir(dir)).not.toContain(out.slice(dir.length + 1));
  });

  // This picture decodes without error, so the failure arises later than in the cases above, yet
  // still before the output folder is created.
  it('fails an empty pattern (a 1 x 10000 line) with no files written', async () => {
    const thin = join(dir, 'thin.png');
    await writeFile(
      thin,
      pngOf(1, 10000, () => [200, 40, 40]),
    );
    const out = join(dir, 'thin-out');
    const { code, stdout, stderr } = await run(['build', thin, '--out', out]);
    expect([code, stdout, stderr]).toEqual([1, '', 'mosaro build: 图片内容为空\n']);
    await expect(readdir(out)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps the JPEG decoder’s warnings off stderr unless --verbose', async () => {
    // The test encodes a JPEG itself, so the codec is set up here rather than left to a build.
    await initNodeImageCodec();
    const image = createImage(200, 200, { r: 255, g: 255, b: 255 });
    fillRect(image, 40, 40, 160, 160, { r: 200, g: 40, b: 40 });
    const jpeg = encodeJpeg(image, 90);
    // Junk before the end marker: libjpeg warns "Corrupt JPEG data" and decodes on.
    const damaged = concat(jpeg.subarray(0, jpeg.length - 2), new Uint8Array([1, 2, 3]), jpeg.subarray(-2));
    const path = join(dir, 'damaged.jpg');
    await writeFile(path, damaged);
    const quiet = await run(['build', path, '--package', 'mini-52']);
    expect([quiet.code, quiet.stderr]).toEqual([0, '']);
    expect(quiet.stdout).toMatch(/^52x52 board/);
    const verbose = await run(['build', path, '--package', 'mini-52', '--verbose']);
    // The same file gives the same warning only when asked for, and it is passed on as the decoder
    // words it, without the `mosaro build:` prefix.
    expect(verbose.stderr).toMatch(/^Corrupt JPEG data: \d+ extraneous bytes before marker 0xd9\n$/);
    const inspect = await run(['inspect', path]);
    expect([inspect.code, inspect.stderr]).toEqual([0, '']);
  });
});

describe('mosaro build writes into a folder it can use, or says in one line why not', () => {
  it('refuses an --out that is a file and leaves it alone', async () => {
    const file = join(dir, 'taken');
    await writeFile(file, 'keep me');
    const { code, stdout, stderr } = await run(['build', good, '--package', 'mini-52', '--out', file]);
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr).toBe(`mosaro build: cannot write ${file}: not a folder\n`);
  });

  it('refuses an --out below a file, creating nothing', async () => {
    // `taken2` becomes a plain file, so the `out` below it cannot be created. The message names
    // the full path asked for, and differs from the one for an `--out` that is itself a file.
    const below = join(dir, 'taken2', 'out');
    await writeFile(join(dir, 'taken2'), 'x');
    const { code, stderr } = await run(['build', good, '--package', 'mini-52', '--out', below]);
    expect(code).toBe(1);
    expect(stderr).toBe(`mosaro build: cannot write ${below}: a part of the path is not a folder\n`);
  });

  it('builds into a fresh folder whose parents are missing', async () => {
    const nested = join(dir, 'a', 'b', 'c');
    const { code } = await run(['build', good, '--package', 'mini-52', '--out', nested]);
    expect(code).toBe(0);
    expect(await readdir(nested)).toHaveLength(6);
    // Only the requested folder may remain in its parent; a temporary folder left beside it would
    // show up here.
    expect(await readdir(join(dir, 'a', 'b'))).toEqual(['c']);
  });

  it('leaves other files of an existing folder in place', async () => {
    const out = join(dir, 'shared');
    await mkdir(out);
    await writeFile(join(out, 'notes.txt'), 'mine');
    const { code } = await run(['build', good, '--package', 'mini-52', '--out', out]);
    expect(code).toBe(0);
    expect(await readdir(out)).toContain('notes.txt');
    // Six deliverables plus the note that was there before.
    expect(await readdir(out)).toHaveLength(7);
  });
});
