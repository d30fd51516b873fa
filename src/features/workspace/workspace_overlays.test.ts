/*
 * Drives WorkspaceOverlays without any view: each test opens a request through an adapter, reads
 * its id from the snapshot and answers with that id, as a view would. The promise returned by the
 * adapter shows what the caller gets, and the snapshot shows what remains open.
 */
import { describe, expect, it } from 'vitest';
import { pdfOutputOptionsFor } from '../pattern_editor/pdf_output_options';
import { WorkspaceOverlays } from './workspace_overlays';

const sheetRequest = {
  action: 'save' as const,
  title: '选择图纸版本',
  subtitle: '',
  options: pdfOutputOptionsFor({ width: 78, height: 78 }, 'save'),
};

describe('WorkspaceOverlays', () => {
  it('answers the open sheet once and closes it', async () => {
    const overlays = new WorkspaceOverlays();
    const answer = overlays.pdfOutputSheet.show(sheetRequest);
    // The request is in the snapshot as soon as show returns, so nothing is awaited before reading
    // its id.
    const open = overlays.getSnapshot().pdfSheet!;
    expect(open.request).toBe(sheetRequest);
    overlays.answerPdfSheet(open.id, 'printPaged');
    // The first answer emptied the slot, so this one finds nothing waiting and is dropped.
    overlays.answerPdfSheet(open.id, 'screen');
    expect(await answer).toBe('printPaged');
    expect(overlays.getSnapshot().pdfSheet).toBeUndefined();
  });

  it('closes an earlier request without an answer when a new one of its kind comes, and ignores late answers to it', async () => {
    const overlays = new WorkspaceOverlays();
    const first = overlays.customPackageDialog.show({ initialWidthText: '78', initialHeightText: '78' });
    const firstId = overlays.getSnapshot().customPackage!.id;
    const second = overlays.customPackageDialog.show({ initialWidthText: '52', initialHeightText: '52' });
    expect(await first).toBeUndefined();
    // The slot now holds the second request under a new id, so the old id no longer matches and
    // the 52 dialog stays open.
    overlays.answerCustomPackage(firstId, { widthText: '1', heightText: '1' });
    expect(overlays.getSnapshot().customPackage?.request.initialWidthText).toBe('52');
    overlays.answerCustomPackage(overlays.getSnapshot().customPackage!.id, {
      widthText: '120',
      heightText: '90',
    });
    expect(await second).toEqual({ widthText: '120', heightText: '90' });
  });

  it('leaves nobody waiting once the workspace is gone', async () => {
    const overlays = new WorkspaceOverlays();
    const sheet = overlays.pdfOutputSheet.show(sheetRequest);
    const editor = overlays.patternEditor.openPatternEditor({} as never);
    overlays.close();
    expect([await sheet, await editor]).toEqual([undefined, undefined]);
    // After close, a new request resolves at once with undefined instead of opening.
    expect(await overlays.pdfOutputSheet.show(sheetRequest)).toBeUndefined();
  });
});
