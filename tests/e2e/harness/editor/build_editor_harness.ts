import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));

/** The built editor harness page; not part of the web app's build. */
export const editorHarnessDir = `${repoRoot}test-output/e2e/editor-harness`;

/** Builds tests/e2e/harness/editor/index.html (the editor on a generated board) with a config of its own. */
export async function buildEditorHarness(outDir = editorHarnessDir): Promise<string> {
  await build({
    configFile: false,
    root: `${repoRoot}tests/e2e/harness/editor`,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: true },
  });
  return outDir;
}
