// A made-up pattern of a package's size that a batch's bundle workers render
// once while they wait for the first real projects, so that they meet those
// with their painters and PDF writer already loaded and optimized.
import { PatternProject } from '../src/models/pattern_project';
import { Timestamp } from '../src/models/timestamp';
import { mardPaletteSize } from '../src/pattern/mard_palette';
import { mardPaletteId } from '../src/pattern/palette_id';
import type { ProductPackage } from '../src/pattern/product_package';

/** Patches of the package's colour count, spread over the palette, a few cells left empty. */
export function warmUpProject(pkg: ProductPackage): PatternProject {
  const { width, height } = pkg;
  const colors = Math.max(1, Math.min(pkg.colors, mardPaletteSize));
  const cells = new Int16Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const patch = Math.floor(x / 6) + 3 * Math.floor(y / 5);
      cells[y * width + x] = (x + y) % 29 === 0 ? -1 : ((patch % colors) * 37) % mardPaletteSize;
    }
  }
  const now = Timestamp.fromEpochMilliseconds(0);
  return new PatternProject({
    id: 'pattern-warm-up',
    name: 'warm-up',
    paletteId: mardPaletteId,
    packageId: pkg.id,
    packageName: pkg.name,
    width,
    height,
    beadSizeMm: 2.6,
    requestedColors: pkg.colors,
    craftMode: pkg.craftMode,
    cells,
    createdAt: now,
    updatedAt: now,
    sourceName: undefined,
    diagnostics: undefined,
  });
}
