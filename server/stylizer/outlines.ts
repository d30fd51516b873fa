/**
 * Dark contour lines for a flattened label map: a thick line just inside the
 * silhouette (where the subject meets the removed backdrop) and thinner
 * lines along the borders of regions whose colours differ enough to read as
 * separate parts. Both follow region borders, so every line is closed
 * wherever its region is.
 */

const INFINITY = 1 << 29;

/** Chamfer (3-4) distance to the nearest source pixel, in pixels. */
export function distanceToSources(sources: Uint8Array, width: number, height: number): Float32Array {
  const d = new Int32Array(sources.length);
  for (let i = 0; i < d.length; i += 1) d[i] = sources[i] ? 0 : INFINITY;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      let v = d[i]!;
      if (x > 0) v = Math.min(v, d[i - 1]! + 3);
      if (y > 0) {
        v = Math.min(v, d[i - width]! + 3);
        if (x > 0) v = Math.min(v, d[i - width - 1]! + 4);
        if (x < width - 1) v = Math.min(v, d[i - width + 1]! + 4);
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y -= 1) {
    for (let x = width - 1; x >= 0; x -= 1) {
      const i = y * width + x;
      let v = d[i]!;
      if (x < width - 1) v = Math.min(v, d[i + 1]! + 3);
      if (y < height - 1) {
        v = Math.min(v, d[i + width]! + 3);
        if (x < width - 1) v = Math.min(v, d[i + width + 1]! + 4);
        if (x > 0) v = Math.min(v, d[i + width - 1]! + 4);
      }
      d[i] = v;
    }
  }
  const out = new Float32Array(d.length);
  for (let i = 0; i < d.length; i += 1) out[i] = d[i]! / 3;
  return out;
}

export interface OutlineOptions {
  /** Width of the silhouette line in pixels. */
  readonly silhouetteWidth: number;
  /** Width of the lines between parts in pixels. */
  readonly innerWidth: number;
  /** Oklab distance above which two neighbouring regions get a line between them. */
  readonly innerContrast: number;
  /** Pieces of inner line smaller than this many pixels are dropped (they read as dashes and specks). */
  readonly minInnerPiece: number;
}

/** Clears the 8-connected pieces of `mask` that have fewer than `minSize` pixels, in place. */
function dropSmallPieces(mask: Uint8Array, width: number, height: number, minSize: number): void {
  const seen = new Uint8Array(mask.length);
  const queue = new Int32Array(mask.length);
  for (let start = 0; start < mask.length; start += 1) {
    if (!mask[start] || seen[start]) continue;
    let head = 0;
    let tail = 0;
    seen[start] = 1;
    queue[tail++] = start;
    while (head < tail) {
      const i = queue[head++]!;
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy += 1) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (mask[j] && !seen[j]) {
            seen[j] = 1;
            queue[tail++] = j;
          }
        }
      }
    }
    if (tail < minSize) for (let k = 0; k < tail; k += 1) mask[queue[k]!] = 0;
  }
}

/** 1 where a contour line goes; the backdrop (label −1) never gets one. */
export function outlineMask(
  labels: Int32Array,
  centres: Float32Array,
  width: number,
  height: number,
  options: OutlineOptions,
): Uint8Array {
  const silhouette = new Uint8Array(labels.length);
  const inner = new Uint8Array(labels.length);
  const contrastSquared = options.innerContrast * options.innerContrast;
  const contrasting = (a: number, b: number): boolean => {
    const dl = centres[a * 3]! - centres[b * 3]!;
    const da = centres[a * 3 + 1]! - centres[b * 3 + 1]!;
    const db = centres[a * 3 + 2]! - centres[b * 3 + 2]!;
    return dl * dl + da * da + db * db > contrastSquared;
  };
  for (let i = 0; i < labels.length; i += 1) {
    const own = labels[i]!;
    const x = i % width;
    const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
    for (const j of neighbours) {
      if (j < 0 || j >= labels.length) continue;
      const other = labels[j]!;
      if (other === own) continue;
      if (own === -1 || other === -1) silhouette[i] = 1;
      else if (contrasting(own, other)) inner[i] = 1;
    }
  }
  const toSilhouette = distanceToSources(silhouette, width, height);
  const toInner = distanceToSources(inner, width, height);
  // Border pixels sit on both sides of an inner border, so half the width goes each way.
  const innerReach = Math.max(0, options.innerWidth / 2 - 0.5);
  const silhouetteReach = Math.max(0, options.silhouetteWidth - 1);
  const innerLines = new Uint8Array(labels.length);
  for (let i = 0; i < labels.length; i += 1) {
    if (labels[i] !== -1 && toInner[i]! <= innerReach) innerLines[i] = 1;
  }
  dropSmallPieces(innerLines, width, height, options.minInnerPiece);
  const lines = innerLines;
  for (let i = 0; i < labels.length; i += 1) {
    if (labels[i] !== -1 && toSilhouette[i]! <= silhouetteReach) lines[i] = 1;
  }
  return lines;
}
