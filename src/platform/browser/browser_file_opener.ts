import type { FileOpener, FileOpenResult, OpenableFile } from './platform_services';

// The viewer tab reads the file from its address; it stays valid this long so
// a reload of the tab still works for a while.
const viewerUrlLifetimeMs = 10 * 60_000;

/**
 * Opens a file (a chart PDF) in a new browser tab, where the browser's own
 * viewer shows it. Must be called while the tap that asked for it still
 * counts as a user action, or the browser blocks the tab.
 */
export class BrowserFileOpener implements FileOpener {
  open(file: OpenableFile): Promise<FileOpenResult> {
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: file.mimeType });
    const url = URL.createObjectURL(blob);
    let opened: Window | null;
    try {
      opened = window.open(url, '_blank');
    } catch (error) {
      URL.revokeObjectURL(url);
      return Promise.resolve({
        type: 'error',
        message: error instanceof Error ? error.message : String(error),
      });
    }
    if (!opened) {
      URL.revokeObjectURL(url);
      return Promise.resolve({
        type: 'permissionDenied',
        message: '浏览器拦截了新标签页，请允许本站打开弹出窗口后重试',
      });
    }
    // The viewer needs no way back into the app.
    opened.opener = null;
    setTimeout(() => URL.revokeObjectURL(url), viewerUrlLifetimeMs);
    return Promise.resolve({ type: 'done', message: 'done' });
  }
}
