import { mardPaletteId } from '../pattern/palette_id';
import { craftModeInfo, patternCraftModes, type PatternCraftMode } from '../pattern/pattern_craft_mode';
import type { MardColor } from '../pattern/mard_color';
import { normalizedBuildOptions, type PatternBuildOptions } from '../pattern/pattern_build_options';
import type { PatternDiagnostics } from './pattern_diagnostics';
import {
  cellsField,
  doubleField,
  integerField,
  memberField,
  optionalPartField,
  optionalTextField,
  partField,
  plainFields,
  recordClass,
  textField,
  timestampField,
  type FieldInput,
  type FieldValues,
} from './record_fields';
import { Timestamp } from './timestamp';

/** Cell value of a grid position without a bead. */
export const emptyCell = -1;

/**
 * A pattern grid: palette indices row by row from the top left, −1 for an
 * empty cell. Never changed in place; an edit makes a new array.
 */
export type PatternCells = Readonly<Int16Array>;

/** The fields of a pattern project, in the order its stored and printed JSON lists them. */
export const patternProjectFields = {
  id: textField('pattern-unknown'),
  name: textField('本地图纸'),
  paletteId: textField(mardPaletteId),
  packageId: textField(''),
  packageName: textField(''),
  width: integerField(0),
  height: integerField(0),
  beadSizeMm: doubleField(2.6),
  requestedColors: integerField(0),
  craftMode: memberField<PatternCraftMode>(patternCraftModes, 'standard'),
  cells: cellsField<PatternCells>(),
  createdAt: timestampField<Timestamp>(),
  updatedAt: timestampField<Timestamp>(),
  sourceName: optionalTextField(),
  diagnostics: partField<PatternDiagnostics | undefined>(),
  /** The shop options the pattern was built with; absent for a classic build. */
  options: optionalPartField<PatternBuildOptions>({ normalize: normalizedBuildOptions }),
};

/** What a project is made from; `options` may be left out. */
export type PatternProjectFields = FieldInput<typeof patternProjectFields>;

/** The pattern document: a grid of MARD bead colours and its metadata. */
export class PatternProject extends recordClass(patternProjectFields) {
  #materialCounts: ReadonlyMap<number, number> | undefined;

  /**
   * Rebuilds a project from its fields after they crossed a worker boundary
   * (structured clone keeps the data but not the classes).
   */
  static revive(fields: PatternProjectFields): PatternProject {
    if (fields instanceof PatternProject) return fields;
    return new PatternProject({
      ...fields,
      cells:
        fields.cells instanceof Int16Array
          ? fields.cells
          : Int16Array.from(fields.cells as ArrayLike<number>),
      createdAt: reviveTimestamp(fields.createdAt),
      updatedAt: reviveTimestamp(fields.updatedAt),
    });
  }

  /** The plain fields, for handing to a worker. */
  toFields(): FieldValues<typeof patternProjectFields> {
    return plainFields(patternProjectFields, this);
  }

  cellAt(x: number, y: number): number {
    return this.cells[x + y * this.width] as number;
  }

  get filledBeads(): number {
    let filled = 0;
    for (const cell of this.cells) if (cell !== emptyCell) filled++;
    return filled;
  }

  get emptyCells(): number {
    return this.width * this.height - this.filledBeads;
  }

  /** Palette index → bead count over the filled cells, keys in order of first occurrence. */
  get materialCounts(): ReadonlyMap<number, number> {
    if (!this.#materialCounts) {
      const counts = new Map<number, number>();
      for (const cell of this.cells) {
        if (cell !== emptyCell) counts.set(cell, (counts.get(cell) ?? 0) + 1);
      }
      this.#materialCounts = counts;
    }
    return this.#materialCounts;
  }

  get usedColors(): number {
    return this.materialCounts.size;
  }

  get cleanup(): string {
    return craftModeInfo(this.craftMode).cleanup;
  }

  /** A new project with other cells, and a new `updatedAt` when given. */
  copyWith(cells: PatternCells, updatedAt?: Timestamp): PatternProject {
    return new PatternProject({ ...this.toFields(), cells, updatedAt: updatedAt ?? this.updatedAt });
  }
}

function reviveTimestamp(value: Timestamp): Timestamp {
  if (value instanceof Timestamp) return value;
  const plain = value as { epochMicroseconds: number; isUtc: boolean };
  return Timestamp.fromEpochMicroseconds(plain.epochMicroseconds, plain.isUtc);
}

/** One row of a material list. */
export interface PatternMaterial {
  readonly color: MardColor;
  readonly symbol: string;
  readonly count: number;
}

export { mardPaletteId };
