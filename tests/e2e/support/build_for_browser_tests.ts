import { build, loadConfigFromFile, mergeConfig } from 'vite';
import { withProductionNodeEnv } from './build_harness_page';
import { e2eRunDir, repoRoot } from './e2e_run_folder';

/** The web app as the tests serve it: the production build, in this run's folder so dist/web stays untouched. */
export const e2eWebAppDir = `${e2eRunDir}/web`;
/** The page-side test harness (the browser adapters on globalThis), served under /__e2e__/. */
export const e2eHarnessDir = `${e2eRunDir}/harness`;
const harnessBase = '/__e2e__/';
export const harnessScriptPath = `${harnessBase}harness.js`;
/** Screenshots the tests take, for people to look at (kept after the run). */
export const e2eScreenshotDir = `${repoRoot}test-output/e2e/screenshots`;

/**
 * Builds the web app with its own Vite config, and the harness module next
 * to it. The app is built as for production (the test runner's NODE_ENV
 * would otherwise give React's development build and no service worker).
 */
export function buildForBrowserTests(): Promise<void> {
  return withProductionNodeEnv(buildBoth);
}

async function buildBoth(): Promise<void> {
  const configFile = `${repoRoot}vite.config.ts`;
  await build({
    mode: 'production',
    configFile,
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir: e2eWebAppDir, emptyOutDir: true },
  });
  // The harness goes through the app's own config (React, module workers,
  // emitted .wasm files) with a script entry instead of the HTML page; the
  // app-shell files (manifest, service worker) belong to the app alone.
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile, repoRoot);
  if (!loaded) throw new Error(`${configFile} did not load`);
  const entry = `${repoRoot}tests/e2e/harness/e2e_harness_entry.js`;
  const harnessConfig = mergeConfig(
    {
      ...loaded.config,
      plugins: (loaded.config.plugins ?? []).flat().filter((plugin) => !isAppShellPlugin(plugin)),
    },
    {
      root: repoRoot,
      base: harnessBase,
      logLevel: 'warn',
      build: {
        outDir: e2eHarnessDir,
        emptyOutDir: true,
        minify: false,
        sourcemap: false,
        rollupOptions: { input: entry, output: { entryFileNames: 'harness.js' } },
      },
    },
  );
  await build({ ...harnessConfig, configFile: false, mode: 'production' });
}

function isAppShellPlugin(plugin: unknown): boolean {
  return (
    typeof plugin === 'object' &&
    plugin !== null &&
    (plugin as { name?: unknown }).name === 'mosaro-app-shell'
  );
}
