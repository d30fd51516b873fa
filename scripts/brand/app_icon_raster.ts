// The Mosaro app icon: a 5 x 5 pegboard on the accent colour with an "M" laid
// in beads. Full-bleed square (the app and the launchers round it). The
// regular icon fills 80 % of the square so the M reads at 36 pixels; the
// maskable one keeps every bead inside the central circle that launchers
// may cut out (radius 40 %).

const board: readonly string[] = ['M...M', 'MM.MM', 'M.L.M', 'M...M', 'M...M'];

type Rgb = readonly [number, number, number];

const background: Rgb = [0xb7, 0x5f, 0x26];
const peg: Rgb = [0x8e, 0x45, 0x19];
const beadColors: Record<string, Rgb> = {
  M: [0xff, 0xfc, 0xf6],
  L: [0xd4, 0xb5, 0xdf],
};
const shadow: Rgb = [0x5a, 0x2a, 0x0c];

interface Ring {
  readonly cx: number;
  readonly cy: number;
  readonly outer: number;
  readonly inner: number;
  readonly color: Rgb;
  readonly alpha: number;
}

/** Bead pitch as a share of the icon's side. */
export const regularIconPitch = 0.16;
export const maskableIconPitch = 0.12;

/** The icon as straight RGBA pixels, size x size, drawn with analytic anti-aliasing. */
export function renderAppIcon(size: number, pitchRatio = regularIconPitch): Uint8Array {
  const pitch = size * pitchRatio;
  const origin = (size - pitch * board.length) / 2;
  const rings: Ring[] = [];
  board.forEach((line, row) => {
    [...line].forEach((cell, col) => {
      const cx = origin + (col + 0.5) * pitch;
      const cy = origin + (row + 0.5) * pitch;
      const color = beadColors[cell];
      if (!color) {
        rings.push({ cx, cy, outer: pitch * 0.1, inner: 0, color: peg, alpha: 1 });
        return;
      }
      rings.push({
        cx,
        cy: cy + pitch * 0.05,
        outer: pitch * 0.45,
        inner: pitch * 0.17,
        color: shadow,
        alpha: 0.28,
      });
      rings.push({ cx, cy, outer: pitch * 0.44, inner: pitch * 0.17, color, alpha: 1 });
    });
  });

  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b] = background;
      const px = x + 0.5;
      const py = y + 0.5;
      for (const ring of rings) {
        const distance = Math.hypot(px - ring.cx, py - ring.cy);
        if (distance > ring.outer + 1) continue;
        // Coverage from the signed distance to the ring's band, one pixel wide.
        const mid = (ring.outer + ring.inner) / 2;
        const half = (ring.outer - ring.inner) / 2;
        const coverage = Math.min(1, Math.max(0, half - Math.abs(distance - mid) + 0.5)) * ring.alpha;
        r += (ring.color[0] - r) * coverage;
        g += (ring.color[1] - g) * coverage;
        b += (ring.color[2] - b) * coverage;
      }
      const i = (y * size + x) * 4;
      data[i] = Math.round(r);
      data[i + 1] = Math.round(g);
      data[i + 2] = Math.round(b);
      data[i + 3] = 255;
    }
  }
  return data;
}
