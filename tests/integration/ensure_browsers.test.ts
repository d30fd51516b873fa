/*
 * Runs the ensure scripts as child processes and checks their exit status and what they print.
 * `fakeMachine` builds a temporary folder that serves as the script's entire PATH, and `run`
 * starts the script with that folder and almost no other environment. The folders are removed
 * after each test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The scripts that find or install the browsers the tests drive, run on a PATH
// of our own: a fake apt-get "installs" a package by creating its program.
const scripts = resolve(import.meta.dirname, '../../scripts');
/**
 * The real programs a script can find by name. One that starts to call another program needs it
 * added here, as the PATH holds nothing else.
 */
const tools = ['bash', 'dirname', 'cat', 'env', 'grep', 'chmod'];

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/**
 * The fake `id` prints 0 whatever it is asked, so a script that consults it sees root. The fake
 * `apt-get` logs DEBIAN_FRONTEND followed by its arguments, and creates a program only for the
 * words chromium and firefox-esr.
 */
function fakeMachine(options: { aptGet: boolean }): { bin: string; log: string } {
  const bin = mkdtempSync(join(tmpdir(), 'mosaro-ensure-'));
  folders.push(bin);
  for (const tool of tools) {
    // This lookup still uses the PATH of the test process, which is how the links come to point at
    // the real tools.
    const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    symlinkSync(found, join(bin, tool));
  }
  const log = join(bin, 'apt.log');
  writeExecutable(join(bin, 'id'), '#!/bin/bash\necho 0\n');
  if (options.aptGet) {
    writeExecutable(
      join(bin, 'apt-get'),
      [
        '#!/bin/bash',
        `echo "$DEBIAN_FRONTEND $*" >> ${log}`,
        'for word in "$@"; do',
        '  case "$word" in',
        `    chromium|firefox-esr) printf '#!/bin/bash\\n' > ${bin}/$word; chmod +x ${bin}/$word ;;`,
        '  esac',
        'done',
      ].join('\n') + '\n',
    );
  }
  return { bin, log };
}

function writeExecutable(path: string, text: string): void {
  // A newly written file has no execute permission, hence the separate chmod.
  writeFileSync(path, text);
  chmodSync(path, 0o755);
}

/**
 * The environment is replaced, not extended, so a browser setting on the developer's machine
 * cannot change the outcome.
 */
function run(script: string, bin: string, env: Record<string, string> = {}) {
  return spawnSync(join(bin, 'bash'), [join(scripts, script)], {
    encoding: 'utf8',
    env: { PATH: bin, ...env },
  });
}

describe('ensure scripts', () => {
  it.each([
    ['ensure_chromium.sh', 'chromium'],
    ['ensure_firefox.sh', 'firefox-esr'],
  ])('%s installs %s with apt-get when it is missing and prints its path', (script, pkg) => {
    const { bin, log } = fakeMachine({ aptGet: true });
    const result = run(script, bin);
    expect(result.status).toBe(0);
    expect(result.stdout.trim()).toBe(join(bin, pkg));
    // The log keeps the order of the calls, so this also proves that the package lists are updated
    // before the install.
    const calls = readFileSync(log, 'utf8').trim().split('\n');
    expect(calls[0]).toMatch(/^noninteractive .*\bupdate$/);
    expect(calls[1]).toMatch(new RegExp(`^noninteractive .*install -y --no-install-recommends ${pkg}$`));
  });

  it.each([
    ['ensure_chromium.sh', 'sudo apt-get install -y chromium'],
    ['ensure_firefox.sh', 'sudo apt-get install -y firefox-esr'],
  ])('%s explains how to install when this machine has no apt-get', (script, advice) => {
    const { bin } = fakeMachine({ aptGet: false });
    const result = run(script, bin);
    expect(result.status).toBe(1);
    // Standard output is where the path is printed on success, so on failure it must stay empty
    // and the advice go to standard error.
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(advice);
    expect(result.stderr).not.toContain('not found: installing');
  });

  it.each([
    ['ensure_chromium.sh', 'MOSARO_CHROMIUM'],
    ['ensure_firefox.sh', 'MOSARO_FIREFOX'],
    ['ensure_postgresql.sh', 'MOSARO_POSTGRES_BIN'],
  ])('%s refuses a %s setting that does not point at the program', (script, setting) => {
    // With `apt-get` present, a missing installer cannot be the reason for the exit status of 1.
    const { bin } = fakeMachine({ aptGet: true });
    const result = run(script, bin, { [setting]: join(bin, 'missing') });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${setting} is set to`);
  });
});
