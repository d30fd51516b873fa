import type { Cancelable, Clock, Timers } from '../../../platform/timers';

interface ScheduledTimer {
  readonly id: number;
  due: number;
  readonly interval: number | undefined;
  readonly callback: () => void;
  cancelled: boolean;
}

/**
 * Lets pending promise continuations run: enough microtask turns for the
 * longest await chains of the controllers and their in-memory fakes.
 */
export async function settle(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * A clock and timers that move only when a test says so. `advance` fires
 * every timer that falls due, in time order, and lets the continuations of
 * each run before the next fires, as a real event loop would.
 */
export class ManualClock implements Clock, Timers {
  #now: number;
  #nextId = 1;
  #timers: ScheduledTimer[] = [];

  /** Starts at 2026-05-01 09:07 UTC unless told otherwise. */
  constructor(startMs = Date.UTC(2026, 4, 1, 9, 7, 0)) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  after(ms: number, callback: () => void): Cancelable {
    return this.#schedule(ms, undefined, callback);
  }

  every(ms: number, callback: () => void): Cancelable {
    return this.#schedule(ms, Math.max(1, ms), callback);
  }

  /** Timers still waiting to fire. */
  get pendingTimers(): number {
    return this.#timers.filter((timer) => !timer.cancelled).length;
  }

  /** Moves the clock forward by `ms`, firing what falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await settle();
    for (;;) {
      const next = this.#nextDue(end);
      if (!next) break;
      this.#now = Math.max(this.#now, next.due);
      if (next.interval === undefined) {
        next.cancelled = true;
      } else {
        next.due += next.interval;
      }
      next.callback();
      await settle();
    }
    this.#now = end;
    this.#timers = this.#timers.filter((timer) => !timer.cancelled);
    await settle();
  }

  /** Sets the clock without firing anything (a jump of the wall clock). */
  set(ms: number): void {
    this.#now = ms;
  }

  #schedule(ms: number, interval: number | undefined, callback: () => void): Cancelable {
    const timer: ScheduledTimer = {
      id: this.#nextId++,
      due: this.#now + Math.max(0, ms),
      interval,
      callback,
      cancelled: false,
    };
    this.#timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  #nextDue(end: number): ScheduledTimer | undefined {
    let next: ScheduledTimer | undefined;
    for (const timer of this.#timers) {
      if (timer.cancelled || timer.due > end) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id)) next = timer;
    }
    return next;
  }
}

/** A promise a test resolves or rejects by hand. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}
