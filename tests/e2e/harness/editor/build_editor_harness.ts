import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));

/** The built editor harness page; not part of the web app's build. */
export const editorHarnessDir = `${repoRoot}test-output/e2e/editor-harness`;

/** Builds tests/e2e/harness/editor/index.html (the editor on a generated board) with a config of its own. */
export async function buildEditorHarness(outDir = editorHarnessDir): Promise<string> {
  // Vite builds for production only when NODE_ENV is unset or "production";
  // Vitest sets "test", which would bundle React's development build and
  // skew every timing the benchmark takes.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildHarness(outDir);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: `${repoRoot}tests/e2e/harness/editor`,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    mode: 'production',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: true },
  });
}
