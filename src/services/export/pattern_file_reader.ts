// Reads a saved pattern back for rendering: the pattern JSON the delivery
// writes ("mosaro-pattern-v2", cells as MARD codes) or a local record file
// (its project, cells as palette indices). Anything else is refused with one
// line that says why.

import { MessageError } from '../../models/message_error';
import { PatternProject, patternProjectFields } from '../../models/pattern_project';
import { Timestamp } from '../../models/timestamp';
import { paletteIndexOfCode } from '../../pattern/mard_palette';
import { craftModeInfo, patternCraftModes, type PatternCraftMode } from '../../pattern/pattern_craft_mode';
import { decodeProject } from '../store/local_record_decoder';

/**
 * Turns file text into a project by looking at the content, not at a file name. The version marker
 * is tested first and leads to a strict cell-by-cell translation of codes into palette indices;
 * otherwise a project member goes through the record decoder and is then checked here, because its
 * cells arrive as bare numbers. Both paths limit each side to 1000 and require exactly width x
 * height cells. The first problem found ends the reading, so no partly filled project is returned.
 */
export const patternJsonVersion = 'mosaro-pattern-v2';

/** A file that holds no pattern we can render. Its text form is its message. */
export class PatternFileException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'PatternFileException';
  }
}

type JsonMap = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are excluded before members are read
 * by name.
 */
const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Parses the text of a pattern JSON or a record file into the project it holds. */
export function readPatternFile(text: string, now: () => Timestamp): PatternProject {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new PatternFileException(`not valid JSON (${(error as Error).message})`);
  }
  if (!isMap(json)) throw new PatternFileException('not a pattern: the file holds no JSON object');
  // A file with this version is read as pattern JSON even if it also has a project member. Another
  // version is not refused at once; it falls through to the project test.
  if (json.version === patternJsonVersion) return readPatternJson(json, now);
  if (isMap(json.project)) {
    const project = decodeProject(json.project, { now });
    return checked(project);
  }
  throw new PatternFileException(
    `not a pattern: expected a "${patternJsonVersion}" pattern file or a local record with a project`,
  );
}

/**
 * Size and cells are strict and throw when wrong, while descriptive members of the wrong type
 * quietly take their fallback.
 */
function readPatternJson(json: JsonMap, now: () => Timestamp): PatternProject {
  // Missing members read as the project's own defaults, as in a record file.
  const fields = patternProjectFields;
  // The size comes first because the row checks and the array length depend on it; the limit of
  // 1000 per side keeps the array to a million cells.
  const width = positiveInteger(json.width, 'width');
  const height = positiveInteger(json.height, 'height');
  const rows = json.cells;
  if (!Array.isArray(rows) || rows.length !== height) {
    throw new PatternFileException(`cells must be ${height} rows`);
  }
  // Rows lie one after another: at width 3, the cell at x 2, y 1 is index 1 * 3 + 2 = 5. The array
  // starts as zeros, a valid colour index, so empty cells must be written as -1 explicitly.
  const cells = new Int16Array(width * height);
  rows.forEach((row: unknown, y) => {
    if (!Array.isArray(row) || row.length !== width) {
      throw new PatternFileException(`row ${y + 1} of cells must hold ${width} entries`);
    }
    row.forEach((code: unknown, x) => {
      if (code === null) {
        cells[y * width + x] = -1;
        return;
      }
      const index = typeof code === 'string' ? paletteIndexOfCode(code) : undefined;
      // Compared with undefined and not tested for truthiness, because index 0 is a real colour.
      // Entries that are not strings end up here as well.
      if (index === undefined) {
        throw new PatternFileException(
          `row ${y + 1}, column ${x + 1}: unknown MARD code ${JSON.stringify(code)}`,
        );
      }
      cells[y * width + x] = index;
    });
  });
  const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
  // Missing, non-text and unparsable times all become now(), which is called separately for each
  // of the two fields.
  const time = (value: unknown): Timestamp => (typeof value === 'string' && Timestamp.parse(value)) || now();
  const craftMode =
    patternCraftModes.find((mode: PatternCraftMode) => craftModeInfo(mode).wireValue === json.craftMode) ??
    fields.craftMode.json.fallback;
  // A bead size of zero or less falls back, requestedColors loses its fraction (22.9 becomes 22),
  // and an empty source name counts as none. Diagnostics in the file are not carried over.
  return new PatternProject({
    id: text(json.projectId, fields.id.json.fallback),
    name: text(json.name, fields.name.json.fallback),
    paletteId: text(json.palette, fields.paletteId.json.fallback),
    packageId: text(json.packageId, fields.packageId.json.fallback),
    packageName: text(json.packageName, fields.packageName.json.fallback),
    width,
    height,
    beadSizeMm:
      typeof json.beadSizeMm === 'number' && json.beadSizeMm > 0
        ? json.beadSizeMm
        : fields.beadSizeMm.json.fallback,
    requestedColors:
      typeof json.requestedColors === 'number'
        ? Math.trunc(json.requestedColors)
        : fields.requestedColors.json.fallback,
    craftMode,
    cells,
    createdAt: time(json.createdAt),
    updatedAt: time(json.updatedAt),
    sourceName: typeof json.sourceName === 'string' && json.sourceName !== '' ? json.sourceName : undefined,
    diagnostics: undefined,
  });
}

/**
 * Number.isInteger also rejects fractions such as 2.5, and a number written as text, "3", is
 * refused and not converted.
 */
function positiveInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0 || value > 1000) {
    throw new PatternFileException(`${name} must be a whole number from 1 to 1000`);
  }
  return value;
}

function checked(project: PatternProject): PatternProject {
  // Written as !(x > 0) so that NaN is refused too; x <= 0 would be false for NaN and let it
  // through.
  if (!(project.width > 0) || !(project.height > 0) || project.width > 1000 || project.height > 1000) {
    throw new PatternFileException('the record has no board size from 1 to 1000');
  }
  if (project.cells.length !== project.width * project.height) {
    throw new PatternFileException(
      `the record holds ${project.cells.length} cells for a ${project.width}x${project.height} board`,
    );
  }
  // -1 marks an empty cell and 0 to 220 are the 221 palette indices, so a larger palette needs
  // this bound raised.
  for (const cell of project.cells) {
    if (cell < -1 || cell > 220) throw new PatternFileException(`the record holds a cell of colour ${cell}`);
  }
  return project;
}
