/*
 * Hands the current project's rendered exports to the outside: to a saved file, the system viewer,
 * the share sheet or the printer. An action first takes project and bundle as one pair from
 * `deliverable` and ends silently when either is missing. For a PDF chart it then asks for an
 * output mode, and a cancelled choice or a disposed workspace ends it there. Bytes and file names
 * are derived from the captured pair, so an edit made while a sheet is open cannot mix two
 * versions. Failures caught on the way become a message in the workspace state.
 */
import type { PatternExportBundle } from '../../models/pattern_result';
import type { PatternProject } from '../../models/pattern_project';
import { boardLayout } from '../../pattern/board_layout';
import { joinPath } from '../../platform/file_system';
import { MosaroSaveException } from '../../services/share/mosaro_share_errors';
import type { MosaroShareOutcome } from '../../services/share/mosaro_share_service';
import { showPdfOutputPicker, type PdfOutputMode } from '../pattern_editor/pdf_output_options';
import {
  _safeFileStem,
  savedLocationLabel,
  sharePositionOrigin,
  exportItemFor,
  pdfBytesFor,
  pdfFileNameFor,
  pdfModeLabel,
  previewFileNameFor,
  printJobNameFor,
  type ExportKind,
  type PreviewKind,
} from './delivery_names';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';
import type { PrintPageFormat } from './workspace_platform';

/**
 * Only `saveExport` passes this duration, for a notice of three lines with a file name and a
 * location to read. The share notices leave the duration to `showSnack`.
 */
export const savedNoticeMs = 5000;

/** A4 landscape with 2 cm margins, in points. */
export const printPageFormat: PrintPageFormat = Object.freeze({
  width: 841.8898,
  height: 595.2756,
  marginLeft: 56.6929,
  marginTop: 56.6929,
  marginRight: 56.6929,
  marginBottom: 56.6929,
});

/**
 * One fixed text for whatever goes wrong in `sharePdf`. The error itself goes only to the log,
 * through `shareFailed`.
 */
export const shareFailedMessage = '图纸分享失败。请确认设备已安装可接收 PDF 的应用，或先保存到设备。';

/**
 * The `Record` type demands a text for each outcome, so a new `MosaroShareOutcome` does not
 * compile until it has one here. `unknown` must not claim success, so its text asks the operator
 * to confirm in the target app.
 */
const shareNotice: Readonly<Record<MosaroShareOutcome, string>> = Object.freeze({
  completed: '图纸已交给所选应用',
  dismissed: '已取消分享',
  unknown: '已交给系统分享，请在目标应用确认发送',
});

/** The board the version sheet describes: with its pegboards when the paged chart follows them. */
function pickerBoard(ready: { project: PatternProject; bundle: PatternExportBundle }) {
  // Read from the bundle's own options, not from the current workspace options, so the sheet
  // describes the pages as they were rendered.
  const board = ready.bundle.options?.boardPages;
  const { width, height } = ready.project;
  return board ? { width, height, boards: boardLayout(width, height, board) } : ready.project;
}

/**
 * Yields both values or nothing. `exports` is undefined while an edit or a switched option is
 * being rendered again, which locks every action here until the new bundle arrives.
 */
function deliverable(context: WorkspaceContext) {
  const { currentProject: project, exports: bundle } = context.state.fields;
  return project && bundle ? { project, bundle } : undefined;
}

/** Saves one export to a place the operator picks and says where it went. */
export async function saveExport(context: WorkspaceContext, kind: ExportKind): Promise<void> {
  const { state, options } = context;
  const ready = deliverable(context);
  if (!ready) return;
  // Set before the `try` because the `catch` needs a name even when the picker itself fails. For a
  // PDF the screen label stands in until the mode is known; `item.label` then replaces it.
  let label =
    kind === 'pdf' ? pdfModeLabel.screen : exportItemFor(kind, 'screen', ready.project, ready.bundle).label;
  try {
    let mode: PdfOutputMode = 'screen';
    // Only the PDF has output modes to choose from; the other kinds keep `screen` and open no
    // sheet.
    if (kind === 'pdf') {
      const chosen = await showPdfOutputPicker(options.pdfOutputSheet, 'save', pickerBoard(ready));
      if (!chosen || state.disposed) return;
      mode = chosen;
    }
    const item = exportItemFor(kind, mode, ready.project, ready.bundle);
    label = item.label;
    // The saver takes stem and extension separately, while the notice needs them joined: stem `a`
    // with extension `csv` is shown as `a.csv`.
    const stem = _safeFileStem(item.stem);
    const fileName = `${stem}.${item.extension}`;
    const location = await options.fileSaver.saveFile({
      bytes: item.bytes,
      name: stem,
      extension: item.extension,
      mimeType: item.mimeType,
    });
    // An undefined location ends the action with neither a notice nor an error message. After
    // disposal the file may well be saved, but there is no screen left to tell.
    if (state.disposed || location === undefined) return;
    const where = savedLocationLabel(location, fileName);
    showSnack(context, `${label}已保存\n文件：${fileName}\n位置：${where}`, savedNoticeMs);
  } catch (error) {
    state.update({ message: `${label}保存失败：${errorText(error)}` });
  }
}

/** Writes the chosen chart to the temporary directory and opens it in the system viewer. */
export async function openPdf(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const ready = deliverable(context);
  if (!ready) return;
  try {
    const mode = await showPdfOutputPicker(options.pdfOutputSheet, 'preview', pickerBoard(ready));
    if (!mode || state.disposed) return;
    const { fileSystem, directory } = options.temporaryFiles;
    // The path depends on the chosen mode, so it can only be built after the picker has answered.
    const path = joinPath(directory, pdfFileNameFor(ready.project, mode, ready.bundle));
    if (directory !== '') await fileSystem.makeDirectory(directory);
    await fileSystem.writeFile(path, pdfBytesFor(ready.bundle, mode));
    // A workspace disposed during the write leaves the file in place but no longer brings up a
    // viewer.
    if (state.disposed) return;
    const result = await options.fileOpener.openFile(path, 'application/pdf');
    // The opener can report failure as a result instead of throwing. Turning it into an exception
    // sends both forms through the same `catch` and message.
    if (result.type !== 'done') throw new MosaroSaveException(result.message);
  } catch (error) {
    state.update({ message: `打开PDF失败：${errorText(error)}` });
  }
}

/** Shares the chosen chart through the share service; a second request while one runs is ignored. */
export async function sharePdf(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const ready = deliverable(context);
  if (!ready || state.fields.sharing) return;
  // The picker has its own `try` so that its failure does not reach the `finally` below, which
  // would clear a `sharing` flag this call never set.
  let mode: PdfOutputMode | undefined;
  try {
    mode = await showPdfOutputPicker(options.pdfOutputSheet, 'share', pickerBoard(ready));
  } catch (error) {
    return shareFailed(context, error);
  }
  // `sharing` is checked again because it is set only after the choice: two calls can both have
  // passed the first check and be waiting for their sheets. The first to answer shares, the other
  // stops here. No `await` may come between this check and the update below.
  if (!mode || state.disposed || state.fields.sharing) return;
  state.update({ sharing: true, message: undefined });
  try {
    // `screenGeometry` is optional. Without it the origin is worked out from no rectangle and a
    // screen of 0 by 0.
    const geometry = options.screenGeometry?.() ?? { ownRect: undefined, screenWidth: 0, screenHeight: 0 };
    const origin = sharePositionOrigin(geometry.ownRect, {
      width: geometry.screenWidth,
      height: geometry.screenHeight,
    });
    const outcome = await options.shareGateway.sharePdf(
      pdfBytesFor(ready.bundle, mode),
      pdfFileNameFor(ready.project, mode, ready.bundle),
      origin,
      pdfModeLabel[mode],
    );
    if (!state.disposed) showSnack(context, shareNotice[outcome]);
  } catch (error) {
    shareFailed(context, error);
  } finally {
    // Runs after success and failure alike; a flag left true would block each later share.
    state.update({ sharing: false });
  }
}

function shareFailed(context: WorkspaceContext, error: unknown): void {
  const log = context.options.debugLog ?? ((line: string) => console.debug(line));
  log(`Share PDF failed: ${String(error)}`);
  context.state.update({ message: shareFailedMessage });
}

/** Prints the chosen chart on A4 landscape; small boards go straight to the single-page chart. */
export async function printPattern(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const ready = deliverable(context);
  if (!ready) return;
  try {
    const mode = await showPdfOutputPicker(options.pdfOutputSheet, 'print', pickerBoard(ready));
    if (!mode || state.disposed) return;
    // Taken before the job starts, so a failure here reports an error without opening a print job.
    const bytes = pdfBytesFor(ready.bundle, mode);
    await options.printService.startPrintJob({
      name: printJobNameFor(ready.project, mode, ready.bundle),
      initialFormat: printPageFormat,
      dynamicLayout: false,
      usePrinterSettings: false,
      // The layout callback ignores what the printer asks for and returns the finished bytes, in
      // keeping with `dynamicLayout: false`.
      onLayout: async () => bytes,
    });
  } catch (error) {
    state.update({ message: `打印失败：${errorText(error)}` });
  }
}

/** Opens one PNG preview in the system viewer, written to the temporary directory first. */
export async function openPreview(context: WorkspaceContext, kind: PreviewKind): Promise<void> {
  const { state, options } = context;
  const ready = deliverable(context);
  if (!ready) return;
  try {
    const { fileSystem, directory } = options.temporaryFiles;
    const path = joinPath(directory, previewFileNameFor(ready.project, kind, ready.bundle));
    if (directory !== '') await fileSystem.makeDirectory(directory);
    // Previews have no output mode; `screen` only fills the parameter, as it does for the non-PDF
    // kinds in `saveExport`.
    const item = exportItemFor(kind, 'screen', ready.project, ready.bundle);
    await fileSystem.writeFile(path, item.bytes);
    if (state.disposed) return;
    const result = await options.fileOpener.openFile(path, 'image/png');
    if (result.type !== 'done') throw new MosaroSaveException(result.message);
  } catch (error) {
    state.update({ message: `打开预览图失败：${errorText(error)}` });
  }
}

/** Prints one PNG preview through the print service (the browser prints the picture itself). */
export async function printPreview(context: WorkspaceContext, kind: PreviewKind): Promise<void> {
  const { state, options } = context;
  const ready = deliverable(context);
  if (!ready) return;
  try {
    const item = exportItemFor(kind, 'screen', ready.project, ready.bundle);
    await options.printService.startPrintJob({
      name: previewFileNameFor(ready.project, kind, ready.bundle),
      initialFormat: printPageFormat,
      dynamicLayout: false,
      usePrinterSettings: false,
      // The print service receives PNG bytes here, where `printPattern` gives it a PDF.
      onLayout: async () => item.bytes,
    });
  } catch (error) {
    state.update({ message: `打印失败：${errorText(error)}` });
  }
}

const previewShareNotice: Readonly<Record<MosaroShareOutcome, string>> = Object.freeze({
  completed: '预览图已交给所选应用',
  dismissed: '已取消分享',
  unknown: '已交给系统分享，请在目标应用确认发送',
});

/** Hands one PNG preview to the system share sheet, under the same name it is saved with. */
export async function sharePreview(context: WorkspaceContext, kind: PreviewKind): Promise<void> {
  const { state, options } = context;
  const ready = deliverable(context);
  // `bind` keeps the gateway as `this`, which a method pulled off its object would lose. A gateway
  // without `shareImage` makes the whole action do nothing.
  const shareImage = options.shareGateway.shareImage?.bind(options.shareGateway);
  if (!ready || !shareImage) return;
  try {
    const item = exportItemFor(kind, 'screen', ready.project, ready.bundle);
    const geometry = options.screenGeometry?.() ?? { ownRect: undefined, screenWidth: 0, screenHeight: 0 };
    const origin = sharePositionOrigin(geometry.ownRect, {
      width: geometry.screenWidth,
      height: geometry.screenHeight,
    });
    const outcome = await shareImage(
      item.bytes,
      previewFileNameFor(ready.project, kind, ready.bundle),
      origin,
      item.label,
    );
    if (!state.disposed) showSnack(context, previewShareNotice[outcome]);
  } catch (error) {
    // Unlike `shareFailed`, this shows the error text to the operator and writes no log line.
    state.update({ message: `预览图分享失败：${errorText(error)}` });
  }
}
