import type { ShareRequest, ShareSheet, ShareSheetResult } from './platform_services';

/**
 * The system share sheet through the Web Share API with files (phones,
 * tablets, Windows, macOS and ChromeOS browsers). Where the browser cannot
 * share files, nothing happens and the answer is "unavailable".
 */
export class BrowserShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<ShareSheetResult> {
    const files = request.files.map(
      (file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: file.mimeType }),
    );
    // The subject reaches mail apps as the title; the sheet's own title has no place on the web.
    const data: ShareData = { files };
    const title = request.subject ?? request.title;
    if (title) data.title = title;
    if (
      typeof navigator.share !== 'function' ||
      typeof navigator.canShare !== 'function' ||
      !navigator.canShare(data)
    ) {
      return 'unavailable';
    }
    try {
      await navigator.share(data);
      return 'success';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
}
