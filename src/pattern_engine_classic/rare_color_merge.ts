// Rare-colour merge: while some colour has fewer beads than the minimum, the
// rarest one (ties by code text) leaves the pattern and each of its cells
// takes the CIEDE2000-nearest of the remaining colours to its own sampled
// colour. Counts only grow for the colours that stay, so at the end none is
// under the minimum, unless a single colour is left for the whole pattern.
import type { EnginePalette } from './engine_palette';
import { compareCodes } from './project_palette';
import type { MergeResult } from './speck_cleanup';

export function mergeRareColors(
  cells: Int16Array,
  deltas: Float64Array,
  labs: Float64Array,
  minBeads: number,
  palette: EnginePalette,
): MergeResult {
  const out = cells.slice();
  const outDeltas = deltas.slice();
  const counts = new Map<number, number>();
  for (const index of out) if (index >= 0) counts.set(index, (counts.get(index) ?? 0) + 1);
  let changedCount = 0;
  while (counts.size > 1) {
    let rarest = -1;
    for (const [index, count] of counts) {
      const least = rarest < 0 ? Number.POSITIVE_INFINITY : counts.get(rarest)!;
      if (count < least || (count === least && compareCodes(index, rarest) < 0)) rarest = index;
    }
    if (counts.get(rarest)! >= minBeads) break;
    counts.delete(rarest);
    const remaining = [...counts.keys()];
    for (let cell = 0; cell < out.length; cell++) {
      if (out[cell] !== rarest) continue;
      const l = labs[cell * 3]!;
      const a = labs[cell * 3 + 1]!;
      const b = labs[cell * 3 + 2]!;
      let bestIndex = remaining[0]!;
      let best = Number.POSITIVE_INFINITY;
      for (const index of remaining) {
        const d = palette.deltaToPalette(l, a, b, index);
        if (d < best || (d === best && index < bestIndex)) {
          best = d;
          bestIndex = index;
        }
      }
      out[cell] = bestIndex;
      outDeltas[cell] = best;
      counts.set(bestIndex, counts.get(bestIndex)! + 1);
      changedCount++;
    }
  }
  return { cells: out, deltas: outDeltas, changedCount };
}
