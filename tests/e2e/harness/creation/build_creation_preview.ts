import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));

/** The built creation preview page; not part of the web app's build. */
export const creationPreviewDir = `${repoRoot}test-output/e2e/creation-preview`;

/**
 * Builds tests/e2e/harness/creation/index.html (the creation tab and the AI
 * progress dialog around a workspace on the fake platform), as for production.
 */
export async function buildCreationPreview(outDir = creationPreviewDir): Promise<string> {
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      mode: 'production',
      root: `${repoRoot}tests/e2e/harness/creation`,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: true },
    });
  } finally {
    if (runnerNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerNodeEnv;
  }
  return outDir;
}
