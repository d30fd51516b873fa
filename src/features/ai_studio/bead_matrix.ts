// The progress dialog's 7 × 7 bead matrix as discs to draw: the beads of the
// letter M light up with the progress and breathe with the motion value,
// while a faint diagonal sweep crosses the empty cells once per cycle.

/** 1 = a bead of the letter, 0 = an empty cell; row by row from the top. */
export const beadMatrixMask: readonly (readonly number[])[] = Object.freeze([
  [1, 0, 0, 0, 0, 0, 1],
  [1, 1, 0, 0, 0, 1, 1],
  [1, 0, 1, 0, 1, 0, 1],
  [1, 0, 0, 1, 0, 0, 1],
  [1, 0, 0, 0, 0, 0, 1],
  [1, 0, 0, 0, 0, 0, 1],
  [1, 0, 0, 0, 0, 0, 1],
]);

export interface BeadDisc {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** "#RRGGBB" */
  readonly color: string;
  readonly opacity: number;
  /** The bead's hole, drawn in #FFFCF6 over the disc. */
  readonly holeRadius: number;
}

const litColors = ['#B75F26', '#356C8A', '#28755A', '#D9902F'];
export const beadHoleColor = '#FFFCF6';

/** The discs of the matrix in a square of side `size`, for a progress value and a motion value in 0..1. */
export function beadMatrixDiscs(
  size: number,
  progress: number,
  motion: number,
  reduceMotion: boolean,
): BeadDisc[] {
  const filledCount = beadMatrixMask.reduce((sum, row) => sum + row.reduce((a, b) => a + b, 0), 0);
  const cell = size / 7;
  const r = 0.31 * cell;
  const lit = Math.max(0.16, progress) * filledCount;
  const discs: BeadDisc[] = [];
  let i = 0;
  beadMatrixMask.forEach((row, y) => {
    row.forEach((filled, x) => {
      const cx = (x + 0.5) * cell;
      const cy = (y + 0.5) * cell;
      let color = '#E7E1D8';
      let opacity: number;
      let radius: number;
      if (filled) {
        opacity = 0.7;
        radius = 0.84 * r;
        if (lit >= i) {
          color = litColors[(y + x) % 4] as string;
          opacity = 1;
          const pulse = reduceMotion ? 0 : Math.sin(2 * Math.PI * motion + 0.48 * i);
          radius = r * (1 + 0.055 * pulse);
        }
        i++;
      } else if (!reduceMotion && Math.abs(12 * motion - (y + x)) < 0.62) {
        color = '#B75F26';
        opacity = 0.18;
        radius = 0.66 * r;
      } else {
        opacity = 0.38;
        radius = 0.58 * r;
      }
      discs.push({ cx, cy, radius, color, opacity, holeRadius: 0.34 * radius });
    });
  });
  return discs;
}
