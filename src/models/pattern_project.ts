import { mardPaletteId } from '../pattern/palette_id';
import { craftModeInfo, type PatternCraftMode } from '../pattern/pattern_craft_mode';
import type { MardColor } from '../pattern/mard_color';
import { normalizedBuildOptions, type PatternBuildOptions } from '../pattern/pattern_build_options';
import type { PatternDiagnostics } from './pattern_diagnostics';
import { Timestamp } from './timestamp';

/** Cell value of a grid position without a bead. */
export const emptyCell = -1;

/**
 * A pattern grid: palette indices row by row from the top left, −1 for an
 * empty cell. Never changed in place; an edit makes a new array.
 */
export type PatternCells = Readonly<Int16Array>;

export interface PatternProjectFields {
  readonly id: string;
  readonly name: string;
  readonly paletteId: string;
  readonly packageId: string;
  readonly packageName: string;
  readonly width: number;
  readonly height: number;
  readonly beadSizeMm: number;
  readonly requestedColors: number;
  readonly craftMode: PatternCraftMode;
  readonly cells: PatternCells;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly sourceName: string | undefined;
  readonly diagnostics: PatternDiagnostics | undefined;
  /** The shop options the pattern was built with; absent for a classic build. */
  readonly options?: PatternBuildOptions | undefined;
}

/** The pattern document: a grid of MARD bead colours and its metadata. */
export class PatternProject implements PatternProjectFields {
  readonly id: string;
  readonly name: string;
  readonly paletteId: string;
  readonly packageId: string;
  readonly packageName: string;
  readonly width: number;
  readonly height: number;
  readonly beadSizeMm: number;
  readonly requestedColors: number;
  readonly craftMode: PatternCraftMode;
  readonly cells: PatternCells;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly sourceName: string | undefined;
  readonly diagnostics: PatternDiagnostics | undefined;
  readonly options: PatternBuildOptions | undefined;
  private _materialCounts: ReadonlyMap<number, number> | undefined;

  constructor(fields: PatternProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.paletteId = fields.paletteId;
    this.packageId = fields.packageId;
    this.packageName = fields.packageName;
    this.width = fields.width;
    this.height = fields.height;
    this.beadSizeMm = fields.beadSizeMm;
    this.requestedColors = fields.requestedColors;
    this.craftMode = fields.craftMode;
    this.cells = fields.cells;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.sourceName = fields.sourceName;
    this.diagnostics = fields.diagnostics;
    this.options = normalizedBuildOptions(fields.options);
  }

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
  toFields(): PatternProjectFields {
    return {
      id: this.id,
      name: this.name,
      paletteId: this.paletteId,
      packageId: this.packageId,
      packageName: this.packageName,
      width: this.width,
      height: this.height,
      beadSizeMm: this.beadSizeMm,
      requestedColors: this.requestedColors,
      craftMode: this.craftMode,
      cells: this.cells,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      sourceName: this.sourceName,
      diagnostics: this.diagnostics,
      options: this.options,
    };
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
    if (!this._materialCounts) {
      const counts = new Map<number, number>();
      for (const cell of this.cells) {
        if (cell !== emptyCell) counts.set(cell, (counts.get(cell) ?? 0) + 1);
      }
      this._materialCounts = counts;
    }
    return this._materialCounts;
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
