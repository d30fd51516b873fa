import { Timestamp } from '../../models/timestamp';
import type { Clock } from '../../platform/timers';

/** The clock's current time as a local Timestamp, to the microsecond. */
export function localNow(clock: Clock): Timestamp {
  return Timestamp.fromEpochMicroseconds(Math.round(clock.now() * 1000));
}
