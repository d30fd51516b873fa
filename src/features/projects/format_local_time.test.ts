/*
 * Checks the zero padding and the conversion to local time of formatLocalTime.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { formatLocalTime } from './format_local_time';

describe('formatLocalTime', () => {
  it('writes local time with two-digit month, day, hour and minute', () => {
    // Months count from 0, so 4 is May. The 59 seconds are dropped, not rounded up to 09:08.
    const local = new Date(2026, 4, 1, 9, 7, 59).getTime();
    expect(formatLocalTime(Timestamp.fromEpochMilliseconds(local))).toBe('2026-05-01 09:07');
  });

  it('shows a UTC time in the local zone', () => {
    const instant = Date.UTC(2026, 11, 31, 23, 30);
    const seen = new Date(instant);
    // Built from local getters, because the date depends on the device's zone: one hour ahead of
    // UTC it is already 2027-01-01.
    const expected = `${seen.getFullYear()}-${String(seen.getMonth() + 1).padStart(2, '0')}-${String(seen.getDate()).padStart(2, '0')} ${String(seen.getHours()).padStart(2, '0')}:30`;
    expect(formatLocalTime(Timestamp.fromEpochMilliseconds(instant, true))).toBe(expected);
  });
});
