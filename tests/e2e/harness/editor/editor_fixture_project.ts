import { PatternProject } from '../../../../src/models/pattern_project';
import { Timestamp } from '../../../../src/models/timestamp';

export interface FixtureProjectSpec {
  readonly width: number;
  readonly height: number;
  /** Row-major cells; without them a photo-like board with a few empty cells. */
  readonly cells?: readonly number[];
}

/** The `updatedAt` every fixture project starts with. */
export const fixtureUpdatedAtMs = 1_777_000_000_000;

/**
 * A board for the editor's browser tests and benchmark: the given cells, or
 * smooth colour regions with ragged borders, about 40 colours and scattered
 * empty cells.
 */
export function fixtureProject(spec: FixtureProjectSpec): PatternProject {
  const { width, height } = spec;
  const cells = spec.cells ? Int16Array.from(spec.cells) : photoLikeCells(width, height, 40);
  const at = Timestamp.fromEpochMilliseconds(fixtureUpdatedAtMs);
  return new PatternProject({
    id: `pattern-editor-${width}x${height}`,
    name: `自定义 ${width}x${height} 图纸`,
    paletteId: 'MARD_221',
    packageId: `custom-${width}x${height}`,
    packageName: `自定义 ${width}x${height}`,
    width,
    height,
    beadSizeMm: 2.6,
    requestedColors: 40,
    craftMode: 'detailed',
    cells,
    createdAt: at,
    updatedAt: at,
    sourceName: 'fixture.png',
    diagnostics: undefined,
  });
}

function photoLikeCells(width: number, height: number, colors: number): Int16Array {
  const cells = new Int16Array(width * height);
  const step = Math.max(1, Math.floor(221 / colors));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const wave = Math.sin(x / 7) * 3 + Math.cos(y / 5) * 3 + Math.sin((x + y) / 11) * 2;
      const region = Math.floor(x / 9) * 7 + Math.floor(y / 6) * 3 + Math.floor(wave);
      const index = (((region % colors) + colors) % colors) * step;
      cells[x + y * width] = (x * 31 + y * 17) % 97 === 0 ? -1 : Math.min(220, index);
    }
  }
  return cells;
}
