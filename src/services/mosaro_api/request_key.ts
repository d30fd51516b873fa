/** Fills the array with cryptographically secure random values. */
export type RandomFill = (array: Uint32Array) => void;

// One secure random source for the whole process.
const _requestKeyRandom: RandomFill = (array) => {
  crypto.getRandomValues(array);
};

/**
 * The idempotency key of one generation request: "mosaro-", the time in
 * microseconds since the epoch in base 36, "-", 32 hexadecimal digits.
 */
export function newGenerationRequestKey(nowEpochMs: number, random: RandomFill = _requestKeyRandom): string {
  const micros = Math.floor(nowEpochMs * 1000);
  const values = new Uint32Array(4);
  random(values);
  let hex = '';
  for (const value of values) hex += (value >>> 0).toString(16).padStart(8, '0');
  return `mosaro-${micros.toString(36)}-${hex}`;
}
