// `npm start`: installs the dependencies when they are missing (a fresh
// clone), builds the web app, and starts the reference service, which serves
// the app on its own origin and prints the address to open.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (
  !existsSync(`${root}node_modules/vite/package.json`) ||
  !existsSync(`${root}node_modules/tsx/package.json`)
) {
  console.log('Installing dependencies (npm ci)…');
  run(npm, ['ci']);
}
console.log('Building the web app (vite build)…');
run(npx, ['vite', 'build', '--logLevel', 'warn']);

const service = spawn(npx, ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
