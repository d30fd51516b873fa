import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { mosaroAppShellPlugin } from './scripts/vite_app_shell_plugin.js';
import { mosaroPrecompressPlugin } from './scripts/vite_precompress_plugin.js';
import { mosaroWorkerOnlyModulesPlugin } from './scripts/vite_worker_only_modules_plugin.js';

// The web app: index.html + src/main.tsx, built into dist/web. Workers are ES
// modules; the codec's .wasm files are emitted as files (never inlined) and
// fetched by the workers that decode pictures.
export default defineConfig({
  root: '.',
  base: '/',
  publicDir: false,
  plugins: [react(), mosaroWorkerOnlyModulesPlugin(), mosaroAppShellPlugin(), mosaroPrecompressPlugin()],
  envPrefix: 'VITE_MOSARO_',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@jsquash/jpeg', '@jsquash/webp'] },
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
    rollupOptions: {
      input: 'index.html',
      // React in a chunk of its own: it changes less often than the app, and
      // keeps the app's own chunk under the size warning.
      output: {
        codeSplitting: {
          groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
