// Fingerprints of a built pattern's deliverables that must not change when
// the engine or the exporter is made faster: the cells, the CSV and JSON
// bytes, the pixels the PNG previews decode to and the PDFs' inflated streams
// (their compressed bytes may differ).
import { createHash } from 'node:crypto';
import { unzlibSync } from 'fflate';
import type { PatternProject } from '../../src/models/pattern_project';
import type { PatternExportBundle } from '../../src/models/pattern_result';
import { decodeImage } from '../../src/platform/codec';

function sha256(...parts: ArrayBufferView[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(new Uint8Array(part.buffer, part.byteOffset, part.byteLength));
  return hash.digest('hex').slice(0, 16);
}

function pixelsHash(png: Uint8Array): string {
  const image = decodeImage(png);
  return `${image.width}x${image.height}:${sha256(image.data)}`;
}

/** Every stream of a PDF, inflated where it is Flate-compressed, in file order. */
function pdfStreamsHash(pdf: Uint8Array): string {
  const text = new TextDecoder('latin1').decode(pdf);
  const parts: Uint8Array[] = [];
  const streamStart = /stream\r?\n/g;
  for (let match = streamStart.exec(text); match; match = streamStart.exec(text)) {
    if (text.slice(Math.max(0, match.index - 3), match.index) === 'end') continue;
    const dictionary = text.slice(text.lastIndexOf('<<', match.index), match.index);
    const length = /\/Length (\d+)/.exec(dictionary);
    if (!length) throw new Error('a PDF stream without a direct length');
    const begin = match.index + match[0].length;
    const raw = pdf.subarray(begin, begin + Number(length[1]));
    parts.push(/\/FlateDecode/.test(dictionary) ? unzlibSync(raw) : raw);
    streamStart.lastIndex = begin + raw.length;
  }
  return `${parts.length}:${sha256(...parts)}`;
}

/** The JSON with the engine's measured time set to 0, the one field that differs between runs. */
function withoutElapsedTime(json: Uint8Array): Uint8Array {
  const text = new TextDecoder().decode(json);
  const normalised = text.replace(/("engineElapsedMs": )\d+/g, '$10');
  if (normalised === text && text.includes('engineElapsedMs')) throw new Error('engineElapsedMs not found');
  return new TextEncoder().encode(normalised);
}

export interface DeliverableHashes {
  readonly cells: string;
  readonly csv: string;
  readonly json: string;
  readonly gridPreviewPixels: string;
  readonly cleanPreviewPixels: string;
  readonly pdfStreams: string;
}

export function deliverableHashes(project: PatternProject, bundle: PatternExportBundle): DeliverableHashes {
  const cells = new Uint8Array(project.cells.buffer, project.cells.byteOffset, project.cells.byteLength);
  return {
    cells: sha256(cells),
    csv: sha256(bundle.materialCsv),
    json: sha256(withoutElapsedTime(bundle.patternJson)),
    gridPreviewPixels: pixelsHash(bundle.gridPreviewPng),
    cleanPreviewPixels: pixelsHash(bundle.cleanPreviewPng),
    pdfStreams: [bundle.screenPdf, bundle.printPdf, bundle.pagedPrintPdf].map(pdfStreamsHash).join(' '),
  };
}
