// The clock and timers that controllers are given instead of reaching for
// Date.now or setTimeout, so every flow can run in virtual time under test.

/** Wall-clock time. */
export interface Clock {
  /** Milliseconds since the Unix epoch; a fraction carries sub-millisecond precision. */
  now(): number;
}

/** A scheduled callback that can be called off; cancelling twice is harmless. */
export interface Cancelable {
  cancel(): void;
}

export interface Timers {
  /** Runs `callback` once after `ms` milliseconds. */
  after(ms: number, callback: () => void): Cancelable;
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  every(ms: number, callback: () => void): Cancelable;
}

/** Resolves after `ms` milliseconds on the given timers. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.after(ms, resolve);
  });
}
