import type { FileSaver, FileSaveRequest } from '../../features/workspace/workspace_platform';

/**
 * Where a downloaded file lands, as the location text's folder part. Browsers
 * do not tell the page the real folder of a download.
 */
export const browserDownloadsFolder = '浏览器下载文件夹';

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
  excludeAcceptAllOption?: boolean;
}
type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

/**
 * Saves files where the operator picks: through the browser's save dialog
 * where it has one (desktop Chromium), otherwise as a download. The location
 * text is the chosen file's name for the dialog (the page never learns its
 * folder) and "浏览器下载文件夹/" + the name for a download.
 */
export class BrowserFileSaver implements FileSaver {
  async saveFile(request: FileSaveRequest): Promise<string | undefined> {
    const fileName = `${request.name}.${request.extension}`;
    const picker = (window as unknown as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
    if (typeof picker === 'function') {
      let handle: FileSystemFileHandle;
      try {
        handle = await picker.call(window, {
          suggestedName: fileName,
          types: [{ accept: { [request.mimeType]: [`.${request.extension}`] } }],
        });
      } catch (error) {
        if (errorName(error) === 'AbortError') return undefined;
        // No dialog here (the tap is too long ago, an embedded page, a type it
        // refuses): a download still delivers the file.
        return download(request.bytes, fileName, request.mimeType);
      }
      const stream = await handle.createWritable();
      try {
        await stream.write(request.bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
      await stream.close();
      return handle.name;
    }
    return download(request.bytes, fileName, request.mimeType);
  }
}

function download(bytes: Uint8Array, fileName: string, mimeType: string): string {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once started; give slow devices a minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return `${browserDownloadsFolder}/${fileName}`;
}

function errorName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}
