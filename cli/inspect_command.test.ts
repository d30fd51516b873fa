/*
 * Checks the `inspect` command against a JPEG drawn once before the tests: its text and JSON
 * reports, its exit codes and its argument errors. Most tests call `runInspectCommand` directly
 * with captured output, while one starts the bundled program to cover the route through the
 * dispatcher. The last table tests how a `--package` value is turned into a board, without any
 * picture.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createImage, encodeJpeg, fillRect } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { mosaroBin } from '../tests/support/mosaro_bin';
import { runInspectCommand } from './inspect_command';
import { packageFromOption } from './package_option';

let dir: string;
let jpegPath: string;

/**
 * The arguments start after the word `inspect`, which the dispatcher normally removes.
 */
async function run(args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await runInspectCommand(args, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
  });
  return { code, stdout, stderr };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mosaro-inspect-'));
  // The codec has to be ready before `encodeJpeg` below is called.
  await initNodeImageCodec();
  const image = createImage(240, 240, { r: 255, g: 255, b: 255 });
  // A red block centred on white: its corners at 70 and 169 lie 70 pixels from the first and last
  // pixel index, 0 and 239. The expected score and severities depend on this drawing.
  fillRect(image, 70, 70, 169, 169, { r: 200, g: 40, b: 40 });
  jpegPath = join(dir, 'candidate.jpg');
  await writeFile(jpegPath, encodeJpeg(image, 92));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('mosaro inspect', () => {
  it('prints one line per item, then score, status and summary', async () => {
    const { code, stdout } = await run([jpegPath, '--package', 'mini-52']);
    expect(code).toBe(0);
    const lines = stdout.trimEnd().split('\n');
    // Keeps the first two columns, which are severity and label for items, and name and value for
    // the closing lines. Item details are left out, and the order of lines is part of the check.
    expect(lines.map((line) => line.split('\t').slice(0, 2).join(' '))).toEqual([
      'warning 图像完整',
      'pass 背景边缘',
      'pass 主体占比',
      'pass 颜色复杂度',
      'pass 孤立碎片',
      'pass 尺寸适配',
      'score 86',
      'status warning',
      'summary 强简化档建议预览后再继续',
    ]);
    expect(lines[3]).toMatch(/^pass\t颜色复杂度\t52x52 预采样后约 \d+ 组颜色$/);
  });

  it('prints the report as JSON', async () => {
    // Puts the switch before the picture and uses the `=` form, so this also covers argument order
    // and the second way of giving a value.
    const { code, stdout } = await run(['--json', jpegPath, '--package=120x90']);
    expect(code).toBe(0);
    const report = JSON.parse(stdout);
    // `Object.keys` follows the order in the printed JSON, so this fixes the field order as well
    // as the names.
    expect(Object.keys(report)).toEqual(['status', 'score', 'items', 'summary']);
    expect(report.items[3].detail).toMatch(/^120x90 /);
  });

  it('runs through the bundled mosaro program', async () => {
    // No `--package` is given, so this run uses the default board.
    const { stdout } = await promisify(execFile)(process.execPath, [
      mosaroBin,
      'inspect',
      jpegPath,
      '--json',
    ]);
    expect(JSON.parse(stdout)).toMatchObject({ status: 'warning', score: 86 });
  });

  it('reports an undecodable file as a failed report and exits with 1', async () => {
    const junk = join(dir, 'junk.png');
    await writeFile(junk, 'not a picture');
    const { code, stdout } = await run([junk]);
    // A picture that cannot be decoded still gets a full report on stdout; only the exit code
    // marks it as failed.
    expect(code).toBe(1);
    expect(stdout).toContain('fail\t图片读取\t无法解码图片，不能进入图纸化\n');
    expect(stdout).toContain('summary\t图片不可用\n');
  });

  // With no arguments there is no error line, so stderr begins with the usage text, which the `^`
  // in the second case relies on.
  it.each([
    [['--package', 'huge-1'], 2, /unknown package "huge-1"/],
    [[], 2, /^usage: mosaro inspect/],
    [['a.png', 'b.png'], 2, /unexpected argument "b.png"/],
    [['missing.png'], 1, /cannot read missing.png/],
  ])('refuses %j with exit code %i', async (args, expectedCode, message) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(expectedCode);
    expect(stderr).toMatch(message);
  });

  // Custom sides are clamped to 32..200, so 300x10 becomes 200x32. A bare "78" is neither a full
  // id nor WxH and gives undefined.
  it.each([
    ['standard-78', 'standard-78'],
    ['custom-300x10', 'custom-200x32'],
    ['64x64', 'custom-64x64'],
    ['78', undefined],
  ])('reads the package option %s', (value, id) => {
    expect(packageFromOption(value)?.id).toBe(id);
  });
});
