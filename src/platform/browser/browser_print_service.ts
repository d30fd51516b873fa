import type { PrintJob, PrintService } from '../../features/workspace/workspace_platform';

const frameLifetimeMs = 10 * 60_000;
const titleRestoreMs = 60_000;

/**
 * Prints a PDF through the browser's print dialog: the document is loaded
 * into a hidden frame and that frame is printed, so the dialog shows the PDF
 * itself, page by page. Browsers take the page size from the PDF and the
 * margins from the dialog, so the job's initial format only chooses the
 * document asked for (once). The job name becomes the frame's title and,
 * while the dialog is up, the page's, which browsers use as the job's name.
 */
export class BrowserPrintService implements PrintService {
  #frame: { element: HTMLIFrameElement; url: string; timer: ReturnType<typeof setTimeout> } | undefined;

  async startPrintJob(job: PrintJob): Promise<void> {
    const bytes = await job.onLayout(job.initialFormat);
    this.#removeFrame();
    // A PNG preview prints as the picture itself; everything else is a chart PDF.
    const type = isPng(bytes) ? 'image/png' : 'application/pdf';
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const frame = document.createElement('iframe');
    frame.title = job.name;
    frame.dataset.mosaroPrintFrame = '';
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    // The dialog may stay open long after this resolves; the frame goes with the next print or later.
    this.#frame = { element: frame, url, timer: setTimeout(() => this.#removeFrame(), frameLifetimeMs) };

    await new Promise<void>((resolve, reject) => {
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.addEventListener(
        'error',
        () => reject(new Error('The document could not be loaded for printing')),
        {
          once: true,
        },
      );
      frame.src = url;
      document.body.append(frame);
    });
    const view = frame.contentWindow;
    if (!view) throw new Error('The document could not be loaded for printing');
    const pageTitle = document.title;
    document.title = job.name;
    const restoreTitle = () => {
      if (document.title === job.name) document.title = pageTitle;
    };
    window.addEventListener('afterprint', restoreTitle, { once: true });
    setTimeout(restoreTitle, titleRestoreMs);
    try {
      view.focus();
      view.print();
    } catch (error) {
      restoreTitle();
      throw error;
    }
  }

  #removeFrame(): void {
    if (!this.#frame) return;
    clearTimeout(this.#frame.timer);
    this.#frame.element.remove();
    URL.revokeObjectURL(this.#frame.url);
    this.#frame = undefined;
  }
}

function isPng(bytes: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return signature.every((value, i) => bytes[i] === value);
}
