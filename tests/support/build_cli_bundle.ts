// Vitest global setup: bundles the command line (scripts/build_cli.mjs) once
// before the tests, so the tests that start `mosaro` run today's sources.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const script = fileURLToPath(new URL('../../scripts/build_cli.mjs', import.meta.url));
  execFileSync(process.execPath, [script], { stdio: 'inherit' });
}
