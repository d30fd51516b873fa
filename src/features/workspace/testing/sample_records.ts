// Small records for controller tests: projects, pictures, candidates and
// bundles whose bytes say where they came from.

import type { AiCandidate, PickedImage, QualityReport } from '../../../models/creation_models';
import { PatternProject } from '../../../models/pattern_project';
import type { PatternExportBundle } from '../../../models/pattern_result';
import { Timestamp } from '../../../models/timestamp';
import { mardColorAt } from '../../../pattern/mard_palette';

export interface SampleProjectOptions {
  readonly width?: number;
  readonly height?: number;
  /** Row-major cells; defaults to a grid of colour 3 with an empty first cell. */
  readonly cells?: readonly number[];
  readonly id?: string;
  /**
   * Milliseconds since the epoch; sets the creation time as well as the update time.
   */
  readonly updatedAtMs?: number;
  readonly packageId?: string;
}

/**
 * Changing only the size still gives a matching grid, because the default cells are made from it.
 * A caller that passes `cells` must supply width times height of them, row by row.
 */
export function sampleProject(options: SampleProjectOptions = {}): PatternProject {
  const width = options.width ?? 4;
  const height = options.height ?? 3;
  // The default 4 by 3 grid has 12 cells: -1 at index 0, then eleven cells of 3.
  const cells = options.cells ?? Array.from({ length: width * height }, (_, i) => (i === 0 ? -1 : 3));
  // The default is a constant rather than the current time, so samples come out equal in every
  // run.
  const at = Timestamp.fromEpochMilliseconds(options.updatedAtMs ?? 1_777_000_000_000);
  // `Int16Array` is signed, so the empty cell's -1 survives, and `from` copies, so the caller's
  // array is not tied to the project.
  return new PatternProject({
    id: options.id ?? 'pattern-sample',
    name: '标准 78 图纸',
    paletteId: 'MARD_221',
    packageId: options.packageId ?? 'standard-78',
    packageName: '标准 78',
    width,
    height,
    beadSizeMm: 2.6,
    requestedColors: 22,
    craftMode: 'detailed',
    cells: Int16Array.from(cells),
    createdAt: at,
    updatedAt: at,
    sourceName: 'cat.png',
    diagnostics: undefined,
  });
}

export function samplePicture(name = 'cat.png', length = 2048): PickedImage {
  const bytes = new Uint8Array(length);
  // For `cat.png`, seven characters long, the bytes begin 7, 38, 69. Only the length of the name
  // counts, so pictures that must differ in content need names or sizes of different length.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + name.length) & 255;
  // The label is rounded: 2048 bytes give `2 KB` and 1500 give `1 KB`. Freezing covers the fields,
  // not the contents of `bytes`.
  return Object.freeze({ name, bytes, sizeLabel: `${Math.round(length / 1024)} KB` });
}

/**
 * Shared by every sample candidate, hence frozen together with its list, so that one test cannot
 * change it for another.
 */
export const sampleQuality: QualityReport = Object.freeze({
  status: 'pass',
  score: 92,
  items: Object.freeze([]),
  summary: '可以进入图纸',
});

export function sampleCandidate(
  id: string,
  imageBytes: Uint8Array = new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
): AiCandidate {
  return Object.freeze({
    id,
    imageBytes,
    model: 'gpt-image-2',
    promptVersion: 'mosaro-prompt-v1',
    elapsedMs: 900,
    quality: sampleQuality,
    presetId: 'chibi-person-50',
    imageKind: 'portrait',
    portraitStyle: 'identity',
    backgroundMode: 'subjectOnly',
    customPrompt: '',
    targetPackageId: 'standard-78',
    targetGrid: 78,
    targetColors: 22,
    masterProfileId: 'standard-readable-78',
  });
}

const encoder = new TextEncoder();

/** PDF-looking bytes: "%PDF-" and a tag naming the chart. */
export function samplePdfBytes(tag: string): Uint8Array {
  return encoder.encode(`%PDF-1.7 ${tag}`);
}

/** A bundle whose every file names the project and its `updatedAt`. */
export function sampleBundle(project: PatternProject, tag = ''): PatternExportBundle {
  // Includes the update time so a test can tell a bundle built before an edit from one built after
  // it. `tag` separates two builds of the same project state.
  const stamp = `${project.id}@${project.updatedAt.epochMicroseconds}${tag}`;
  // Material symbols are numbers given in the order of `materialCounts`, starting at `1`.
  return Object.freeze({
    gridPreviewPng: encoder.encode(`grid ${stamp}`),
    cleanPreviewPng: encoder.encode(`clean ${stamp}`),
    screenPdf: samplePdfBytes(`screen ${stamp}`),
    printPdf: samplePdfBytes(`print ${stamp}`),
    pagedPrintPdf: samplePdfBytes(`paged ${stamp}`),
    materialCsv: encoder.encode(`csv ${stamp}`),
    patternJson: encoder.encode(`json ${stamp}`),
    materials: Object.freeze(
      [...project.materialCounts].map(([index, count], i) =>
        Object.freeze({ color: mardColorAt(index), symbol: String(i + 1), count }),
      ),
    ),
  });
}
