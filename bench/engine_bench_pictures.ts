// Fixed, generated benchmark pictures: a photo-like scene (smooth light,
// textured fur and grass, sensor noise) encoded as JPEG, and a flat cartoon
// with dark outlines on a transparent background encoded as PNG. A seeded
// generator makes every run use the same pixels.
import { createImage, encodeJpeg, encodePng, type RgbaImage } from '../src/platform/codec';

/**
 * A linear congruential generator modulo 2^32. Each call advances the one captured state, so the
 * number and order of calls decide every later value. Math.imul gives a signed 32-bit product; >>>
 * 0 makes the sum unsigned again, which keeps the quotient at least 0 and below 1.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Smooth value noise on a lattice of `cell` pixels, in 0..1. */
function valueNoise(width: number, height: number, cell: number, random: () => number): Float32Array {
  // The last pixel still reads node x0 + 1, so the lattice must reach past the edge: width 10 with
  // cell 4 ends at x0 = 2, needs node 3 and gets gw = 5. The size also fixes how many random
  // values are drawn, so changing it shifts everything drawn later from the same generator.
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const lattice = new Float32Array(gw * gh);
  for (let i = 0; i < lattice.length; i++) lattice[i] = random();
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const ty = gy - y0;
    // Smoothstep weight: its slope is zero at both ends, so neighbouring lattice squares join
    // without creases. For example, ty = 0.25 gives 0.0625 * 2.5 = 0.156.
    const sy = ty * ty * (3 - 2 * ty);
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const tx = gx - x0;
      const sx = tx * tx * (3 - 2 * tx);
      const a = lattice[y0 * gw + x0]!;
      const b = lattice[y0 * gw + x0 + 1]!;
      const c = lattice[(y0 + 1) * gw + x0]!;
      const d = lattice[(y0 + 1) * gw + x0 + 1]!;
      out[y * width + x] = (a + (b - a) * sx) * (1 - sy) + (c + (d - c) * sx) * sy;
    }
  }
  return out;
}

/** A pet-like subject on grass under a sky, with soft light, texture and noise. */
export function photoLikeImage(width: number, height: number): RgbaImage {
  // One generator feeds the coarse noise, the fine noise and then the grain. Reordering these
  // draws changes the pixels.
  const random = seededRandom(20240611);
  const image = createImage(width, height);
  const data = image.data;
  const scale = Math.min(width, height);
  // Cell sizes follow the shorter side, so the texture scales with the picture: 1800 gives cells
  // of 300 and 10 pixels. The lower limits of 8 and 2 matter for small pictures.
  const coarse = valueNoise(width, height, Math.max(8, Math.round(scale / 6)), random);
  const fine = valueNoise(width, height, Math.max(2, Math.round(scale / 180)), random);
  const cx = width / 2;
  const cy = height * 0.55;
  const bodyRx = scale * 0.3;
  const bodyRy = scale * 0.24;
  const headR = scale * 0.17;
  const hx = cx + scale * 0.05;
  const hy = cy - scale * 0.22;
  const horizon = height * 0.62;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const n = coarse[i]! - 0.5;
      const f = fine[i]! - 0.5;
      let r: number;
      let g: number;
      let b: number;
      if (y < horizon) {
        const t = y / horizon;
        r = 120 + 90 * t + 30 * n;
        g = 165 + 60 * t + 25 * n;
        b = 225 + 20 * t + 10 * n;
      } else {
        const t = (y - horizon) / (height - horizon);
        r = 70 + 40 * n - 30 * t + 50 * f;
        g = 125 + 50 * n - 40 * t + 60 * f;
        b = 50 + 20 * n + 20 * f;
      }
      const bx = (x - cx) / bodyRx;
      const by = (y - cy) / bodyRy;
      const body = bx * bx + by * by;
      const dx = (x - hx) / headR;
      const dy = (y - hy) / headR;
      const head = dx * dx + dy * dy;
      if (body < 1 || head < 1) {
        // The body's shading wins where body and head overlap. It falls towards the rim and from
        // top to bottom: 1 at the centre, 0.8 at the top (body = 1, by = -1) and 0.3 at the
        // bottom.
        const shade = body < 1 ? 1 - 0.45 * body - 0.25 * by : 1 - 0.35 * head - 0.3 * dy;
        r = (170 + 60 * f + 30 * n) * shade;
        g = (118 + 45 * f + 20 * n) * shade;
        b = (72 + 30 * f) * shade;
        // Taking the absolute value of dx mirrors the test, so one small circle gives two dark
        // spots, 0.38 head radii either side of the middle.
        const ex = Math.abs(dx) - 0.38;
        const ey = dy + 0.15;
        if (head < 1 && ex * ex + ey * ey < 0.02) {
          r = 25 + 10 * f;
          g = 20 + 8 * f;
          b = 18;
        }
        if (head < 1 && dx * dx + (dy - 0.35) * (dy - 0.35) < 0.012) {
          r = 40;
          g = 28;
          b = 30;
        }
      }
      // One draw per pixel, whatever was painted there, so the sequence does not depend on the
      // shapes. The same offset, within 7 levels either way, goes to all three channels and acts
      // as brightness noise.
      const grain = (random() - 0.5) * 14;
      const o = i * 4;
      data[o] = r + grain;
      data[o + 1] = g + grain;
      data[o + 2] = b + grain;
      data[o + 3] = 255;
    }
  }
  return image;
}

interface Shape {
  readonly kind: 'ellipse';
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly fill: readonly [number, number, number];
}

/**
 * A flat cartoon character: filled ellipses with dark outlines on a
 * transparent background, anti-aliased at the silhouette.
 */
export function flatCartoonImage(width: number, height: number): RgbaImage {
  const image = createImage(width, height);
  const data = image.data;
  const s = Math.min(width, height);
  const cx = width / 2;
  // Listed back to front: a later ellipse paints over an earlier one. Vertical positions scale
  // with the shorter side, not the height, so a tall picture has its empty space at the bottom.
  const shapes: Shape[] = [
    { kind: 'ellipse', cx, cy: s * 0.66, rx: s * 0.26, ry: s * 0.24, fill: [240, 120, 60] },
    { kind: 'ellipse', cx, cy: s * 0.72, rx: s * 0.15, ry: s * 0.14, fill: [255, 226, 180] },
    { kind: 'ellipse', cx: cx - s * 0.2, cy: s * 0.18, rx: s * 0.07, ry: s * 0.11, fill: [240, 120, 60] },
    { kind: 'ellipse', cx: cx + s * 0.2, cy: s * 0.18, rx: s * 0.07, ry: s * 0.11, fill: [240, 120, 60] },
    { kind: 'ellipse', cx, cy: s * 0.34, rx: s * 0.25, ry: s * 0.2, fill: [250, 140, 70] },
    { kind: 'ellipse', cx: cx - s * 0.09, cy: s * 0.31, rx: s * 0.045, ry: s * 0.055, fill: [255, 255, 255] },
    { kind: 'ellipse', cx: cx + s * 0.09, cy: s * 0.31, rx: s * 0.045, ry: s * 0.055, fill: [255, 255, 255] },
    { kind: 'ellipse', cx: cx - s * 0.085, cy: s * 0.32, rx: s * 0.022, ry: s * 0.03, fill: [30, 30, 40] },
    { kind: 'ellipse', cx: cx + s * 0.095, cy: s * 0.32, rx: s * 0.022, ry: s * 0.03, fill: [30, 30, 40] },
    { kind: 'ellipse', cx, cy: s * 0.41, rx: s * 0.03, ry: s * 0.02, fill: [200, 60, 90] },
    { kind: 'ellipse', cx: cx - s * 0.17, cy: s * 0.4, rx: s * 0.035, ry: s * 0.02, fill: [255, 170, 180] },
    { kind: 'ellipse', cx: cx + s * 0.17, cy: s * 0.4, rx: s * 0.035, ry: s * 0.02, fill: [255, 170, 180] },
    { kind: 'ellipse', cx: cx - s * 0.28, cy: s * 0.7, rx: s * 0.06, ry: s * 0.1, fill: [90, 160, 220] },
    { kind: 'ellipse', cx: cx + s * 0.28, cy: s * 0.7, rx: s * 0.06, ry: s * 0.1, fill: [90, 160, 220] },
  ];
  const outline = Math.max(2, s * 0.006);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let color: readonly [number, number, number] | undefined;
      let alpha = 0;
      for (const shape of shapes) {
        const dx = (x + 0.5 - shape.cx) / shape.rx;
        const dy = (y + 0.5 - shape.cy) / shape.ry;
        const radius = Math.sqrt(dx * dx + dy * dy);
        // Signed distance to the rim in pixels, roughly.
        const distance = (1 - radius) * Math.min(shape.rx, shape.ry);
        if (distance <= -1) continue;
        const coverage = Math.min(1, distance + 1);
        // The colour comes from the last shape that touches the pixel, while alpha keeps the
        // largest coverage so far. Edges inside the figure are therefore hard, and partial alpha
        // appears just at the silhouette, where a distance of -0.25 gives 0.75.
        color = distance < outline ? [34, 30, 38] : shape.fill;
        alpha = Math.max(alpha, coverage);
      }
      const o = (y * width + x) * 4;
      if (color) {
        data[o] = color[0];
        data[o + 1] = color[1];
        data[o + 2] = color[2];
        data[o + 3] = Math.round(alpha * 255);
      }
    }
  }
  return image;
}

export interface BenchPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** "keep" pictures preserve their background; "transparent" ones have it removed. */
  readonly background: 'keep' | 'transparent';
}

/**
 * Draws and encodes all the pictures again on each call, so call it outside any timed section. The
 * cartoon has to be a PNG because JPEG carries no alpha.
 */
export function benchPictures(): BenchPicture[] {
  return [
    { name: 'photo 1800x1800 JPEG', bytes: encodeJpeg(photoLikeImage(1800, 1800), 92), background: 'keep' },
    {
      name: 'cartoon 1800x1800 PNG',
      bytes: encodePng(flatCartoonImage(1800, 1800)),
      background: 'transparent',
    },
    { name: 'photo 4000x3000 JPEG', bytes: encodeJpeg(photoLikeImage(4000, 3000), 92), background: 'keep' },
  ];
}
