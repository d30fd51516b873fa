import type * as pdfChartDocument from './pdf_chart_document';

/** What the PDF writer module offers. */
export type PdfWriterModule = typeof pdfChartDocument;

/**
 * Loads the PDF writer on first use: it is large, and only the threads that
 * render charts load it. The web app's page never renders charts (its
 * workers do), so its build swaps this module for one that refuses; see
 * scripts/vite_worker_only_modules_plugin.ts.
 */
export function loadPdfWriter(): Promise<PdfWriterModule> {
  return import('./pdf_chart_document');
}
