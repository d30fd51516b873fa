import { mardColorAt, paletteIndexOfCode } from '../pattern/mard_palette';
import { MardColor } from '../pattern/mard_color';
import type { PatternDiagnostics } from '../models/pattern_diagnostics';
import type { PatternMaterial } from '../models/pattern_project';

/** Name of the background task that runs a classic build. */
export const patternBuildTaskName = 'buildPattern';

/** What one classic build produces. */
export interface PatternBuildOutput {
  readonly width: number;
  readonly height: number;
  /** Palette index per cell, row-major, −1 empty. */
  readonly cells: Int16Array;
  readonly materials: readonly PatternMaterial[];
  readonly filledBeads: number;
  readonly emptyCells: number;
  readonly diagnostics: PatternDiagnostics;
}

/**
 * The output as it arrives from a worker: structured cloning keeps the data
 * but turns the material colours into plain objects; they become palette
 * colours again.
 */
export function reviveBuildOutput(output: PatternBuildOutput): PatternBuildOutput {
  return {
    ...output,
    materials: output.materials.map((material) =>
      material.color instanceof MardColor ? material : { ...material, color: paletteColorOf(material.color) },
    ),
  };
}

function paletteColorOf(color: MardColor): MardColor {
  const index = paletteIndexOfCode(color.code);
  if (index === undefined) {
    return new MardColor(
      color.code,
      color.name,
      color.r,
      color.g,
      color.b,
      color.labL,
      color.labA,
      color.labB,
    );
  }
  return mardColorAt(index);
}
