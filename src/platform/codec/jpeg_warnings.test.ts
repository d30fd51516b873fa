/*
 * Checks that decoding a JPEG with scrambled scan data writes nothing to the error stream. The
 * script string runs in a child Node process through tsx; it encodes a patterned picture, damages
 * it, decodes it and prints one word, and the parent then judges stdout and stderr apart.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Working directory of the child, against which the relative imports of the inline script resolve.
 */
const repoRoot = path.resolve(import.meta.dirname, '../../..');

// In a process of its own: the decoder's glue binds the console when it loads.
const decodeDamagedJpeg = `
import { initNodeImageCodec } from './src/platform/node/node_image_codec.ts';
import { createImage, decodeImage, encodeJpeg } from './src/platform/codec/index.ts';
await initNodeImageCodec();
const image = createImage(64, 64);
for (let i = 0; i < image.data.length; i += 1) image.data[i] = (i * 37) % 256;
const damaged = encodeJpeg(image, 90).slice();
// Scramble entropy-coded bytes in the middle of the scan, never making a marker.
const scan = damaged.findIndex((v, i) => v === 0xff && damaged[i + 1] === 0xda);
for (let at = scan + 40; at < damaged.length - 40; at += 7) {
  if (damaged[at] !== 0xff && damaged[at - 1] !== 0xff) damaged[at] = (damaged[at] ^ 0x5a) & 0xfe;
}
try { decodeImage(damaged); } catch {}
process.stdout.write('decoded');
`;

describe('libjpeg warnings', () => {
  it('never reach the console when a damaged JPEG is decoded', () => {
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', decodeDamagedJpeg],
      {
        cwd: repoRoot,
        encoding: 'utf8',
      },
    );
    // The script swallows an exception from decodeImage, so this word shows that it ran to its
    // end, not that the damaged picture decoded.
    expect(child.stdout).toBe('decoded');
    expect(child.stderr).toBe('');
  });
});
