/*
 * Checks how finished exports leave the workspace: saving, opening, sharing and printing. The
 * helpers go through the real flow of picking a picture, switching to direct mode and building,
 * with the fake engine returning a prepared project and export bundle. Tests then replace the
 * answer of one platform service and look at the calls it received, the notices shown and the
 * snapshot's message. Success and cancelling are told apart by notices, while failures end up in
 * the message.
 */
import { describe, expect, it } from 'vitest';
import { Deferred, settle } from './testing/manual_clock';
import { sampleProject, sampleBundle } from './testing/sample_records';
import { fakeTemporaryDirectory } from './testing/fake_workspace_platform';
import { startedWorkspace } from './testing/workspace_scenarios';
import type { ShareSheetResult } from '../../services/share/mosaro_share_service';

/** A workspace holding a width × height project with 18 colours and its exports. */
async function deliverable(width = 52, height = 52) {
  const workspace = await startedWorkspace();
  // The cells cycle through indexes 0 to 17, which gives the 18 colours behind the '18c' in the
  // expected file names. A board needs at least 18 cells for that count to hold.
  const project = sampleProject({
    width,
    height,
    cells: Array.from({ length: width * height }, (_, i) => i % 18),
  });
  const bundle = sampleBundle(project);
  workspace.platform.store.loadAnswer = async () => [];
  // The engine answers with this project whatever source it gets, so board size and bytes are
  // known in advance and can be compared directly.
  workspace.platform.engine.answer = async () => ({ project, exports: bundle });
  workspace.platform.imagePicker.willPick({ name: 'cat.png', bytes: new Uint8Array(10), sizeLabel: '0 KB' });
  await workspace.controller.pickImage('gallery');
  // A new workspace starts in AI mode, where buildPattern does nothing without a selected
  // candidate. Direct mode lets the picked picture serve as the source.
  workspace.controller.selectCreationMode('direct');
  await workspace.controller.buildPattern();
  await settle();
  return { ...workspace, project, bundle };
}

describe('saving exports', () => {
  it('saves the material list and names the downloads folder in a five-second notice', async () => {
    const { controller, platform, bundle } = await deliverable();
    // The saver answers with a document address in which the separators are percent-encoded: %3A
    // is a colon and %2F a slash. The notice must turn this into a readable folder and file name.
    platform.fileSaver.answer = async () =>
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fmosaro-52x52-18c-materials.csv';
    await controller.saveExport('materials');
    expect(platform.fileSaver.calls).toEqual([
      {
        bytes: bundle.materialCsv,
        name: 'mosaro-52x52-18c-materials',
        extension: 'csv',
        mimeType: 'text/csv',
      },
    ]);
    expect(platform.notices.shown).toEqual([
      {
        text: '物料表已保存\n文件：mosaro-52x52-18c-materials.csv\n位置：系统“下载”文件夹',
        durationMs: 5000,
      },
    ]);
    // A material list has one form, so the chart version sheet must not open.
    expect(platform.pdfOutputSheet.requests).toHaveLength(0);
  });

  it('asks for the chart version first and stops silently on a dismissal or a cancel', async () => {
    const { controller, platform, bundle } = await deliverable(78, 78);
    // The chosen version decides both the file name suffix and which bytes of the bundle are
    // saved.
    platform.pdfOutputSheet.answer = async () => 'printPaged';
    await controller.saveExport('pdf');
    expect(platform.pdfOutputSheet.requests[0]?.action).toBe('save');
    expect(platform.fileSaver.calls[0]).toMatchObject({
      name: 'mosaro-78x78-18c-chart-print-paged',
      bytes: bundle.pagedPrintPdf,
    });
    expect(platform.notices.texts[0]).toBe(
      '分页打印 PDF已保存\n文件：mosaro-78x78-18c-chart-print-paged.pdf\n位置：/storage/emulated/0/Download',
    );

    // A dismissed sheet ends the flow before the saver is called.
    platform.pdfOutputSheet.answer = async () => undefined;
    await controller.saveExport('pdf');
    platform.pdfOutputSheet.answer = async () => 'screen';
    // Here a version is chosen but the saver itself is cancelled, which it reports as undefined.
    platform.fileSaver.answer = async () => undefined;
    await controller.saveExport('pdf');
    // Two saver calls: the first save and the cancelled one, as the dismissed sheet did not get
    // that far. One notice comes from the first save, and no message means that neither way of
    // stopping counts as a failure.
    expect([
      platform.fileSaver.calls.length,
      platform.notices.shown.length,
      controller.getSnapshot().message,
    ]).toEqual([2, 1, undefined]);
  });

  it('shows a failed save with the item label', async () => {
    const { controller, platform } = await deliverable();
    platform.fileSaver.answer = async () => {
      throw new Error('denied');
    };
    await controller.saveExport('project');
    // 'denied' comes from a plain Error, so errorText replaces it with the general line; the
    // prefix still names the item that failed.
    expect(controller.getSnapshot().message).toBe('项目文件保存失败：出现意外错误，请重试');
  });

  it('does nothing without exports', async () => {
    const { controller, platform } = await startedWorkspace();
    // No pattern has been built, so the four actions must return before they open a sheet, call
    // the saver or queue a print job.
    await Promise.all([
      controller.saveExport('pdf'),
      controller.openPdf(),
      controller.sharePdf(),
      controller.printPattern(),
    ]);
    expect([
      platform.pdfOutputSheet.requests.length,
      platform.fileSaver.calls.length,
      platform.printService.jobs.length,
    ]).toEqual([0, 0, 0]);
  });
});

describe('opening the chart', () => {
  it('writes the chart to the temporary directory and opens it as a PDF', async () => {
    const { controller, platform, bundle } = await deliverable();
    await controller.openPdf();
    const path = `${fakeTemporaryDirectory}/mosaro-52x52-18c-chart-screen.pdf`;
    expect(platform.fileOpener.calls).toEqual([{ path, mimeType: 'application/pdf' }]);
    // Reads the file back from the fake file system to show that the chart was really written
    // under the path handed to the viewer.
    expect(await platform.fileSystem.readFile(path)).toEqual(bundle.screenPdf);
  });

  it('reports the viewer message when it cannot open the file', async () => {
    const { controller, platform } = await deliverable();
    // The viewer reports this failure as a normal answer and does not throw. Its message is
    // therefore shown as it is, without the general line for unexpected errors.
    platform.fileOpener.answer = async () => ({
      type: 'noAppToOpen',
      message: 'No APP found to open this file。',
    });
    await controller.openPdf();
    expect(controller.getSnapshot().message).toBe('打开PDF失败：No APP found to open this file。');
  });
});

describe('sharing the chart', () => {
  // 'unavailable' is not treated as an error: the sheet was opened but cannot tell the outcome, so
  // the notice asks the operator to confirm in the target app.
  it.each<[ShareSheetResult, string]>([
    ['success', '图纸已交给所选应用'],
    ['dismissed', '已取消分享'],
    ['unavailable', '已交给系统分享，请在目标应用确认发送'],
  ])('shares through the share folder and tells the operator (%s)', async (answer, notice) => {
    const { controller, platform, bundle } = await deliverable();
    platform.shareSheet.answer = async () => answer;
    await controller.sharePdf();
    expect(platform.shareSheet.shared[0]).toMatchObject({
      subject: '普通图纸 PDF',
      title: '分享 Mosaro 图纸',
      files: [
        {
          path: 'tmp/mosaro-shares/mosaro-52x52-18c-chart-screen.pdf',
          name: 'mosaro-52x52-18c-chart-screen.pdf',
          bytes: bundle.screenPdf,
        },
      ],
    });
    // The sharing flag must be back to false for each answer, or later shares would be ignored.
    expect([platform.notices.texts, controller.getSnapshot().sharing]).toEqual([[notice], false]);
  });

  it('ignores a second share while the first sheet is open', async () => {
    const { controller, platform } = await deliverable();
    // Holds the share sheet open until the test resolves it, which makes the overlap of two shares
    // repeatable.
    const sheet = new Deferred<ShareSheetResult>();
    platform.shareSheet.answer = () => sheet.promise;
    const first = controller.sharePdf();
    // Lets the first share run up to the open sheet, so the flag is already set when the second
    // call arrives.
    await settle();
    expect(controller.getSnapshot().sharing).toBe(true);
    await controller.sharePdf();
    sheet.resolve('success');
    await first;
    // One request and one share: the second call returned before the version sheet and was not
    // queued for later.
    expect([platform.pdfOutputSheet.requests.length, platform.shareSheet.shared.length]).toEqual([1, 1]);
  });

  it('shows the share failure line for bytes that are no PDF and writes nothing', async () => {
    const workspace = await startedWorkspace();
    const { controller, platform } = workspace;
    const project = sampleProject({ width: 20, height: 20 });
    // Keeps the bundle valid except for the screen chart, whose bytes are HTML text without a PDF
    // header.
    const broken = { ...sampleBundle(project), screenPdf: new TextEncoder().encode('<html>oops</html>') };
    platform.engine.answer = async () => ({ project, exports: broken });
    platform.imagePicker.willPick({ name: 'a.png', bytes: new Uint8Array(4), sizeLabel: '0 KB' });
    await controller.pickImage('gallery');
    controller.selectCreationMode('direct');
    await controller.buildPattern();
    await controller.sharePdf();
    const snap = controller.getSnapshot();
    // The operator gets a general hint and the exports stay in the snapshot, so they are not lost
    // through a failed share. The exact reason goes to the debug line checked below.
    expect([snap.message, snap.sharing, snap.exports]).toEqual([
      '图纸分享失败。请确认设备已安装可接收 PDF 的应用，或先保存到设备。',
      false,
      broken,
    ]);
    expect(platform.debugLines).toEqual(['Share PDF failed: 图纸 PDF 文件格式不正确']);
    // The missing folder proves that the bytes were checked before anything was written for
    // sharing.
    expect(await platform.fileSystem.stat('tmp/mosaro-shares')).toBeUndefined();
  });
});

describe('sharing a preview', () => {
  // The eight bytes that open a PNG file. The share flow checks for a PNG, so test data without
  // them would be refused.
  const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The tag makes two previews differ while both start like a PNG; the result is not a picture
  // that could be decoded.
  const png = (tag: string) => Uint8Array.from([...pngSignature, ...new TextEncoder().encode(tag)]);

  /** A workspace whose exports carry the given preview bytes. */
  async function withPreviews(cleanPreviewPng: Uint8Array, gridPreviewPng: Uint8Array) {
    const workspace = await startedWorkspace();
    const project = sampleProject({
      width: 52,
      height: 52,
      cells: Array.from({ length: 52 * 52 }, (_, i) => i % 18),
    });
    const bundle = { ...sampleBundle(project), cleanPreviewPng, gridPreviewPng };
    workspace.platform.store.loadAnswer = async () => [];
    workspace.platform.engine.answer = async () => ({ project, exports: bundle });
    workspace.platform.imagePicker.willPick({
      name: 'cat.png',
      bytes: new Uint8Array(10),
      sizeLabel: '0 KB',
    });
    await workspace.controller.pickImage('gallery');
    workspace.controller.selectCreationMode('direct');
    await workspace.controller.buildPattern();
    await settle();
    return workspace;
  }

  it.each([
    ['cleanPreview', 'mosaro-52x52-18c-preview.png'],
    ['gridPreview', 'mosaro-52x52-18c-grid-preview.png'],
  ] as const)('hands the %s PNG to the share sheet under its saved name', async (kind, name) => {
    const clean = png('clean');
    const grid = png('grid');
    const { controller, platform } = await withPreviews(clean, grid);
    platform.shareSheet.answer = async () => 'success';
    await controller.sharePreview(kind);
    // Clean and grid previews hold different bytes, so sending the wrong one of the two fails here
    // even when the name is right.
    expect(platform.shareSheet.shared[0]?.files).toEqual([
      expect.objectContaining({ name, mimeType: 'image/png', bytes: kind === 'cleanPreview' ? clean : grid }),
    ]);
    expect(platform.notices.texts).toEqual(['预览图已交给所选应用']);
  });

  it('shows the failure line for bytes that are no PNG and shares nothing', async () => {
    // Just the clean preview is broken. The grid preview stays valid, so the failure must come
    // from the kind that was asked for.
    const { controller, platform } = await withPreviews(new TextEncoder().encode('<html>'), png('grid'));
    await controller.sharePreview('cleanPreview');
    expect(platform.shareSheet.shared).toEqual([]);
    expect(controller.getSnapshot().message).toMatch(/^预览图分享失败：/);
  });
});

describe('printing the chart', () => {
  it('prints a small board at once with the single-page chart on A4 landscape', async () => {
    const { controller, platform, bundle } = await deliverable(40, 40);
    await controller.printPattern();
    const job = platform.printService.jobs[0]!;
    // A 40 x 40 board goes straight to the printer with the single-page chart, without a question
    // about the version.
    expect(platform.pdfOutputSheet.requests).toHaveLength(0);
    // Sizes are in points, 72 to the inch: A4 landscape is 297 x 210 mm, or 841.8898 x 595.2756,
    // and the margin of 56.6929 is 20 mm.
    expect(job).toMatchObject({
      name: 'mosaro-40x40-18c-chart-print-single-page.pdf',
      dynamicLayout: false,
      usePrinterSettings: false,
      initialFormat: { width: 841.8898, height: 595.2756, marginLeft: 56.6929, marginBottom: 56.6929 },
    });
    // The printer asks for portrait paper without margins and still gets the very same chart
    // bytes. The finished PDF is not laid out again, which fits dynamicLayout being false.
    expect(
      await job.onLayout({
        width: 595.2756,
        height: 841.8898,
        marginLeft: 0,
        marginTop: 0,
        marginRight: 0,
        marginBottom: 0,
      }),
    ).toBe(bundle.printPdf);
  });

  it('asks for the version on a large board and reports a failed job', async () => {
    const { controller, platform } = await deliverable(104, 60);
    platform.printService.answer = async () => {
      throw new Error('no printer');
    };
    await controller.printPattern();
    // At 104 x 60 the sheet opens and the paged version is the one marked as recommended.
    expect(platform.pdfOutputSheet.requests[0]?.options.find((o) => o.recommended)?.mode).toBe('printPaged');
    // The flow went on past the sheet to the print service, whose plain Error is shown as the
    // general line after the print prefix.
    expect(controller.getSnapshot().message).toBe('打印失败：出现意外错误，请重试');
  });
});
