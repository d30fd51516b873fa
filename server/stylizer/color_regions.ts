/**
 * Flattens a picture into a few colour regions: k-means in Oklab over the
 * pixels that take part (the subject), seeded deterministically (k-means++
 * with a fixed-seed generator), then clusters closer than MERGE are joined.
 */

const SAMPLE_LIMIT = 24_000;
const ITERATIONS = 14;
const MERGE = 0.03;

/** A small deterministic generator (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ColorRegions {
  /** Cluster of every pixel, −1 where the pixel takes no part. */
  readonly labels: Int32Array;
  /** Oklab centre of each cluster, three floats per cluster. */
  readonly centres: Float32Array;
  readonly count: number;
}

function nearest(lab: Float32Array, i: number, centres: Float32Array, count: number): number {
  let best = 0;
  let bestDistance = Infinity;
  const l = lab[i * 3]!;
  const a = lab[i * 3 + 1]!;
  const b = lab[i * 3 + 2]!;
  for (let c = 0; c < count; c += 1) {
    const dl = l - centres[c * 3]!;
    const da = a - centres[c * 3 + 1]!;
    const db = b - centres[c * 3 + 2]!;
    const distance = dl * dl + da * da + db * db;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = c;
    }
  }
  return best;
}

function kMeansPlusPlus(
  lab: Float32Array,
  sample: Int32Array,
  k: number,
  random: () => number,
): Float32Array {
  const centres = new Float32Array(k * 3);
  const distances = new Float64Array(sample.length).fill(Infinity);
  let chosen = sample[Math.floor(random() * sample.length)]!;
  for (let c = 0; c < k; c += 1) {
    centres.set(lab.subarray(chosen * 3, chosen * 3 + 3), c * 3);
    let total = 0;
    for (let s = 0; s < sample.length; s += 1) {
      const i = sample[s]!;
      const dl = lab[i * 3]! - centres[c * 3]!;
      const da = lab[i * 3 + 1]! - centres[c * 3 + 1]!;
      const db = lab[i * 3 + 2]! - centres[c * 3 + 2]!;
      distances[s] = Math.min(distances[s]!, dl * dl + da * da + db * db);
      total += distances[s]!;
    }
    if (total === 0) return centres.slice(0, (c + 1) * 3);
    let target = random() * total;
    for (let s = 0; s < sample.length; s += 1) {
      target -= distances[s]!;
      if (target <= 0) {
        chosen = sample[s]!;
        break;
      }
    }
  }
  return centres;
}

/**
 * Reduces the clusters to at most `target` by joining, one pair at a time, the
 * two whose joining adds the least squared error (Ward's rule), and joins
 * any pair closer than MERGE anyway. Small but distinct colours (a face in
 * a busy picture) survive this better than a plain k-means with `target`
 * clusters. Answers the old → new index map and the new centres.
 */
function reduceClusters(
  centres: Float32Array,
  weights: Float64Array,
  target: number,
): { map: Int32Array; centres: Float32Array } {
  const count = weights.length;
  const live = Array.from({ length: count }, (_, c) => c).filter((c) => weights[c]! > 0);
  const centre = Array.from({ length: count }, (_, c) => [
    centres[c * 3]!,
    centres[c * 3 + 1]!,
    centres[c * 3 + 2]!,
  ]);
  const weight = Array.from(weights);
  const owner = Int32Array.from({ length: count }, (_, c) => c);
  const distanceSquared = (a: number, b: number): number =>
    (centre[a]![0]! - centre[b]![0]!) ** 2 +
    (centre[a]![1]! - centre[b]![1]!) ** 2 +
    (centre[a]![2]! - centre[b]![2]!) ** 2;
  for (;;) {
    let closeA = -1;
    let closeB = -1;
    let closest = MERGE * MERGE;
    let wardA = -1;
    let wardB = -1;
    let cheapest = Infinity;
    for (let x = 0; x < live.length; x += 1) {
      for (let y = x + 1; y < live.length; y += 1) {
        const a = live[x]!;
        const b = live[y]!;
        const d2 = distanceSquared(a, b);
        if (d2 < closest) [closeA, closeB, closest] = [a, b, d2];
        const cost = Math.sqrt((weight[a]! * weight[b]!) / (weight[a]! + weight[b]!)) * d2;
        if (cost < cheapest) [wardA, wardB, cheapest] = [a, b, cost];
      }
    }
    const [bestA, bestB] = closeA >= 0 ? [closeA, closeB] : live.length > target ? [wardA, wardB] : [-1, -1];
    if (bestA < 0 || bestB < 0) break;
    const total = weight[bestA]! + weight[bestB]!;
    for (let k = 0; k < 3; k += 1) {
      centre[bestA]![k] = (centre[bestA]![k]! * weight[bestA]! + centre[bestB]![k]! * weight[bestB]!) / total;
    }
    weight[bestA] = total;
    for (let c = 0; c < count; c += 1) if (owner[c] === bestB) owner[c] = bestA;
    live.splice(live.indexOf(bestB), 1);
  }
  const merged = new Float32Array(live.length * 3);
  live.forEach((c, r) => merged.set(centre[c]!, r * 3));
  const map = new Int32Array(count);
  for (let c = 0; c < count; c += 1) map[c] = Math.max(0, live.indexOf(owner[c]!));
  return { map, centres: merged };
}

/**
 * Clusters the pixels where `active` is 1 (all pixels when it is null) into
 * at most `k` colours; `importance` (optional) weighs each pixel's say.
 */
export function flattenColors(
  lab: Float32Array,
  active: Uint8Array | null,
  importance: Float32Array | null,
  pixelCount: number,
  k: number,
): ColorRegions {
  const members: number[] = [];
  for (let i = 0; i < pixelCount; i += 1) if (!active || active[i]) members.push(i);
  const labels = new Int32Array(pixelCount).fill(-1);
  if (members.length === 0) return { labels, centres: new Float32Array(0), count: 0 };

  const stride = Math.max(1, Math.floor(members.length / SAMPLE_LIMIT));
  const sample = Int32Array.from(
    { length: Math.ceil(members.length / stride) },
    (_, s) => members[s * stride]!,
  );
  // Twice the wanted clusters first, then reduced: see reduceClusters.
  let centres = kMeansPlusPlus(lab, sample, Math.max(1, k * 2 + 2), seededRandom(0x5eed));
  let count = centres.length / 3;
  const sums = new Float64Array(count * 3);
  const weights = new Float64Array(count);
  for (let iteration = 0; iteration < ITERATIONS; iteration += 1) {
    sums.fill(0);
    weights.fill(0);
    for (const i of sample) {
      const c = nearest(lab, i, centres, count);
      const w = importance ? importance[i]! : 1;
      weights[c]! += w;
      sums[c * 3]! += lab[i * 3]! * w;
      sums[c * 3 + 1]! += lab[i * 3 + 1]! * w;
      sums[c * 3 + 2]! += lab[i * 3 + 2]! * w;
    }
    for (let c = 0; c < count; c += 1) {
      if (weights[c] === 0) continue;
      for (let d = 0; d < 3; d += 1) centres[c * 3 + d] = sums[c * 3 + d]! / weights[c]!;
    }
  }

  const merged = reduceClusters(centres, weights, Math.max(1, k));
  centres = merged.centres;
  count = centres.length / 3;
  for (const i of members) labels[i] = nearest(lab, i, centres, count);
  return { labels, centres, count };
}
