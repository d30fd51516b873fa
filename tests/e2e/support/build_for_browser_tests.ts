import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** The web app as the tests serve it: the production build, in a folder of its own so dist/web stays untouched. */
export const e2eWebAppDir = `${repoRoot}test-output/e2e/web`;
/** The page-side test harness (the browser adapters on globalThis), served under /__e2e__/. */
export const e2eHarnessDir = `${repoRoot}test-output/e2e/harness`;
export const harnessScriptPath = '/__e2e__/harness.js';
/** Screenshots the tests take, for people to look at. */
export const e2eScreenshotDir = `${repoRoot}test-output/e2e/screenshots`;

/**
 * Builds the web app with its own Vite config, and the harness module next
 * to it. The app is built as for production (the test runner's NODE_ENV
 * would otherwise give React's development build and no service worker).
 */
export async function buildForBrowserTests(): Promise<void> {
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildBoth();
  } finally {
    if (runnerNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerNodeEnv;
  }
}

async function buildBoth(): Promise<void> {
  await build({
    mode: 'production',
    configFile: `${repoRoot}vite.config.ts`,
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir: e2eWebAppDir, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: e2eHarnessDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: {
        entry: `${repoRoot}tests/e2e/harness/e2e_harness_entry.js`,
        formats: ['es'],
        fileName: () => 'harness.js',
      },
    },
  });
}
