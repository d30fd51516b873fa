/*
 * Backs the Clock and Timers interfaces with Date.now, setTimeout and setInterval; each timer's id
 * stays inside its returned handle, whose cancel clears it, harmlessly even after firing.
 */
import type { Cancelable, Clock, Timers } from '../timers';

/** The browser's own clock. */
export const systemClock: Clock = { now: () => Date.now() };

/** The browser's own timers. */
export const systemTimers: Timers = {
  after(ms: number, callback: () => void): Cancelable {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms: number, callback: () => void): Cancelable {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  },
};
