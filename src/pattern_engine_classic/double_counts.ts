// How often each value occurs among many doubles, for statistics over cells
// that share few distinct values (every cell of a sampled colour gets the
// same difference). Open addressing.

export class DoubleCounts {
  /** The distinct values, in order of first occurrence. */
  values = new Float64Array(1024);
  size = 0;
  private slots: Int32Array;
  private counts: Int32Array;
  private mask: number;

  constructor() {
    this.slots = new Int32Array(4096).fill(-1);
    this.counts = new Int32Array(1024);
    this.mask = 4095;
  }

  /** Counts `times` more occurrences of `value` (values that are === count as one: keep −0 and NaN out). */
  add(value: number, times: number): void {
    const slots = this.slots;
    const values = this.values;
    const mask = this.mask;
    let slot = slotOf(value, mask);
    for (;;) {
      const entry = slots[slot]!;
      if (entry === -1) break;
      if (values[entry] === value) {
        this.counts[entry]! += times;
        return;
      }
      slot = (slot + 1) & mask;
    }
    if (this.size === values.length) this.growEntries();
    const entry = this.size++;
    this.values[entry] = value;
    this.counts[entry] = times;
    slots[slot] = entry;
    if (this.size * 2 > slots.length) this.growSlots();
  }

  /** The number of occurrences of `value` counted so far. */
  countOf(value: number): number {
    let slot = slotOf(value, this.mask);
    for (;;) {
      const entry = this.slots[slot]!;
      if (entry === -1) return 0;
      if (this.values[entry] === value) return this.counts[entry]!;
      slot = (slot + 1) & this.mask;
    }
  }

  private growEntries(): void {
    const values = new Float64Array(this.values.length * 2);
    values.set(this.values);
    this.values = values;
    const counts = new Int32Array(this.counts.length * 2);
    counts.set(this.counts);
    this.counts = counts;
  }

  private growSlots(): void {
    this.slots = new Int32Array(this.slots.length * 2).fill(-1);
    this.mask = this.slots.length - 1;
    for (let entry = 0; entry < this.size; entry++) {
      let slot = slotOf(this.values[entry]!, this.mask);
      while (this.slots[slot] !== -1) slot = (slot + 1) & this.mask;
      this.slots[slot] = entry;
    }
  }
}

/** A slot from the value's millionths (values closer than that only share a probe run). */
function slotOf(value: number, mask: number): number {
  const h = Math.imul((value * 1048576) | 0, 0x9e3779b1);
  return (h ^ (h >>> 15)) & mask;
}
