// The project palette under a colour budget. The filled cells are grouped by
// their CIEDE2000-nearest available colour (each group weighted by its cell
// count, placed at the mean Lab of its cells); the budget's colours are then
// chosen among all available colours to minimise the weighted CIEDE2000
// error of the groups (a k-medoids search: greedy build, then swaps until no
// swap lowers the error). The darkest colour the picture needs is kept when
// the budget has room for it, so dark detail (eyes, outlines) stays dark.
import { mardPalette } from '../pattern/mard_palette';
import type { EnginePalette } from './engine_palette';
import { noAvailableColorMessage } from './mard_palette_policy';
import type { NearestMardSearch } from './nearest_mard_search';
import { PatternEngineException } from './pattern_engine_exception';
import { compareCodes } from './project_palette';

/** The darkest needed colour is kept from this budget on. */
const keepDarkestFromBudget = 8;
/** Swap passes are bounded; each one that changes anything lowers the error. */
const maxSwapPasses = 40;

export interface NearestGroups {
  /** Per filled cell: its CIEDE2000-nearest available colour (before replacement); −1 for empty cells. */
  readonly nearestOfCell: Int16Array;
  /** Distinct nearest colours in order of first occurrence. */
  readonly colors: number[];
  readonly weights: number[];
  /** Mean Lab of each group's cells, three numbers per group. */
  readonly means: Float64Array;
}

/** Groups the filled cells by their CIEDE2000-nearest available colour. */
export function nearestGroups(
  colors: Int32Array,
  labs: Float64Array,
  filled: Uint8Array,
  nearest: NearestMardSearch,
): NearestGroups {
  const nearestOfCell = new Int16Array(filled.length).fill(-1);
  const slotOf = new Int32Array(mardPalette.length).fill(-1);
  const groupColors: number[] = [];
  const weights: number[] = [];
  const sums: number[] = [];
  for (let cell = 0; cell < filled.length; cell++) {
    if (filled[cell] !== 1) continue;
    const index = nearest.nearestForRgb(colors[cell]!);
    nearestOfCell[cell] = index;
    let slot = slotOf[index]!;
    if (slot < 0) {
      slot = slotOf[index] = groupColors.length;
      groupColors.push(index);
      weights.push(0);
      sums.push(0, 0, 0);
    }
    weights[slot] = weights[slot]! + 1;
    for (let k = 0; k < 3; k++) sums[slot * 3 + k] = sums[slot * 3 + k]! + labs[cell * 3 + k]!;
  }
  const means = new Float64Array(sums.length);
  for (let slot = 0; slot < groupColors.length; slot++) {
    for (let k = 0; k < 3; k++) means[slot * 3 + k] = sums[slot * 3 + k]! / weights[slot]!;
  }
  return { nearestOfCell, colors: groupColors, weights, means };
}

/**
 * At most `budget` palette indices (never more, and as many as the picture
 * has distinct nearest colours when that is fewer), ordered by the weight
 * they serve, heaviest first (ties by code). `darkest` is the darkest
 * needed colour, kept when the budget has room.
 */
export function selectBudgetPalette(
  groups: NearestGroups,
  budget: number,
  palette: EnginePalette,
  darkest: number,
): number[] {
  if (palette.available.length === 0) throw new PatternEngineException(noAvailableColorMessage);
  const groupCount = groups.colors.length;
  if (groupCount === 0) return [palette.available[0]!];
  if (groupCount <= budget) {
    return orderByWeight(groups.colors, groups.colors, groups.weights);
  }

  const candidates = Array.from(palette.available);
  const candidateCount = candidates.length;
  // cost[c * G + g]: weighted CIEDE2000 of group g's mean to candidate c.
  const cost = new Float64Array(candidateCount * groupCount);
  for (let c = 0; c < candidateCount; c++) {
    for (let g = 0; g < groupCount; g++) {
      const m = g * 3;
      cost[c * groupCount + g] =
        groups.weights[g]! *
        palette.deltaToPalette(groups.means[m]!, groups.means[m + 1]!, groups.means[m + 2]!, candidates[c]!);
    }
  }

  const chosen: number[] = [];
  const isChosen = new Uint8Array(candidateCount);
  const best = new Float64Array(groupCount).fill(Number.POSITIVE_INFINITY);
  const take = (c: number): void => {
    chosen.push(c);
    isChosen[c] = 1;
    for (let g = 0; g < groupCount; g++) {
      const v = cost[c * groupCount + g]!;
      if (v < best[g]!) best[g] = v;
    }
  };
  const forced = budget >= keepDarkestFromBudget ? candidates.indexOf(darkest) : -1;
  if (forced >= 0) take(forced);

  // Greedy build: each step adds the candidate that lowers the error most.
  while (chosen.length < budget) {
    let pick = -1;
    let pickGain = -1;
    for (let c = 0; c < candidateCount; c++) {
      if (isChosen[c] === 1) continue;
      let gain = 0;
      const row = c * groupCount;
      for (let g = 0; g < groupCount; g++) {
        const v = cost[row + g]!;
        const b = best[g]!;
        gain += b === Number.POSITIVE_INFINITY ? 1e12 - v : b > v ? b - v : 0;
      }
      if (gain > pickGain) {
        pickGain = gain;
        pick = c;
      }
    }
    if (pick < 0) break;
    take(pick);
  }

  swapUntilStable(chosen, isChosen, cost, groupCount, candidateCount, forced);

  // Weight each chosen colour by the groups it serves.
  const served = new Array<number>(chosen.length).fill(0);
  for (let g = 0; g < groupCount; g++) {
    let bestK = 0;
    for (let k = 1; k < chosen.length; k++) {
      if (cost[chosen[k]! * groupCount + g]! < cost[chosen[bestK]! * groupCount + g]!) bestK = k;
    }
    served[bestK] = served[bestK]! + groups.weights[g]!;
  }
  const indices = chosen.map((c) => candidates[c]!);
  return orderByWeight(indices, indices, served);
}

/**
 * Swap search: replaces a chosen candidate by an unchosen one while that
 * lowers the total error; the best swap of each pass is made.
 */
function swapUntilStable(
  chosen: number[],
  isChosen: Uint8Array,
  cost: Float64Array,
  groupCount: number,
  candidateCount: number,
  forced: number,
): void {
  const nearestK = new Int32Array(groupCount);
  const first = new Float64Array(groupCount);
  const second = new Float64Array(groupCount);
  for (let pass = 0; pass < maxSwapPasses; pass++) {
    for (let g = 0; g < groupCount; g++) {
      let f = Number.POSITIVE_INFINITY;
      let s = Number.POSITIVE_INFINITY;
      let fk = 0;
      for (let k = 0; k < chosen.length; k++) {
        const v = cost[chosen[k]! * groupCount + g]!;
        if (v < f) {
          s = f;
          f = v;
          fk = k;
        } else if (v < s) s = v;
      }
      nearestK[g] = fk;
      first[g] = f;
      second[g] = s;
    }
    // Swapping chosen k for c changes the error by gain(c) + loss(k, c):
    // gain(c) sums the groups that c serves better than their nearest, and
    // loss(k, c) the groups whose nearest is k and that c does not serve
    // better, which fall back to the better of c and their second nearest.
    let bestDelta = -1e-9;
    let bestOut = -1;
    let bestIn = -1;
    const loss = new Float64Array(chosen.length);
    for (let c = 0; c < candidateCount; c++) {
      if (isChosen[c] === 1) continue;
      const row = c * groupCount;
      let gain = 0;
      loss.fill(0);
      for (let g = 0; g < groupCount; g++) {
        const v = cost[row + g]!;
        const f = first[g]!;
        if (v < f) gain += v - f;
        else {
          const k = nearestK[g]!;
          loss[k] = loss[k]! + (v < second[g]! ? v : second[g]!) - f;
        }
      }
      for (let k = 0; k < chosen.length; k++) {
        if (chosen[k] === forced) continue;
        const delta = gain + loss[k]!;
        if (delta < bestDelta) {
          bestDelta = delta;
          bestOut = k;
          bestIn = c;
        }
      }
    }
    if (bestOut < 0) return;
    isChosen[chosen[bestOut]!] = 0;
    isChosen[bestIn] = 1;
    chosen[bestOut] = bestIn;
  }
}

function orderByWeight(
  indices: readonly number[],
  keys: readonly number[],
  weights: readonly number[],
): number[] {
  const order = indices.map((_, k) => k);
  order.sort((p, q) => weights[q]! - weights[p]! || compareCodes(keys[p]!, keys[q]!));
  return order.map((k) => indices[k]!);
}

/** The darkest of the colours the cells need (lowest Lab L; ties by the earlier group). */
export function darkestNeeded(groups: NearestGroups, palette: EnginePalette): number {
  let darkest = -1;
  for (const index of groups.colors) {
    if (darkest < 0 || palette.labL[index]! < palette.labL[darkest]!) darkest = index;
  }
  return darkest;
}
