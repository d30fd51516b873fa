// What `mosaro build` prints: the summary line of a project, its JSON, the
// line of each picture in a batch and the batch's closing summary.
import type { PatternDiagnostics } from '../src/models/pattern_diagnostics';
import type { PatternProject } from '../src/models/pattern_project';
import { plainJsonValue } from '../src/services/store/compact_json';
import { encodeProject } from '../src/services/store/local_record_encoder';
import type { PictureOutcome } from './build_picture';

export function summaryLine(project: PatternProject): string {
  const d = project.diagnostics;
  const quality = d ? d.qualityScore.toFixed(1) : '-';
  const elapsed = d ? `${d.engineElapsedMs} ms` : '-';
  return (
    `${project.width}x${project.height} board, ${project.usedColors} colours, ${project.filledBeads} beads, ` +
    `quality score ${quality}, engine ${elapsed}`
  );
}

/**
 * The project's fields as its record file holds them (cells as one flat list,
 * times as ISO text), and its diagnostics under their own names.
 */
export function buildJson(project: PatternProject): {
  project: Record<string, unknown>;
  diagnostics: PatternDiagnostics | null;
} {
  // The stored diagnostics use short delta-E names; the build reports them in full beside the project.
  const fields = { ...encodeProject(project), diagnostics: undefined };
  return {
    project: plainJsonValue(fields) as Record<string, unknown>,
    diagnostics: project.diagnostics ?? null,
  };
}

/** Pretty JSON of a single build, with the long cell list kept on one line. */
export function formatBuildJson(value: ReturnType<typeof buildJson>): string {
  // The marker comes before any text of the picture's own (the source name), so it is the first match.
  const marker = '#cells#';
  const text = JSON.stringify({ ...value, project: { ...value.project, cells: marker } }, null, 2);
  return text.replace(JSON.stringify(marker), JSON.stringify(value.project.cells));
}

/** One picture of a batch as one JSON line: the build (and where it went) or the failure. */
export function batchJsonLine(picture: string, outcome: PictureOutcome, out: string | undefined): string {
  if (!outcome.ok) return JSON.stringify({ picture, ok: false, error: outcome.message });
  return JSON.stringify({ picture, ok: true, out: out ?? null, ...buildJson(outcome.project) });
}

/** One picture of a batch as one text line. */
export function batchTextLine(picture: string, outcome: PictureOutcome, position: string): string {
  return outcome.ok
    ? `${position} ok ${picture}: ${summaryLine(outcome.project)}`
    : `${position} failed ${picture}: ${outcome.message}`;
}

export interface BatchTotals {
  pictures: number;
  built: number;
  failed: number;
  beads: number;
  /** Palette indices used by any built picture. */
  readonly colours: Set<number>;
}

export function emptyBatchTotals(pictures: number): BatchTotals {
  return { pictures, built: 0, failed: 0, beads: 0, colours: new Set() };
}

export function addToTotals(totals: BatchTotals, outcome: PictureOutcome): void {
  if (!outcome.ok) {
    totals.failed++;
    return;
  }
  totals.built++;
  totals.beads += outcome.project.filledBeads;
  for (const cell of outcome.project.cells) if (cell >= 0) totals.colours.add(cell);
}

/** "48 pictures: 47 built, 1 failed; 285,948 beads in 96 colours; 12.4 s". */
export function batchSummaryLine(totals: BatchTotals, elapsedMs: number): string {
  const count = (n: number, one: string, many: string): string =>
    `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
  return (
    `${count(totals.pictures, 'picture', 'pictures')}: ${totals.built} built, ${totals.failed} failed; ` +
    `${count(totals.beads, 'bead', 'beads')} in ${count(totals.colours.size, 'colour', 'colours')}; ` +
    `${(elapsedMs / 1000).toFixed(1)} s`
  );
}
