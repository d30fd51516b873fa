// `npm start`: installs the dependencies when they are missing (a fresh
// clone), builds the web app, and starts the reference service, which serves
// the app on its own origin and prints the address to open.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const viteCli = `${root}node_modules/vite/bin/vite.js`;
const tsxCli = `${root}node_modules/tsx/dist/cli.mjs`;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(viteCli) || !existsSync(tsxCli)) {
  console.log('Installing dependencies (npm ci)…');
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci']);
}
console.log('Building the web app (vite build)…');
run(process.execPath, [viteCli, 'build', '--logLevel', 'error']);

// The service runs in a child so its own Ctrl-C handling closes the database cleanly.
const service = spawn(process.execPath, [tsxCli, 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
