import { findBackdrop } from './backdrop_mask';
import { boxMean } from './box_mean';
import { flattenColors } from './color_regions';
import { skinMask } from './face_features';

/**
 * Which pixels of a photo are the subject, for "no background" redraws. A
 * plain light backdrop is taken from the edges exactly (findBackdrop);
 * anything busier goes through a small colour-model segmentation: colour
 * clusters of the top and upper side bands stand for the backdrop, clusters
 * of the middle for the subject, and every pixel goes to the closer model,
 * with a pull towards the centre and a neighbourhood vote, re-fitted a few
 * times. The bottom band seeds nothing, as a portrait or a sitting pet is
 * usually cut off there. Skin near the middle always counts as subject, so
 * a face is never cut out. The answer is one piece without holes.
 */

const MODEL_CLUSTERS = 8;
const ROUNDS = 4;
const CHROMA_WEIGHT = 1.6;
/** Squared Oklab distance to the backdrop model under which a pixel passes as backdrop anyway. */
const BACKDROP_LIKE = 0.0025;

function weightedLab(lab: Float32Array): Float32Array {
  const out = new Float32Array(lab);
  for (let i = 0; i < out.length; i += 3) {
    out[i + 1]! *= CHROMA_WEIGHT;
    out[i + 2]! *= CHROMA_WEIGHT;
  }
  return out;
}

function nearestDistance(lab: Float32Array, i: number, centres: Float32Array): number {
  let best = Infinity;
  for (let c = 0; c < centres.length; c += 3) {
    const dl = lab[i * 3]! - centres[c]!;
    const da = lab[i * 3 + 1]! - centres[c + 1]!;
    const db = lab[i * 3 + 2]! - centres[c + 2]!;
    best = Math.min(best, dl * dl + da * da + db * db);
  }
  return best;
}

/**
 * Keeps the largest 4-connected piece of `mask` (1 = subject) and fills its
 * holes, in place. Pixels marked in `weighty` count three times, so a face
 * outweighs a bigger piece of shirt.
 */
export function keepOnePiece(mask: Uint8Array, width: number, height: number, weighty?: Uint8Array): void {
  const ids = new Int32Array(mask.length).fill(-1);
  const queue = new Int32Array(mask.length);
  let best = -1;
  let bestSize = 0;
  let next = 0;
  const flood = (start: number, value: number, id: number): number => {
    let head = 0;
    let tail = 0;
    let weight = 0;
    ids[start] = id;
    queue[tail++] = start;
    while (head < tail) {
      const i = queue[head++]!;
      weight += weighty?.[i] ? 3 : 1;
      const x = i % width;
      const visit = (j: number): void => {
        if (ids[j] !== -1 || mask[j] !== value) return;
        ids[j] = id;
        queue[tail++] = j;
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (i >= width) visit(i - width);
      if (i + width < mask.length) visit(i + width);
    }
    return weight;
  };
  for (let i = 0; i < mask.length; i += 1) {
    if (!mask[i] || ids[i] !== -1) continue;
    const size = flood(i, 1, next);
    if (size > bestSize) [best, bestSize] = [next, size];
    next += 1;
  }
  for (let i = 0; i < mask.length; i += 1) mask[i] = ids[i] === best ? 1 : 0;
  // Holes: background not reachable from the picture's edge.
  ids.fill(-1);
  for (let x = 0; x < width; x += 1) {
    for (const i of [x, (height - 1) * width + x]) if (!mask[i] && ids[i] === -1) flood(i, 0, 0);
  }
  for (let y = 0; y < height; y += 1) {
    for (const i of [y * width, y * width + width - 1]) if (!mask[i] && ids[i] === -1) flood(i, 0, 0);
  }
  for (let i = 0; i < mask.length; i += 1) if (!mask[i] && ids[i] === -1) mask[i] = 1;
}

/** A neighbourhood vote over the mask: spikes and notches narrower than the radius go. */
function smoothOutline(mask: Uint8Array, width: number, height: number, radius: number): void {
  const values = Float32Array.from(mask);
  const share = boxMean(values, width, height, radius);
  for (let i = 0; i < mask.length; i += 1) mask[i] = share[i]! >= 0.5 ? 1 : 0;
}

function clusterCentres(lab: Float32Array, members: Uint8Array, k: number): Float32Array {
  return flattenColors(lab, members, null, members.length, k).centres;
}

/** The centre prior: positive in the middle, negative towards the edges, in squared Oklab units. */
function centrePrior(x: number, y: number, width: number, height: number): number {
  const dx = (x + 0.5 - width / 2) / (width * 0.36);
  const dy = (y + 0.5 - height * 0.55) / (height * 0.42);
  return 0.005 * (1 - (dx * dx + dy * dy));
}

/** 1 for subject pixels; `rgba` is the same picture as `lab`, for the skin test. */
export function findSubject(
  lab: Float32Array,
  rgba: ArrayLike<number>,
  width: number,
  height: number,
): Uint8Array {
  const count = width * height;
  const backdrop = findBackdrop(lab, width, height);
  if (backdrop) {
    const mask = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) mask[i] = backdrop[i] ? 0 : 1;
    keepOnePiece(mask, width, height);
    return mask;
  }

  const weighted = weightedLab(lab);
  const band = Math.max(2, Math.round(Math.min(width, height) * 0.05));
  const inBand = new Uint8Array(count);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const side = (x < band || x >= width - band) && y < height * 0.6;
      if (y < band || side) inBand[y * width + x] = 1;
    }
  }
  // Only the band's common colours seed the backdrop: a cup rim or a hair tip touching the top stays free.
  const bandColours = flattenColors(weighted, inBand, null, count, MODEL_CLUSTERS);
  const shares = new Float64Array(bandColours.count);
  let bandPixels = 0;
  for (let i = 0; i < count; i += 1) {
    if (!inBand[i]) continue;
    shares[bandColours.labels[i]!]! += 1;
    bandPixels += 1;
  }
  const seeds = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    if (inBand[i] && shares[bandColours.labels[i]!]! >= bandPixels * 0.04) seeds[i] = 1;
  }
  const skin = skinMask(rgba, width, height);
  const mask = new Uint8Array(count);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) mask[y * width + x] = centrePrior(x, y, width, height) > 0.002 ? 1 : 0;
  }
  const background = new Uint8Array(count);
  const score = new Float32Array(count);
  const backdropDistance = new Float32Array(count);
  for (let round = 0; round < ROUNDS; round += 1) {
    // The backdrop model: the seeds at first, then what the edges reached last round.
    if (round === 0) background.set(seeds);
    const subjectModel = clusterCentres(weighted, mask, MODEL_CLUSTERS);
    const backdropModel = clusterCentres(weighted, background, MODEL_CLUSTERS);
    if (subjectModel.length === 0 || backdropModel.length === 0) break;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = y * width + x;
        backdropDistance[i] = nearestDistance(weighted, i, backdropModel);
        score[i] =
          backdropDistance[i] - nearestDistance(weighted, i, subjectModel) + centrePrior(x, y, width, height);
      }
    }
    const voted = boxMean(score, width, height, Math.max(1, Math.round(Math.min(width, height) / 60)));
    // The backdrop is what the edges reach through backdrop-like pixels.
    const reached = new Uint8Array(count);
    const queue: number[] = [];
    for (let i = 0; i < count; i += 1) {
      if (seeds[i]) {
        reached[i] = 1;
        queue.push(i);
      }
    }
    for (let head = 0; head < queue.length; head += 1) {
      const i = queue[head]!;
      const x = i % width;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (j < 0 || j >= count || reached[j]) continue;
        if (voted[j]! > 0 && backdropDistance[j]! > BACKDROP_LIKE) continue;
        reached[j] = 1;
        queue.push(j);
      }
    }
    for (let i = 0; i < count; i += 1) mask[i] = reached[i] ? 0 : 1;
    background.set(reached);
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      if (skin[i] && centrePrior(x, y, width, height) > 0) mask[i] = 1;
    }
  }
  keepOnePiece(mask, width, height, skin);
  smoothOutline(mask, width, height, Math.max(1, Math.round(Math.min(width, height) / 50)));
  keepOnePiece(mask, width, height, skin);
  let subject = 0;
  for (let i = 0; i < count; i += 1) subject += mask[i]!;
  // A failed split (nothing or nearly everything) keeps the middle of the picture instead.
  if (subject < count * 0.06 || subject > count * 0.94) {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) mask[y * width + x] = centrePrior(x, y, width, height) > 0 ? 1 : 0;
    }
  }
  return mask;
}
