import type { Timestamp } from '../../models/timestamp';

/** "2026-05-01 09:07": the time in the device's local zone, to the minute. */
export function formatLocalTime(time: Timestamp): string {
  const date = time.toDate();
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
