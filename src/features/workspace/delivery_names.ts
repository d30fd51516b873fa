// Names, labels and bytes of the deliverables, and the texts that tell the
// operator where a saved file went.

import type { PatternExportBundle } from '../../models/pattern_result';
import type { PatternProject } from '../../models/pattern_project';
import type { ShareOrigin } from '../../services/share/mosaro_share_service';
import type { PdfOutputMode } from '../pattern_editor/pdf_output_options';

/** What `saveExport` saves. */
export type ExportKind = 'pdf' | 'materials' | 'project' | 'cleanPreview' | 'gridPreview';
export const exportKinds: readonly ExportKind[] = Object.freeze([
  'pdf',
  'materials',
  'project',
  'cleanPreview',
  'gridPreview',
]);

/** The two PNG previews. */
export type PreviewKind = 'cleanPreview' | 'gridPreview';

/** One deliverable ready for the file saver. */
export interface ExportItem {
  readonly stem: string;
  readonly extension: string;
  readonly mimeType: string;
  readonly label: string;
  readonly bytes: Uint8Array;
}

export const pdfModeStemWord: Readonly<Record<PdfOutputMode, string>> = Object.freeze({
  screen: 'chart-screen',
  printSinglePage: 'chart-print-single-page',
  printPaged: 'chart-print-paged',
});

export const pdfModeLabel: Readonly<Record<PdfOutputMode, string>> = Object.freeze({
  screen: '普通图纸 PDF',
  printSinglePage: '单页打印 PDF',
  printPaged: '分页打印 PDF',
});

export const materialsLabel = '物料表';
export const projectFileLabel = '项目文件';
export const previewLabel: Readonly<Record<PreviewKind, string>> = Object.freeze({
  cleanPreview: '预览图 PNG',
  gridPreview: '网格预览 PNG',
});
export const previewStemWord: Readonly<Record<PreviewKind, string>> = Object.freeze({
  cleanPreview: 'preview',
  gridPreview: 'grid-preview',
});

/** Charts and previews seen from the back carry this before their extension. */
export const mirroredSuffix = '-mirrored';

/** "-mirrored" for the charts and previews of a mirrored bundle, else nothing. */
export function mirroredPart(bundle: PatternExportBundle | undefined): string {
  return bundle?.options?.mirrored ? mirroredSuffix : '';
}

/** "mosaro-52x52-18c": board size and used colours. */
export function exportBaseName(project: PatternProject): string {
  return `mosaro-${project.width}x${project.height}-${project.usedColors}c`;
}

export function pdfBytesFor(bundle: PatternExportBundle, mode: PdfOutputMode): Uint8Array {
  switch (mode) {
    case 'screen':
      return bundle.screenPdf;
    case 'printSinglePage':
      return bundle.printPdf;
    case 'printPaged':
      return bundle.pagedPrintPdf;
  }
}

/** The saver's item for a kind; `mode` picks the chart for `pdf`. Names are not yet made safe. */
export function exportItemFor(
  kind: ExportKind,
  mode: PdfOutputMode,
  project: PatternProject,
  bundle: PatternExportBundle,
): ExportItem {
  const base = exportBaseName(project);
  switch (kind) {
    case 'pdf':
      return {
        stem: `${base}-${pdfModeStemWord[mode]}${mirroredPart(bundle)}`,
        extension: 'pdf',
        mimeType: 'application/pdf',
        label: pdfModeLabel[mode],
        bytes: pdfBytesFor(bundle, mode),
      };
    case 'materials':
      return {
        stem: `${base}-materials`,
        extension: 'csv',
        mimeType: 'text/csv',
        label: materialsLabel,
        bytes: bundle.materialCsv,
      };
    case 'project':
      return {
        stem: `${base}-project`,
        extension: 'json',
        mimeType: 'application/json',
        label: projectFileLabel,
        bytes: bundle.patternJson,
      };
    case 'cleanPreview':
    case 'gridPreview':
      return {
        stem: `${base}-${previewStemWord[kind]}${mirroredPart(bundle)}`,
        extension: 'png',
        mimeType: 'image/png',
        label: previewLabel[kind],
        bytes: kind === 'cleanPreview' ? bundle.cleanPreviewPng : bundle.gridPreviewPng,
      };
  }
}

/** The chart's file name for opening and sharing, such as mosaro-52x52-18c-chart-screen.pdf. */
export function pdfFileNameFor(
  project: PatternProject,
  mode: PdfOutputMode,
  bundle?: PatternExportBundle,
): string {
  return _safeFileStem(printJobNameFor(project, mode, bundle));
}

/** The print job's name: the chart's file name as it is, not made safe. */
export function printJobNameFor(
  project: PatternProject,
  mode: PdfOutputMode,
  bundle?: PatternExportBundle,
): string {
  return `${exportBaseName(project)}-${pdfModeStemWord[mode]}${mirroredPart(bundle)}.pdf`;
}

/** A preview's file name for opening, such as mosaro-52x52-18c-grid-preview.png. */
export function previewFileNameFor(
  project: PatternProject,
  kind: PreviewKind,
  bundle: PatternExportBundle,
): string {
  return _safeFileStem(`${exportBaseName(project)}-${previewStemWord[kind]}${mirroredPart(bundle)}.png`);
}

/** Runs of anything but letters, digits, ".", "_" and "-" become one "-"; nothing left gives "mosaro-export". */
export function _safeFileStem(name: string): string {
  const stem = name.replace(/[^a-zA-Z0-9._-]+/g, '-').trim();
  return stem === '' ? 'mosaro-export' : stem;
}

const downloadsFolder = '系统“下载”文件夹';

/** Where the saver put a file, in words: a folder of a document provider's location or a path's directory. */
export function savedLocationLabel(location: string, fileName: string): string {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(location)?.[1]?.toLowerCase();
  if (scheme === 'content') return contentLocationLabel(location, fileName);
  const path = scheme === 'file' ? filePathOf(location) : location;
  const parent = posixDirname(path);
  return parent === '' || parent === '.' ? '你刚才选择的位置' : parent;
}

export function friendlyFolderName(folder: string): string {
  const trimmed = folder.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed.toLowerCase() === 'download') return downloadsFolder;
  return trimmed.split('/').join(' › ');
}

/**
 * The share sheet's anchor: the workspace's own rectangle when it is a real
 * one, otherwise a 1 × 1 rectangle at the centre of the screen.
 */
export function sharePositionOrigin(
  own: ShareOrigin | undefined,
  screen: { readonly width: number; readonly height: number },
): ShareOrigin {
  if (own && own.width > 0 && own.height > 0 && Number.isFinite(own.left) && Number.isFinite(own.top))
    return own;
  return { left: screen.width / 2, top: screen.height / 2, width: 1, height: 1 };
}

function contentLocationLabel(location: string, fileName: string): string {
  const { authority, path } = splitHierarchical(location);
  const segments = path.split('/').filter((segment) => segment !== '');
  const wanted = fileName.toLowerCase();
  for (let i = segments.length - 1; i >= 0; i--) {
    let segment = percentDecode(segments[i] as string);
    const colon = segment.indexOf(':');
    if (colon >= 0) segment = segment.slice(colon + 1);
    segment = segment.replace(/\\/g, '/');
    const at = segment.toLowerCase().lastIndexOf(wanted);
    if (at <= 0) continue;
    const folder = segment.slice(0, at).replace(/\/+$/, '');
    if (folder !== '') return friendlyFolderName(folder);
  }
  return authority.toLowerCase().includes('downloads') ? downloadsFolder : '你刚才在系统文件中选择的位置';
}

/** Authority and path of "scheme://authority/path?query#fragment" (authority may be empty). */
function splitHierarchical(uri: string): { authority: string; path: string } {
  let rest = uri.slice(uri.indexOf(':') + 1).replace(/[?#].*$/s, '');
  let authority = '';
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    const slash = rest.indexOf('/');
    authority = slash < 0 ? rest : rest.slice(0, slash);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  return { authority, path: rest };
}

function filePathOf(uri: string): string {
  return percentDecode(splitHierarchical(uri).path);
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The directory part of a "/"-separated path, as POSIX dirname gives it. */
function posixDirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '') return path.startsWith('/') ? '/' : '.';
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0) return '.';
  const parent = trimmed.slice(0, slash).replace(/\/+$/, '');
  return parent === '' ? '/' : parent;
}
