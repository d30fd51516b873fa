import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files that shrink when compressed; pictures and fonts already are. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Below this size the saving does not pay for the extra request work. */
const minimumBytes = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to every compressible
 * built file, at the strongest settings, so the service sends them as they
 * are (see server/http/static_asset_headers.ts). A copy that would not be
 * smaller is left out. Source maps are not compressed.
 */
export function mosaroPrecompressPlugin(): Plugin {
  let outDir = 'dist/web';
  return {
    name: 'mosaro-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => compressible.test(name))
          .map(async (name) => {
            const file = path.join(outDir, name);
            const bytes = await readFile(file);
            if (bytes.length < minimumBytes) return;
            const [br, gz] = await Promise.all([
              brotli(bytes, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gzipAsync(bytes, { level: 9 }),
            ]);
            if (br.length < bytes.length) await writeFile(`${file}.br`, br);
            if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
          }),
      );
    },
  };
}
