/**
 * Multiplying by the golden ratio and keeping the top bits spreads the close
 * colours of neighbouring cells; the middle bits gave long probe runs.
 */
const golden = 0x9e3779b1;

/**
 * A small open-addressing table from packed 0xRRGGBB colours to a
 * non-negative integer, for remembering per-colour results. Lookups of
 * absent colours return −1.
 */
export class RgbMemo {
  private keys: Int32Array;
  private values: Int32Array;
  private mask: number;
  /** 32 − log2(capacity): slots come from the top bits of the hash. */
  private shift: number;
  private size = 0;

  constructor(initialCapacity = 1024) {
    let capacity = 16;
    while (capacity < initialCapacity * 2) capacity *= 2;
    this.keys = new Int32Array(capacity).fill(-1);
    this.values = new Int32Array(capacity);
    this.mask = capacity - 1;
    this.shift = 32 - Math.log2(capacity);
  }

  get(packed: number): number {
    const keys = this.keys;
    let slot = Math.imul(packed, golden) >>> this.shift;
    for (;;) {
      const key = keys[slot]!;
      if (key === packed) return this.values[slot]!;
      if (key === -1) return -1;
      slot = (slot + 1) & this.mask;
    }
  }

  set(packed: number, value: number): void {
    if ((this.size + 1) * 2 > this.keys.length) this.grow();
    const keys = this.keys;
    let slot = Math.imul(packed, golden) >>> this.shift;
    for (;;) {
      const key = keys[slot]!;
      if (key === packed) {
        this.values[slot] = value;
        return;
      }
      if (key === -1) {
        keys[slot] = packed;
        this.values[slot] = value;
        this.size++;
        return;
      }
      slot = (slot + 1) & this.mask;
    }
  }

  private grow(): void {
    const oldKeys = this.keys;
    const oldValues = this.values;
    this.keys = new Int32Array(oldKeys.length * 2).fill(-1);
    this.values = new Int32Array(oldKeys.length * 2);
    this.mask = this.keys.length - 1;
    this.shift--;
    this.size = 0;
    for (let i = 0; i < oldKeys.length; i++) {
      if (oldKeys[i] !== -1) this.set(oldKeys[i]!, oldValues[i]!);
    }
  }
}
