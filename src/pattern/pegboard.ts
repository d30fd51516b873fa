// The square pegboards ("拼板") a shop lays a pattern on: side in pegs and
// peg pitch. A pattern larger than one board is laid on several.
import type { ProductPackage } from './product_package';

export interface Pegboard {
  /** Pegs along each side of the square board. */
  readonly side: number;
  /** Distance between peg centres in millimetres: 2.6 for mini beads, 5 for midi beads. */
  readonly pitchMm: number;
}

/** The boards a shop can choose, in the order screens list them. */
export const pegboards: readonly Pegboard[] = Object.freeze([
  Object.freeze({ side: 52, pitchMm: 2.6 }),
  Object.freeze({ side: 78, pitchMm: 2.6 }),
  Object.freeze({ side: 26, pitchMm: 2.6 }),
  Object.freeze({ side: 29, pitchMm: 5 }),
  Object.freeze({ side: 14, pitchMm: 5 }),
]);

/** The board of a given side, or undefined when no board has it. */
export function pegboardOfSide(side: number): Pegboard | undefined {
  return pegboards.find((board) => board.side === side);
}

/**
 * The board a package is laid on until the shop picks one: the board of the
 * package's own size when there is one (78 on a 78 board), otherwise the
 * large 52 board (a 104 pattern fills four of them exactly).
 */
export function defaultPegboardFor(pkg: Pick<ProductPackage, 'width' | 'height'>): Pegboard {
  const own = pkg.width === pkg.height ? pegboardOfSide(pkg.width) : undefined;
  return own ?? (pegboards[0] as Pegboard);
}

/** "52 × 52 · 2.6 mm" as the board chips read. */
export function pegboardLabel(board: Pegboard): string {
  return `${board.side}×${board.side} · ${board.pitchMm} mm`;
}
