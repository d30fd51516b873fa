import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * Runs a Vite build as for production. Vite builds for production only when
 * NODE_ENV is unset or "production"; Vitest sets "test", which would bundle
 * React's development build (and skew every timing taken on the page).
 */
export async function withProductionNodeEnv<T>(action: () => Promise<T>): Promise<T> {
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await action();
  } finally {
    if (runnerNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerNodeEnv;
  }
}

/** Builds a test page (the index.html in `root`) with React and a config of its own, not the app's. */
export async function buildHarnessPage(root: string, outDir: string): Promise<string> {
  await withProductionNodeEnv(() =>
    build({
      configFile: false,
      mode: 'production',
      root,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: true },
    }),
  );
  return outDir;
}
