// Ascending sort of many doubles, the same order as Float64Array#sort: a
// radix sort over the bit patterns, which for non-negative doubles (−0, NaN
// and negatives excluded) order as the numbers do. Anything else, a short
// array or a big-endian platform goes to the built-in sort.

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Below this many values the built-in sort is as quick. */
const radixMinimum = 2048;
/** Digits of 11, 11 and 10 bits in each 32-bit half. */
const digitShifts = [0, 11, 22, 0, 11, 22];
const digitMasks = [2047, 2047, 1023, 2047, 2047, 1023];
const binCount = 2048;

export function sortDoubles(values: Float64Array): void {
  const n = values.length;
  if (n < radixMinimum || !littleEndian || values.byteOffset % 8 !== 0) {
    values.sort();
    return;
  }
  const words = new Uint32Array(values.buffer, values.byteOffset, n * 2);
  if (!allNonNegative(values, words)) {
    values.sort();
    return;
  }
  // One pass for the six digits' histograms (low word first).
  const counts = new Int32Array(6 * binCount);
  for (let from = 0; from < n; from += valueRun)
    countDigits(words, counts, from, Math.min(n, from + valueRun));
  const spare = new Float64Array(n);
  const spareWords = new Uint32Array(spare.buffer);
  let inSpare = false;
  for (let digit = 0; digit < 6; digit++) {
    const base = digit * binCount;
    const wordOffset = digit < 3 ? 0 : 1;
    const shift = digitShifts[digit]!;
    const mask = digitMasks[digit]!;
    const fromWords = inSpare ? spareWords : words;
    // A digit every value shares leaves the order as it is.
    if (counts[base + ((fromWords[wordOffset]! >>> shift) & mask)] === n) continue;
    startsOfBins(counts, base);
    for (let from = 0; from < n; from += valueRun) {
      const to = Math.min(n, from + valueRun);
      if (inSpare) scatter(spare, spareWords, values, counts, base, wordOffset, shift, mask, from, to);
      else scatter(values, words, spare, counts, base, wordOffset, shift, mask, from, to);
    }
    inSpare = !inSpare;
  }
  if (inSpare) values.set(spare);
}

// Each pass over the values runs a bounded stretch of them per call: a small
// function called many times is optimized quickly and for good where a loop
// run once per sort would wait for, and leave, on-stack replacement.
/** Values a pass takes per call. */
const valueRun = 512;

function allNonNegative(values: Float64Array, words: Uint32Array): boolean {
  for (let from = 0; from < values.length; from += valueRun) {
    if (!runNonNegative(values, words, from, Math.min(values.length, from + valueRun))) return false;
  }
  return true;
}

function runNonNegative(values: Float64Array, words: Uint32Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    // Sign bit set (−0, negatives, some NaNs) or a NaN.
    if (words[i * 2 + 1]! >= 0x80000000 || !(values[i]! >= 0)) return false;
  }
  return true;
}

/** Turns the digit's counts at `base` into the first position of each bin. */
function startsOfBins(counts: Int32Array, base: number): void {
  let position = 0;
  for (let bin = base; bin < base + binCount; bin++) {
    const count = counts[bin]!;
    counts[bin] = position;
    position += count;
  }
}

function countDigits(words: Uint32Array, counts: Int32Array, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const low = words[i * 2]!;
    const high = words[i * 2 + 1]!;
    counts[low & 2047]!++;
    counts[binCount + ((low >>> 11) & 2047)]!++;
    counts[2 * binCount + (low >>> 22)]!++;
    counts[3 * binCount + (high & 2047)]!++;
    counts[4 * binCount + ((high >>> 11) & 2047)]!++;
    counts[5 * binCount + (high >>> 22)]!++;
  }
}

function scatter(
  from: Float64Array,
  fromWords: Uint32Array,
  to: Float64Array,
  starts: Int32Array,
  base: number,
  wordOffset: number,
  shift: number,
  mask: number,
  first: number,
  end: number,
): void {
  for (let i = first; i < end; i++) {
    const bin = base + ((fromWords[i * 2 + wordOffset]! >>> shift) & mask);
    to[starts[bin]!++] = from[i]!;
  }
}
