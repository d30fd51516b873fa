/*
 * Pins down the naming and location texts of the deliverables, along with size formatting and the
 * share sheet's anchor. The name tests share one sample project and its bundle, while the other
 * groups feed literal inputs to pure functions, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { sampleBundle, sampleProject } from './testing/sample_records';
import {
  friendlyFolderName,
  _safeFileStem,
  savedLocationLabel,
  sharePositionOrigin,
  exportItemFor,
  pdfFileNameFor,
  printJobNameFor,
} from './delivery_names';
import { formatBytes } from './format_bytes';

// 52 × 52 with 18 colours.
const project = sampleProject({
  width: 52,
  height: 52,
  cells: Array.from({ length: 52 * 52 }, (_, i) => i % 18),
});
/**
 * Built from the project above, whose 2704 cells cycle through 18 colour indexes, so each index
 * occurs and the expected names carry "18c".
 */
const bundle = sampleBundle(project);

describe('export names', () => {
  // toMatchObject checks the listed fields and ignores the rest, so the project case says nothing
  // about label or bytes.
  it('names every item after the board and its colours', () => {
    expect(exportItemFor('materials', 'screen', project, bundle)).toMatchObject({
      stem: 'mosaro-52x52-18c-materials',
      extension: 'csv',
      mimeType: 'text/csv',
      label: '物料表',
      bytes: bundle.materialCsv,
    });
    expect(exportItemFor('project', 'screen', project, bundle)).toMatchObject({
      stem: 'mosaro-52x52-18c-project',
      extension: 'json',
    });
    expect(exportItemFor('pdf', 'printPaged', project, bundle)).toMatchObject({
      stem: 'mosaro-52x52-18c-chart-print-paged',
      label: '分页打印 PDF',
      bytes: bundle.pagedPrintPdf,
    });
    expect(pdfFileNameFor(project, 'screen')).toBe('mosaro-52x52-18c-chart-screen.pdf');
    expect(printJobNameFor(project, 'printSinglePage')).toBe('mosaro-52x52-18c-chart-print-single-page.pdf');
  });

  // A whole run of disallowed characters becomes one dash, while dashes already present stay: "候选
  // 图/" collapses to "-" after the existing "-", giving "--". The fallback name applies to an
  // empty result, which is why "候选" stays "-".
  it.each([
    ['mosaro-ai-remote-1', 'mosaro-ai-remote-1'],
    ['mosaro-ai-候选 图/1', 'mosaro-ai--1'],
    ['a  b??c', 'a-b-c'],
    ['候选', '-'],
    ['', 'mosaro-export'],
  ])('makes the stem %j safe as %j', (name, stem) => expect(_safeFileStem(name)).toBe(stem));
});

// Content locations yield a folder when the decoded segment has text before the file name.
// "MOSARO.PDF" matches at position 0, leaving no folder, so the generic text is used;
// "msf:1000012" has no file name, and its downloads authority decides.
describe('savedLocationLabel', () => {
  it.each([
    [
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fmosaro-52x52-18c-materials.csv',
      'mosaro-52x52-18c-materials.csv',
      '系统“下载”文件夹',
    ],
    [
      'content://com.android.externalstorage.documents/tree/primary%3ADocuments/document/primary%3ADocuments%2FBeads%2Fmosaro-52x52-18c-project.json',
      'mosaro-52x52-18c-project.json',
      'Documents › Beads',
    ],
    [
      'content://com.android.providers.downloads.documents/document/msf%3A1000012',
      'x.csv',
      '系统“下载”文件夹',
    ],
    ['content://com.example.cloud/document/4711', 'x.csv', '你刚才在系统文件中选择的位置'],
    ['content://com.example/document/primary%3AMOSARO.PDF', 'mosaro.pdf', '你刚才在系统文件中选择的位置'],
    ['/storage/emulated/0/Download/x.pdf', 'x.pdf', '/storage/emulated/0/Download'],
    ['file:///storage/emulated/0/My%20Charts/x.pdf', 'x.pdf', '/storage/emulated/0/My Charts'],
    ['x.pdf', 'x.pdf', '你刚才选择的位置'],
    ['/x.pdf', 'x.pdf', '/'],
  ])('reads %s', (location, fileName, label) => expect(savedLocationLabel(location, fileName)).toBe(label));

  it('names folders for people', () => {
    expect([
      friendlyFolderName('/Download/'),
      friendlyFolderName('DOWNLOAD'),
      friendlyFolderName('a/b/c'),
    ]).toEqual(['系统“下载”文件夹', '系统“下载”文件夹', 'a › b › c']);
  });
});

describe('small helpers', () => {
  // The switch to MB happens at 1,048,576 bytes exactly; one byte less still rounds to "1024 KB".
  it.each([
    [0, '0 KB'],
    [524_288, '512 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
  ])('formatBytes(%i) is %s', (n, text) => expect(formatBytes(n)).toBe(text));

  it('anchors the share sheet on the workspace or the screen centre', () => {
    const screen = { width: 800, height: 600 };
    const own = { left: 10, top: 20, width: 300, height: 400 };
    // toBe demands the same object back, not an equal copy.
    expect(sharePositionOrigin(own, screen)).toBe(own);
    // A missing, zero-width or NaN rectangle falls back to a 1 × 1 anchor at half the screen size,
    // 400 and 300 here.
    for (const bad of [undefined, { ...own, width: 0 }, { ...own, left: Number.NaN }]) {
      expect(sharePositionOrigin(bad, screen)).toEqual({ left: 400, top: 300, width: 1, height: 1 });
    }
  });
});
