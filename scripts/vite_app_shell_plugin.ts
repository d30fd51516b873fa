import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { transformWithOxc } from 'vite';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const serviceWorkerSource = 'src/workers/browser/service_worker.ts';
const shellPlaceholder = '__MOSARO_SHELL__';

/** Where the installed app's icons come from, and the sizes they are drawn at. */
const appIcons = [
  { file: 'assets/brand/mosaro_app_icon_192.png', sizes: '192x192', purpose: 'any' },
  { file: 'assets/brand/mosaro_app_icon.png', sizes: '512x512', purpose: 'any' },
  { file: 'assets/brand/mosaro_app_icon_maskable.png', sizes: '512x512', purpose: 'maskable' },
] as const;

export const webManifestFileName = 'manifest.webmanifest';
export const serviceWorkerFileName = 'service_worker.js';

/**
 * Makes the built web app installable and usable offline: emits the web app
 * manifest with the app icons, and the service worker compiled with the list
 * of every built file (its version is a hash of all of them, so any change to
 * the app installs a new worker and a fresh cache).
 */
export function mosaroAppShellPlugin(): Plugin {
  return {
    name: 'mosaro-app-shell',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      // Files emitted here do not show up in `bundle` during this hook.
      const emitted = new Map<string, string | Uint8Array>();
      const emit = (name: string, source: string | Uint8Array, fixed: boolean): string => {
        const ref = this.emitFile(
          fixed ? { type: 'asset', fileName: name, source } : { type: 'asset', name, source },
        );
        const fileName = this.getFileName(ref);
        emitted.set(fileName, source);
        return fileName;
      };

      const icons = [];
      for (const icon of appIcons) {
        const src = emit(
          icon.file.slice(icon.file.lastIndexOf('/') + 1),
          await readFile(repoRoot + icon.file),
          false,
        );
        icons.push({ src, sizes: icon.sizes, type: 'image/png', purpose: icon.purpose });
      }
      emit(webManifestFileName, JSON.stringify(webManifest(icons), null, 2), true);

      const sources = new Map<string, string | Uint8Array>(emitted);
      for (const [name, item] of Object.entries(bundle)) {
        if (!name.endsWith('.map')) sources.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      const files = [...sources.keys()].sort();
      const hash = createHash('sha256');
      for (const name of files)
        hash
          .update(name)
          .update('\0')
          .update(sources.get(name) ?? '')
          .update('\0');
      const shell = { version: hash.digest('hex').slice(0, 16), files };
      this.emitFile({
        type: 'asset',
        fileName: serviceWorkerFileName,
        source: await compileServiceWorker(shell),
      });
    },
  };
}

function webManifest(icons: readonly object[]): object {
  return {
    name: 'Mosaro 商家工作台',
    short_name: 'Mosaro',
    description: '拼豆商家工作台：图片制作、拼豆编辑、打印导出',
    lang: 'zh-CN',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    background_color: '#FAF8F3',
    theme_color: '#FAF8F3',
    icons,
  };
}

async function compileServiceWorker(shell: { version: string; files: readonly string[] }): Promise<string> {
  const source = await readFile(repoRoot + serviceWorkerSource, 'utf8');
  const { code } = await transformWithOxc(source, serviceWorkerSource, { lang: 'ts', sourcemap: false });
  // A classic worker script: no module syntax, the shell list written in.
  const script = code.replace(/^export\s*\{\s*\};?\s*$/m, '');
  if (script.split(shellPlaceholder).length !== 2 || /^\s*(import|export)\b/m.test(script)) {
    throw new Error(
      `${serviceWorkerSource} must be one self-contained script using ${shellPlaceholder} once`,
    );
  }
  return script.replace(shellPlaceholder, JSON.stringify(shell));
}
