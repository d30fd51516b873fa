// Fingerprints of a built pattern's deliverables that must not change when
// the engine or the exporter is made faster: the cells, the CSV and JSON
// bytes, the pixels the PNG previews decode to and the PDFs' inflated streams
// (their compressed bytes may differ, and with them the byte offsets in the
// cross-reference stream).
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
    const data = /\/FlateDecode/.test(dictionary) ? unzlibSync(raw) : raw;
    parts.push(/\/Type \/XRef/.test(dictionary) ? xrefEntries(text, dictionary, data) : data);
    streamStart.lastIndex = begin + raw.length;
  }
  return `${parts.length}:${sha256(...parts)}`;
}

/**
 * A cross-reference stream's entries as (type, field 2, field 3) words, with
 * the byte offsets of plain objects checked (each must point at "N G obj")
 * and then left out: they move with the compressed sizes of the streams
 * before them, which may differ.
 */
function xrefEntries(text: string, dictionary: string, data: Uint8Array): Uint8Array {
  const widths = /\/W \[ ?(\d+) (\d+) (\d+) ?\]/.exec(dictionary)?.slice(1).map(Number);
  const size = Number(/\/Size (\d+)/.exec(dictionary)?.[1]);
  const index = /\/Index \[([\d ]+)\]/.exec(dictionary)?.[1]?.trim().split(/\s+/).map(Number) ?? [0, size];
  if (!widths) throw new Error('a cross-reference stream without /W');
  const entries: number[] = [];
  let at = 0;
  const field = (width: number, fallback: number): number => {
    if (width === 0) return fallback;
    let value = 0;
    for (let i = 0; i < width; i++) value = value * 256 + (data[at++] as number);
    return value;
  };
  for (let pair = 0; pair + 1 < index.length; pair += 2) {
    const first = index[pair] as number;
    const count = index[pair + 1] as number;
    for (let n = first; n < first + count; n++) {
      const type = field(widths[0] as number, 1);
      const second = field(widths[1] as number, 0);
      const third = field(widths[2] as number, 0);
      if (type === 1) {
        if (!text.startsWith(`${n} ${third} obj`, second))
          throw new Error(`cross-reference entry ${n} does not point at its object`);
        entries.push(1, 0, third);
      } else entries.push(type, second, third);
    }
  }
  if (at !== data.length) throw new Error('a cross-reference stream of the wrong length');
  return new Uint8Array(Uint32Array.from(entries).buffer);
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
