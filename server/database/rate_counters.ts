/**
 * Named failure counters for the sign-in and registration limits. A counter
 * forgets itself once `windowMs` has passed since its last hit. Kept in the
 * service's database, so every instance on the same database sees the same
 * counts.
 */
export interface RateCounter {
  readonly count: number;
  /** When the counter was last hit, in milliseconds since the epoch. */
  readonly lastAt: number;
}

export interface RateCounterStore {
  /** The live counters among `keys` (forgotten and unknown ones are left out). */
  readCounters(keys: readonly string[], now: number, windowMs: number): Promise<Map<string, RateCounter>>;
  /** Adds one hit, starting the counter afresh when it had been forgotten; answers it. */
  bumpCounter(key: string, now: number, windowMs: number): Promise<RateCounter>;
  clearCounter(key: string): Promise<void>;
  /** Drops counters last hit before `before`. */
  pruneCounters(before: number): Promise<number>;
}

/** Counters in memory, for a store that keeps none of its own. */
export function memoryRateCounters(): RateCounterStore {
  const counters = new Map<string, RateCounter>();
  const live = (key: string, now: number, windowMs: number) => {
    const counter = counters.get(key);
    return counter && now - counter.lastAt < windowMs ? counter : undefined;
  };
  return {
    async readCounters(keys, now, windowMs) {
      const found = new Map<string, RateCounter>();
      for (const key of keys) {
        const counter = live(key, now, windowMs);
        if (counter) found.set(key, counter);
      }
      return found;
    },
    async bumpCounter(key, now, windowMs) {
      const counter = { count: (live(key, now, windowMs)?.count ?? 0) + 1, lastAt: now };
      counters.set(key, counter);
      return counter;
    },
    async clearCounter(key) {
      counters.delete(key);
    },
    async pruneCounters(before) {
      let dropped = 0;
      for (const [key, counter] of counters) {
        if (counter.lastAt < before) {
          counters.delete(key);
          dropped += 1;
        }
      }
      return dropped;
    },
  };
}
