// Bundles the `mosaro` command and the Node worker entry into plain
// JavaScript under dist/cli (run by `npm ci`/`npm install` through the
// prepare script, and before the tests), so the command starts without a
// TypeScript loader. Chunks are split, so `mosaro --help` loads only the
// dispatcher and a command loads only what it uses.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildCli() {
  // Chunk names carry content hashes: old ones would pile up.
  rmSync(`${root}dist/cli`, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: {
      mosaro: 'cli/mosaro_main.ts',
      'mosaro-worker': 'src/workers/node/node_worker_entry.ts',
      'mosaro-build-worker': 'src/workers/node/node_build_worker_entry.ts',
      'mosaro-bundle-worker': 'src/workers/node/node_bundle_worker_entry.ts',
    },
    outdir: 'dist/cli',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // CommonJS packages in the bundle still call require() for Node built-ins.
    banner: {
      js: "import { createRequire as __mosaroCreateRequire } from 'node:module';\nconst require = __mosaroCreateRequire(import.meta.url);",
    },
    // The PDF writer's zlib calls go to node:zlib instead of its pure-JS pako.
    alias: { pako: './src/platform/node/pako_node_zlib.ts' },
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
