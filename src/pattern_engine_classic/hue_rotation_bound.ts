// How large the rotation term of CIEDE2000 can be for a pair of colours,
// judged from their hues alone. R_T = −sin(2Δθ) R_C with Δθ = 30° ×
// exp(−((h̄′ − 275°) ÷ 25°)²): away from the blues Δθ is tiny. h̄′ is the
// middle of the shorter arc between the pair's h′, and h′ = atan2(b, (1 + G) a)
// with 0 < G ≤ 0.5 lies between atan2(b, a) and atan2(b, 1.5 a). Each colour
// gets a hue class, the run of 15° sectors that holds that arc; a table then
// bounds |sin 2Δθ| for every pair of classes.

const sectorDegrees = 15;
const sectorCount = 24;
/** A class is a first sector and a run of 1 to 3 sectors. */
const longestRun = 3;
/** A colour with a = b = 0: its C′ is 0 for every G, so ΔH′ and the rotation term vanish. */
const achromaticClass = sectorCount * longestRun;
/** A colour whose arc could not be placed in a short run (not met in practice). */
const anyHueClass = achromaticClass + 1;
export const hueClassCount = anyHueClass + 1;

const degreesPerRadian = 180 / Math.PI;
/** Margin on the arcs, far above the rounding of the engine's own hue angles. */
const angleMargin = 1e-6;
const sin60 = 0.8660254037844387;

/** The hue class of a colour from its a and b. */
export function hueClassOf(a: number, b: number): number {
  if (a === 0 && b === 0) return achromaticClass;
  if (!Number.isFinite(a) || !Number.isFinite(b)) return anyHueClass;
  let from = Math.atan2(b, a) * degreesPerRadian;
  let to = Math.atan2(b, 1.5 * a) * degreesPerRadian;
  if (from > to) [from, to] = [to, from];
  // Both ends lie in one half plane of b, so the arc between them is the short one.
  const first = Math.floor((from - angleMargin) / sectorDegrees);
  const last = Math.floor((to + angleMargin) / sectorDegrees);
  const run = last - first + 1;
  if (run > longestRun) return anyHueClass;
  const start = ((first % sectorCount) + sectorCount) % sectorCount;
  return start * longestRun + run - 1;
}

/**
 * Per pair of classes (row × hueClassCount + column), an upper bound of
 * |sin 2Δθ|: sin 60° unless both arcs fit in a run shorter than 180° that
 * keeps away from 275°.
 */
export const rotationSineBound = buildRotationSineBound();

function buildRotationSineBound(): Float64Array {
  const table = new Float64Array(hueClassCount * hueClassCount).fill(sin60);
  // A row per call: a small function, quick to optimize, where one loop over
  // the whole table would be compiled on the stack at every start-up.
  for (let first = 0; first < hueClassCount; first++) fillRotationRow(table, first);
  return table;
}

/** The table's row of class `first`. */
function fillRotationRow(table: Float64Array, first: number): void {
  for (let second = 0; second < hueClassCount; second++) {
    const slot = first * hueClassCount + second;
    if (first === achromaticClass || second === achromaticClass) {
      table[slot] = 0;
      continue;
    }
    if (first === anyHueClass || second === anyHueClass) continue;
    const s1 = Math.floor(first / longestRun);
    const n1 = (first % longestRun) + 1;
    const s2 = Math.floor(second / longestRun);
    const n2 = (second % longestRun) + 1;
    // The shortest run of sectors holding both: from the start of one to the end of the other.
    const fromFirst = Math.max(n1, ((s2 - s1 + sectorCount) % sectorCount) + n2);
    const fromSecond = Math.max(n2, ((s1 - s2 + sectorCount) % sectorCount) + n1);
    const start = fromFirst <= fromSecond ? s1 : s2;
    const length = Math.min(fromFirst, fromSecond);
    if (length * 2 >= sectorCount) continue;
    const distance = arcDistance(275, start * sectorDegrees, length * sectorDegrees) - angleMargin;
    if (distance <= 0) continue;
    const thetaDegrees = 30 * Math.exp(-((distance / 25) ** 2));
    const sine = Math.sin((2 * thetaDegrees) / degreesPerRadian);
    table[slot] = Math.min(sin60, sine * (1 + 1e-6) + 1e-12);
  }
}

/** Distance in degrees around the circle from `angle` to the arc [start, start + length]. */
function arcDistance(angle: number, start: number, length: number): number {
  const offset = (((angle - start) % 360) + 360) % 360;
  if (offset <= length) return 0;
  return Math.min(offset - length, 360 - offset);
}
