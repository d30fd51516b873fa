// `npm run bench`: runs every bench/*_bench.ts in name order. A bench module
// exports a default function, or a `run…Bench` function, taking no arguments
// and returning (or resolving to) the text to print; each bench prints its
// timings as ratios against baselines it measures in the same run, so the
// numbers compare across machines. Optional filter: `npm run bench -- codec`.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

type BenchFunction = () => unknown;

function benchFunction(module: Record<string, unknown>): BenchFunction | undefined {
  if (typeof module.default === 'function') return module.default as BenchFunction;
  const named = Object.entries(module).find(
    ([name, value]) => typeof value === 'function' && /^run\w*Bench$/.test(name),
  );
  return named?.[1] as BenchFunction | undefined;
}

const folder = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = readdirSync(folder)
  .filter((name) => name.endsWith('_bench.ts') && (!filter || name.includes(filter)))
  .sort();

console.log(`Node ${process.version}, ${new Date().toISOString()}`);
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const module = (await import(pathToFileURL(join(folder, file)).href)) as Record<string, unknown>;
    const run = benchFunction(module);
    if (!run) {
      console.log('(no default export or run…Bench function)');
      continue;
    }
    const output = await run();
    if (typeof output === 'string' && output.length > 0) console.log(output);
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
process.exitCode = failed ? 1 : 0;
