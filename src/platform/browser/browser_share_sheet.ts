import type { SharedFile, ShareSheet, ShareSheetResult } from '../../services/share/mosaro_share_service';

/**
 * The system share sheet through the Web Share API with files (phones,
 * tablets, Windows, macOS and ChromeOS browsers). Where the browser cannot
 * share files, nothing is shown and the answer is "unavailable". The browser
 * places the sheet itself; the anchor rectangle has no use here.
 */
export class BrowserShareSheet implements ShareSheet {
  async shareFiles(request: {
    readonly files: readonly SharedFile[];
    readonly subject: string;
    readonly title: string;
  }): Promise<ShareSheetResult> {
    const files = request.files.map(
      (file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType }),
    );
    // The subject reaches mail apps as the title; the sheet's own heading has no place on the web.
    const data: ShareData = { files, title: request.subject || request.title };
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

/** Whether this browser can hand a PDF file to another app through Web Share. */
export function browserCanShareFiles(): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  const probe = new File([new Uint8Array([37, 80, 68, 70])], 'mosaro-chart.pdf', { type: 'application/pdf' });
  try {
    return navigator.canShare({ files: [probe] });
  } catch {
    return false;
  }
}
