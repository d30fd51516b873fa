// Keeps a colour budget from going to waste: when the assignment leaves
// fewer colours in use than the budget allows while the picture needs more,
// the needed colour whose cells are worst served joins the palette and every
// cell that it serves better (by the assignment's own rule) takes it.
import { rgbToOklab } from '../pattern/color_conversions';
import type { PatternAssignment } from '../pattern/pattern_build_options';
import type { AssignedCells } from './cell_assignment';
import type { EnginePalette } from './engine_palette';

export function fillColorBudget(
  assigned: AssignedCells,
  colors: Int32Array,
  labs: Float64Array,
  nearestOfCell: Int16Array,
  budget: number,
  assignment: PatternAssignment,
  palette: EnginePalette,
): AssignedCells {
  const cells = assigned.cells.slice();
  const deltas = assigned.deltas.slice();
  const counts = new Int32Array(palette.labL.length);
  let used = 0;
  for (const index of cells) {
    if (index < 0) continue;
    if (counts[index] === 0) used++;
    counts[index] = counts[index]! + 1;
  }
  const tried = new Uint8Array(counts.length);
  const oklabOf = (cell: number): [number, number, number] => {
    const packed = colors[cell]!;
    const o = rgbToOklab((packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255);
    return [o.l, o.a, o.b];
  };
  const oklabDistance = (o: readonly number[], index: number): number => {
    const dl = o[0]! - palette.oklabL[index]!;
    const da = o[1]! - palette.oklabA[index]!;
    const db = o[2]! - palette.oklabB[index]!;
    return dl * dl + da * da + db * db;
  };

  for (let round = 0; used < budget && round < budget * 3 + 16; round++) {
    // The unused needed colour whose cells carry the most error.
    const need = new Float64Array(counts.length);
    for (let cell = 0; cell < cells.length; cell++) {
      const wanted = nearestOfCell[cell]!;
      if (wanted < 0) continue;
      const index = palette.replacement[wanted]!;
      if (counts[index] === 0 && tried[index] === 0) need[index] = need[index]! + deltas[cell]!;
    }
    let join = -1;
    for (let index = 0; index < need.length; index++) {
      if (need[index]! > 0 && (join < 0 || need[index]! > need[join]!)) join = index;
    }
    if (join < 0) break;
    tried[join] = 1;
    for (let cell = 0; cell < cells.length; cell++) {
      const current = cells[cell]!;
      if (current < 0) continue;
      const d = palette.deltaToPalette(labs[cell * 3]!, labs[cell * 3 + 1]!, labs[cell * 3 + 2]!, join);
      let better: boolean;
      if (assignment === 'ciede2000') better = d < deltas[cell]!;
      else {
        const o = oklabOf(cell);
        better = oklabDistance(o, join) < oklabDistance(o, current);
      }
      if (!better) continue;
      counts[current] = counts[current]! - 1;
      if (counts[current] === 0) used--;
      if (counts[join] === 0) used++;
      counts[join] = counts[join]! + 1;
      cells[cell] = join;
      deltas[cell] = d;
    }
  }
  return { cells, deltas };
}
