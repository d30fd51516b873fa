import { PatternProject, type PatternProjectFields } from '../../models/pattern_project';
import { Timestamp } from '../../models/timestamp';

// Projects for the export tests: deterministic boards of a given size and
// colour count.

const at = Timestamp.fromEpochMilliseconds(Date.UTC(2026, 4, 1, 10, 20, 30, 123));

export function exportProject(
  overrides: Partial<PatternProjectFields> & { width: number; height: number },
): PatternProject {
  return new PatternProject({
    id: 'pattern-test',
    name: 'Test board',
    paletteId: 'MARD_221',
    packageId: 'standard-78',
    packageName: '标准 78',
    beadSizeMm: 2.6,
    requestedColors: 22,
    craftMode: 'detailed',
    cells: new Int16Array(Math.max(0, overrides.width * overrides.height)),
    createdAt: at,
    updatedAt: at,
    sourceName: undefined,
    diagnostics: undefined,
    ...overrides,
  });
}

/**
 * A width × height board using exactly `colors` palette colours (indices 0 up)
 * in vertical stripes, every 17th cell left empty when `holes` is set.
 */
export function stripedProject(
  width: number,
  height: number,
  colors: number,
  overrides: Partial<PatternProjectFields> = {},
  holes = true,
): PatternProject {
  const cells = new Int16Array(width * height);
  for (let i = 0; i < cells.length; i++) cells[i] = i % colors;
  if (holes) for (let i = colors; i < cells.length; i += 17) cells[i] = -1;
  return exportProject({ width, height, cells, ...overrides });
}
