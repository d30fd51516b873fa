import type { FileOpener, FileOpenResult } from '../../features/workspace/workspace_platform';
import { FileSystemException, type FileSystem } from '../file_system';

// The viewer tab reads the file from its address; it stays valid this long so
// a reload of the tab still works for a while.
const viewerUrlLifetimeMs = 10 * 60_000;

/**
 * Opens a file of the app's file system (a chart PDF written to the
 * temporary folder) in a new browser tab, where the browser's own viewer
 * shows it. Must be called while the tap that asked for it still counts as a
 * user action, or the browser blocks the tab.
 */
export class BrowserFileOpener implements FileOpener {
  readonly #fileSystem: FileSystem;

  constructor(fileSystem: FileSystem) {
    this.#fileSystem = fileSystem;
  }

  async openFile(path: string, mimeType: string): Promise<FileOpenResult> {
    // The tab is opened before reading so the tap's permission to open it is not spent waiting.
    const tab = window.open('', '_blank');
    if (!tab) {
      return { type: 'permissionDenied', message: '浏览器拦截了新标签页，请允许本站打开弹出窗口后重试' };
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.#fileSystem.readFile(path);
    } catch (error) {
      tab.close();
      const missing = error instanceof FileSystemException && error.reason === 'notFound';
      return { type: missing ? 'fileNotFound' : 'error', message: String(error) };
    }
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const url = URL.createObjectURL(
      new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType }),
    );
    // The viewer needs no way back into the app.
    tab.opener = null;
    tab.location.href = url;
    setTimeout(() => URL.revokeObjectURL(url), viewerUrlLifetimeMs);
    return { type: 'done', message: 'done' };
  }
}
