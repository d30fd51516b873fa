import type { Cancelable, Clock, Timers } from '../timers';

/** Node's clock, to a fraction of a millisecond. */
export const nodeSystemClock: Clock = { now: () => performance.timeOrigin + performance.now() };

/** Node's own timers. */
export const nodeSystemTimers: Timers = {
  after(ms: number, callback: () => void): Cancelable {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms: number, callback: () => void): Cancelable {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  },
};
