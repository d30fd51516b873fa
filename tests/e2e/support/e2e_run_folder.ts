import { readdir, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

const e2eOutputDir = `${repoRoot}test-output/e2e`;
const runDirVariable = 'MOSARO_E2E_RUN_DIR';
const runDirPattern = /^run-(\d+)$/;

/**
 * This run's build folder (the app, the page harness, the harness pages).
 * Each browser test run builds into its own, named after the process of its
 * global setup, so two runs at the same time never empty each other's build.
 * The test processes get the name from the global setup.
 */
export const e2eRunDir = process.env[runDirVariable] ?? `${e2eOutputDir}/run-${process.pid}`;

/** Hands this run's folder to the test processes started after this call. */
export function shareRunDirWithTestProcesses(): void {
  process.env[runDirVariable] = e2eRunDir;
}

/** Removes the folders of runs whose process is gone (a run that was killed leaves its build behind). */
export async function removeAbandonedRunDirs(): Promise<void> {
  const entries = await readdir(e2eOutputDir).catch(() => [] as string[]);
  await Promise.all(
    entries.map(async (entry) => {
      const pid = Number(runDirPattern.exec(entry)?.[1]);
      if (!pid || pid === process.pid || isRunning(pid)) return;
      await rm(`${e2eOutputDir}/${entry}`, { recursive: true, force: true });
    }),
  );
}

export async function removeRunDir(): Promise<void> {
  await rm(e2eRunDir, { recursive: true, force: true });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
