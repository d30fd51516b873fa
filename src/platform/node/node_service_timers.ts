import { setTimeout as delay } from 'node:timers/promises';
import type { MosaroServiceTimers } from '../../services/mosaro_api/service_timing';

/** The real clock (with sub-millisecond precision) and timer. */
export const nodeServiceTimers: MosaroServiceTimers = Object.freeze({
  now: () => performance.timeOrigin + performance.now(),
  sleep: (ms: number) => delay(ms).then(() => undefined),
});
