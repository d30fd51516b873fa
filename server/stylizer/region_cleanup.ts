/**
 * Removes speckles from a label map: a majority (mode) filter smooths region
 * borders, then every connected region smaller than `minArea` pixels takes the
 * label it shares the longest border with. Label −1 (the backdrop) takes part
 * like any other, so the silhouette is smoothed too.
 */

/** One pass of a (2r+1)² majority filter; ties keep the pixel's own label. */
export function majorityFilter(
  labels: Int32Array,
  width: number,
  height: number,
  radius: number,
  labelCount: number,
): Int32Array {
  const out = new Int32Array(labels.length);
  // Slot 0 counts label −1, slot c + 1 counts label c.
  const counts = new Int32Array(labelCount + 1);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      counts.fill(0);
      for (let yy = Math.max(0, y - radius); yy <= Math.min(height - 1, y + radius); yy += 1) {
        const row = yy * width;
        for (let xx = Math.max(0, x - radius); xx <= Math.min(width - 1, x + radius); xx += 1) {
          counts[labels[row + xx]! + 1]! += 1;
        }
      }
      const own = labels[y * width + x]!;
      let best = own;
      let bestCount = counts[own + 1]!;
      for (let slot = 0; slot <= labelCount; slot += 1) {
        if (counts[slot]! > bestCount) {
          bestCount = counts[slot]!;
          best = slot - 1;
        }
      }
      out[y * width + x] = best;
    }
  }
  return out;
}

/** Connected regions (4-neighbourhood) of equal labels: region id of each pixel and each region's size. */
export function connectedRegions(
  labels: Int32Array,
  width: number,
  height: number,
): { ids: Int32Array; sizes: number[] } {
  const ids = new Int32Array(labels.length).fill(-1);
  const sizes: number[] = [];
  const queue = new Int32Array(labels.length);
  for (let start = 0; start < labels.length; start += 1) {
    if (ids[start] !== -1) continue;
    const id = sizes.length;
    const label = labels[start]!;
    let head = 0;
    let tail = 0;
    ids[start] = id;
    queue[tail++] = start;
    while (head < tail) {
      const i = queue[head++]!;
      const x = i % width;
      const y = (i - x) / width;
      const visit = (j: number) => {
        if (ids[j] !== -1 || labels[j] !== label) return;
        ids[j] = id;
        queue[tail++] = j;
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (y > 0) visit(i - width);
      if (y < height - 1) visit(i + width);
    }
    sizes.push(tail);
  }
  return { ids, sizes };
}

/** Relabels regions smaller than `minArea`; repeats until none is left or nothing changes. */
export function mergeSmallRegions(
  labels: Int32Array,
  width: number,
  height: number,
  minArea: number,
): Int32Array {
  let current = labels;
  for (let round = 0; round < 6; round += 1) {
    const { ids, sizes } = connectedRegions(current, width, height);
    const small = sizes.map((size) => size < minArea);
    if (!small.includes(true)) return current;
    // For each small region: how long a border it shares with each neighbouring label.
    const borders = new Map<number, Map<number, number>>();
    const touch = (region: number, label: number) => {
      let counts = borders.get(region);
      if (!counts) borders.set(region, (counts = new Map()));
      counts.set(label, (counts.get(label) ?? 0) + 1);
    };
    for (let i = 0; i < current.length; i += 1) {
      const region = ids[i]!;
      if (!small[region]) continue;
      const x = i % width;
      const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
      for (const j of neighbours) {
        if (j < 0 || j >= current.length || ids[j] === region) continue;
        touch(region, current[j]!);
      }
    }
    const replacement = new Map<number, number>();
    for (const [region, counts] of borders) {
      let best: number | undefined;
      let bestCount = -1;
      for (const [label, count] of counts) {
        if (count > bestCount) {
          best = label;
          bestCount = count;
        }
      }
      if (best !== undefined) replacement.set(region, best);
    }
    if (replacement.size === 0) return current;
    const next = new Int32Array(current);
    for (let i = 0; i < next.length; i += 1) {
      const label = replacement.get(ids[i]!);
      if (label !== undefined) next[i] = label;
    }
    current = next;
  }
  return current;
}
