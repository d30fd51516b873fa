import { PatternExportException } from '../pattern/pattern_export_exception';
import type { PdfWriterModule } from './pdf_writer_loader';

/**
 * The web app page's stand-in for the PDF writer loader: charts are rendered
 * on the background workers, so the page ships no second copy of the writer.
 */
export function loadPdfWriter(): Promise<PdfWriterModule> {
  return Promise.reject(new PatternExportException('图纸 PDF 只在后台线程生成'));
}
