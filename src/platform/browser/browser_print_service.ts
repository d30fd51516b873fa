import type { PrintJob, PrintService } from './platform_services';

const frameLifetimeMs = 10 * 60_000;

/**
 * Prints a PDF through the browser's print dialog: the document is loaded
 * into a hidden frame and that frame is printed, so the dialog shows the PDF
 * itself, page by page, at its own page size. The job name becomes the
 * frame's and (while the dialog is up) the page's title, which browsers use
 * as the job's name.
 */
export class BrowserPrintService implements PrintService {
  #frame: { element: HTMLIFrameElement; url: string; timer: ReturnType<typeof setTimeout> } | undefined;

  printPdf(job: PrintJob): Promise<void> {
    this.#removeFrame();
    const url = URL.createObjectURL(
      new Blob([job.bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    const frame = document.createElement('iframe');
    frame.title = job.jobName;
    frame.dataset.mosaroPrintFrame = '';
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    // The dialog may stay open long after this resolves; the frame goes with the next print or later.
    this.#frame = { element: frame, url, timer: setTimeout(() => this.#removeFrame(), frameLifetimeMs) };

    return new Promise<void>((resolve, reject) => {
      frame.addEventListener(
        'load',
        () => {
          const view = frame.contentWindow;
          if (!view) {
            reject(new Error('The print frame did not load'));
            return;
          }
          const pageTitle = document.title;
          document.title = job.jobName;
          const restoreTitle = () => {
            document.title = pageTitle;
          };
          window.addEventListener('afterprint', restoreTitle, { once: true });
          setTimeout(restoreTitle, 60_000);
          try {
            view.focus();
            view.print();
            resolve();
          } catch (error) {
            restoreTitle();
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        { once: true },
      );
      frame.src = url;
      document.body.append(frame);
    });
  }

  #removeFrame(): void {
    if (!this.#frame) return;
    clearTimeout(this.#frame.timer);
    this.#frame.element.remove();
    URL.revokeObjectURL(this.#frame.url);
    this.#frame = undefined;
  }
}
