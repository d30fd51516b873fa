import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Modules the page build replaces by a stand-in: the work they load runs only on the workers. */
const workerOnlyModules: Readonly<Record<string, string>> = {
  'src/services/pdf/pdf_writer_loader.ts': 'src/services/pdf/pdf_writer_loader_page.ts',
};

/**
 * For the page build only (Vite does not run the app's plugins on worker
 * bundles): the PDF writer is rendered on the workers, so the page bundle
 * leaves it out and the app ships (and caches for offline use) one copy.
 */
export function mosaroWorkerOnlyModulesPlugin(): Plugin {
  return {
    name: 'mosaro-worker-only-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !source.includes('pdf_writer_loader')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      const relative = resolved.id.startsWith(repoRoot) ? resolved.id.slice(repoRoot.length) : resolved.id;
      const standIn = workerOnlyModules[relative];
      return standIn ? repoRoot + standIn : null;
    },
  };
}
