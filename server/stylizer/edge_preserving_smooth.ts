/**
 * A bilateral filter in Oklab: each pixel becomes the average of its
 * neighbours weighted by distance and by colour likeness, which flattens
 * texture and noise inside parts while keeping the borders between them.
 * Only pixels where `active` is 1 are read and written.
 */
export function bilateralOklab(
  lab: Float32Array,
  active: Uint8Array | null,
  width: number,
  height: number,
  radius: number,
  colourSigma: number,
): Float32Array {
  const out = new Float32Array(lab);
  const spatialSigma = Math.max(1, radius / 1.5);
  const spatial = new Float32Array((2 * radius + 1) ** 2);
  for (let dy = -radius; dy <= radius; dy += 1) {
    for (let dx = -radius; dx <= radius; dx += 1) {
      spatial[(dy + radius) * (2 * radius + 1) + dx + radius] = Math.exp(
        -(dx * dx + dy * dy) / (2 * spatialSigma ** 2),
      );
    }
  }
  const rangeScale = 1 / (2 * colourSigma * colourSigma);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      if (active && !active[i]) continue;
      const l0 = lab[i * 3]!;
      const a0 = lab[i * 3 + 1]!;
      const b0 = lab[i * 3 + 2]!;
      let l = 0;
      let a = 0;
      let b = 0;
      let total = 0;
      for (let dy = -radius; dy <= radius; dy += 1) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -radius; dx <= radius; dx += 1) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (active && !active[j]) continue;
          const dl = lab[j * 3]! - l0;
          const da = lab[j * 3 + 1]! - a0;
          const db = lab[j * 3 + 2]! - b0;
          const w =
            spatial[(dy + radius) * (2 * radius + 1) + dx + radius]! *
            Math.exp(-(dl * dl + da * da + db * db) * rangeScale);
          l += lab[j * 3]! * w;
          a += lab[j * 3 + 1]! * w;
          b += lab[j * 3 + 2]! * w;
          total += w;
        }
      }
      out[i * 3] = l / total;
      out[i * 3 + 1] = a / total;
      out[i * 3 + 2] = b / total;
    }
  }
  return out;
}
